/* The style rules that only show when widgets, states and styles meet: which style wins for a
 * state, what children and parts inherit, how a disabled look reaches a widget's label, and the
 * theme's sizes per display size. */
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include "core/kiv_core.h"
#include "core/kiv_int.h"
#include "core/tests/host_stub.h"
#include "gfx/widgets/button/button.h"
#include "gfx/widgets/scale/scale.h"
#include "gfx/kernel/obj_draw.h"
#include "gfx/kernel/theme.h"
#include "gfx/draw/blend.h"

static int failures;
#define CHECK(cond, ...) do { if (!(cond)) { failures++; printf("FAIL %s:%d: ", __FILE__, __LINE__); printf(__VA_ARGS__); printf("\n"); } } while (0)

enum { W = 480, H = 320, SEL_INDICATOR = 2 << 16 };

static kg_color_t color(int32_t rid, kg_part_t part, kg_style_prop_t p) { return kg_obj_color(kiv_obj((uint32_t)rid), part, p) & 0xFFFFFF; }
static int32_t num(int32_t rid, kg_part_t part, kg_style_prop_t p) { return kg_obj_num(kiv_obj((uint32_t)rid), part, p); }
static const char *font_of(int32_t rid) { return kiv_font_name(kg_obj_style(kiv_obj((uint32_t)rid), KG_PART_MAIN, KG_SP_TEXT_FONT).ptr); }
static kg_obj_t *label_of(int32_t rid) { return kg_button_label(kiv_obj((uint32_t)rid)); }

static void screen(int32_t w, int32_t h) {
    kiv_init(w, h);
    kiv_clear();
    kiv_theme(0x2196F3, 0xFF5722, 0, "");
    kiv_create(1, "screen", 0);
}

/* A style counts only when its state is part of the object's; of those the one with the highest
 * state wins, a local one before the theme's at the same state. */
static void precedence(void) {
    screen(W, H);
    kiv_create(2, "button", 1);
    kiv_prop(2, "button.text", 0, 0, "B");
    kiv_style(2, "text_color", "MAIN", "DEFAULT", 0x1A237E, "");
    kiv_style(2, "bg_color", "MAIN", "DEFAULT", 0x3F51B5, "");
    kiv_prop(2, "obj.checked", 1, 0, "");
    kiv_update_layout();
    CHECK(color(2, KG_PART_MAIN, KG_SP_BG_COLOR) == 0xFF5722, "checked: the theme's secondary outranks a default bg, got %06X", color(2, KG_PART_MAIN, KG_SP_BG_COLOR));
    kg_text_dsc_t t;
    kg_text_dsc_of(label_of(2), KG_PART_MAIN, &t);
    CHECK((t.color & 0xFFFFFF) == 0xFFFFFF, "checked: the theme's white text outranks a default text colour, got %06X", (unsigned)t.color);

    kiv_style(2, "bg_color", "MAIN", "CHECKED", 0x4CAF50, "");
    kiv_style(2, "text_color", "MAIN", "CHECKED", 0x212121, "");
    kg_text_dsc_of(label_of(2), KG_PART_MAIN, &t);
    CHECK(color(2, KG_PART_MAIN, KG_SP_BG_COLOR) == 0x4CAF50, "a local CHECKED bg beats the theme's, got %06X", color(2, KG_PART_MAIN, KG_SP_BG_COLOR));
    CHECK((t.color & 0xFFFFFF) == 0x212121, "a local CHECKED text colour beats the theme's, got %06X", (unsigned)t.color);

    /* CHECKED | PRESSED is not a part of CHECKED: skipped; PRESSED outweighs CHECKED once both hold */
    kiv_style_sel(2, "bg_color", KG_STATE_CHECKED | KG_STATE_PRESSED, 0xE91E63, "");
    kiv_style_sel(2, "bg_color", KG_STATE_PRESSED, 0x00BCD4, "");
    CHECK(color(2, KG_PART_MAIN, KG_SP_BG_COLOR) == 0x4CAF50, "a CHECKED|PRESSED style applies to a checked button, got %06X", color(2, KG_PART_MAIN, KG_SP_BG_COLOR));
    kg_obj_t *b = kiv_obj(2);
    kg_set_transitions(false);
    kg_obj_add_state(b, KG_STATE_PRESSED);
    CHECK(color(2, KG_PART_MAIN, KG_SP_BG_COLOR) == 0xE91E63, "checked and pressed: the exact state wins, got %06X", color(2, KG_PART_MAIN, KG_SP_BG_COLOR));
    kg_obj_remove_state(b, KG_STATE_CHECKED);
    CHECK(color(2, KG_PART_MAIN, KG_SP_BG_COLOR) == 0x00BCD4, "pressed only, got %06X", color(2, KG_PART_MAIN, KG_SP_BG_COLOR));
    kg_obj_add_state(b, KG_STATE_CHECKED | KG_STATE_DISABLED);
    kg_obj_remove_state(b, KG_STATE_PRESSED);
    kiv_style(2, "bg_color", "MAIN", "DISABLED", 0x9E9E9E, "");
    CHECK(color(2, KG_PART_MAIN, KG_SP_BG_COLOR) == 0x9E9E9E, "checked and disabled: DISABLED outweighs CHECKED, got %06X", color(2, KG_PART_MAIN, KG_SP_BG_COLOR));
    kg_set_transitions(true);
}

/* Text properties inherit from the parents (the first one that sets them), other properties do
 * not; a part without its own value takes its object's main part first. */
static void inheritance(void) {
    screen(W, H);
    kiv_create(2, "panel", 1);
    kiv_style(2, "text_color", "MAIN", "DEFAULT", 0xB71C1C, "");
    kiv_style(2, "text_font", "MAIN", "DEFAULT", 0, "montserrat_18");
    kiv_style(2, "text_letter_space", "MAIN", "DEFAULT", 3, "");
    kiv_style(2, "bg_color", "MAIN", "DEFAULT", 0xFFF3E0, "");
    kiv_create(3, "label", 2);
    kiv_create(4, "panel", 2);
    kiv_create(5, "label", 4);
    kiv_create(6, "slider", 4);
    kiv_style(6, "text_line_space", "MAIN", "DEFAULT", 7, "");
    kiv_create(7, "checkbox", 4);
    CHECK(color(3, KG_PART_MAIN, KG_SP_TEXT_COLOR) == 0xB71C1C, "a label takes its panel's text colour");
    CHECK(color(5, KG_PART_MAIN, KG_SP_TEXT_COLOR) == 0x212121, "the inner card's own text colour stops the outer one, got %06X", color(5, KG_PART_MAIN, KG_SP_TEXT_COLOR));
    CHECK(strcmp(font_of(5), "montserrat_18") == 0, "the font inherits through two levels, got %s", font_of(5));
    CHECK(num(5, KG_PART_MAIN, KG_SP_TEXT_LETTER_SPACE) == 3, "letter space through two levels");
    CHECK(color(5, KG_PART_MAIN, KG_SP_BG_COLOR) == 0xFFFFFF, "bg_color does not inherit, got %06X", color(5, KG_PART_MAIN, KG_SP_BG_COLOR));
    CHECK(num(6, KG_PART_KNOB, KG_SP_TEXT_LINE_SPACE) == 7, "a part takes its object's main part first");
    CHECK(num(6, KG_PART_KNOB, KG_SP_TEXT_LETTER_SPACE) == 3, "then the parents' main parts");
    CHECK(num(7, KG_PART_MAIN, KG_SP_PAD_COLUMN) == kg_dpx(10), "the checkbox's gap between box and text is LVGL's pad_gap");
}

/* The disabled look is a grey mixed into the colours, inherited: a disabled button's label greys
 * with it; bars, arcs, rollers and spin boxes have no disabled look of their own. */
static void disabled_look(void) {
    screen(W, H);
    kiv_create(2, "button", 1);
    kiv_prop(2, "button.text", 0, 0, "D");
    kiv_style(2, "bg_color", "MAIN", "DEFAULT", 0xE91E63, "");
    kiv_prop(2, "obj.disabled", 1, 0, "");
    kg_rect_dsc_t r;
    kg_rect_dsc_of(kiv_obj(2), KG_PART_MAIN, &r);
    /* LVGL's LV_OPA_50 (127) of grey 300, each channel rounded down */
    CHECK((r.bg_color & 0xFFFFFF) == 0xE47EA1, "a local bg greys half way, got %06X", (unsigned)r.bg_color);
    kg_text_dsc_t t;
    kg_text_dsc_of(label_of(2), KG_PART_MAIN, &t);
    CHECK((t.color & 0xFFFFFF) == 0xEFEFEF, "the label greys with its button, got %06X", (unsigned)t.color);
    CHECK(kg_color_mix(0xE0E0E0, 0xFF9800, 127) == 0xEFBB6F, "colours mix rounding down, got %06X", (unsigned)kg_color_mix(0xE0E0E0, 0xFF9800, 127));
    const char *plain[] = {"bar", "arc", "roller", "spinbox"};
    for (int i = 0; i < 4; i++) {
        kiv_create(10 + i, plain[i], 1);
        kg_obj_add_state(kiv_obj((uint32_t)(10 + i)), KG_STATE_DISABLED);
        CHECK(num(10 + i, KG_PART_MAIN, KG_SP_RECOLOR_OPA) == 0, "a disabled %s keeps its colours", plain[i]);
    }
}

/* Red pixels (as RGB565 keeps them) in the frame. */
static int red_pixels(void) {
    const uint8_t *fb = (const uint8_t *)kiv_framebuffer();
    int n = 0;
    for (size_t i = 0; i < (size_t)W * H; i++) n += fb[i * 4] > 200 && fb[i * 4 + 1] < 60 && fb[i * 4 + 2] < 60;
    return n;
}

/* A scale's minor ticks in red, with the given opa on their part: how many red pixels show. */
static int scale_ticks_shown(int32_t items_opa) {
    screen(W, H);
    kiv_create(2, "scale", 1);
    kiv_prop(2, "obj.size", 300, 40, "");
    kiv_prop(2, "obj.pos", 20, 20, "");
    kiv_prop(2, "scale.mode", KG_SCALE_HORIZONTAL_BOTTOM, 0, "");
    kiv_prop(2, "scale.label_show", 0, 0, "");
    kiv_style(2, "line_color", "ITEMS", "DEFAULT", 0xFF0000, "");
    kiv_style(2, "opa", "ITEMS", "DEFAULT", items_opa, "");
    kiv_load_screen(1, 0);
    kiv_invalidate();
    kiv_tick(5);
    return red_pixels();
}

/* opa multiplies down the tree in 256ths, LVGL's way (253 and up count as whole, 2 and below as
 * nothing), and a part's own opa comes on top of its object's. */
static void opacity(void) {
    static const struct { uint32_t chain, opa, out; } steps[] = {
        {255, 128, 127}, {127, 200, 99}, {99, 253, 99}, {255, 255, 255}, {200, 2, 0}, {255, 3, 2},
    };
    for (unsigned i = 0; i < sizeof steps / sizeof steps[0]; i++)
        CHECK(kg_opa_chain(steps[i].chain, steps[i].opa) == steps[i].out, "opa %u on %u gives %u", steps[i].opa, steps[i].chain, kg_opa_chain(steps[i].chain, steps[i].opa));
    CHECK(kg_opa_obj(255, 127) == 126 && kg_opa_obj(200, 255) == 200 && kg_opa_obj(200, 253) == 200, "a style's opacity under the product");

    screen(W, H);
    kiv_create(2, "slider", 1);
    kiv_style(2, "opa", "KNOB", "DEFAULT", 128, "");
    kiv_style(2, "opa", "INDICATOR", "DEFAULT", 1, "");
    kg_rect_dsc_t d;
    kg_rect_dsc_of(kiv_obj(2), KG_PART_KNOB, &d);
    CHECK(d.bg_opa == 126, "the knob's own opa 128 over its opaque background gives 126, got %u", d.bg_opa);
    kg_rect_dsc_of(kiv_obj(2), KG_PART_INDICATOR, &d);
    CHECK(d.bg_opa == 0, "an indicator of opa 1 is not drawn, got %u", d.bg_opa);
    kg_rect_dsc_of(kiv_obj(2), KG_PART_MAIN, &d);
    CHECK(d.bg_opa == 51, "the main part keeps its own (the object's opa comes with the drawing), got %u", d.bg_opa);
    int shown = scale_ticks_shown(255), hidden = scale_ticks_shown(1);
    CHECK(shown > 20 && hidden == 0, "a scale's ticks follow their part's opa: %d red pixels opaque, %d at opa 1", shown, hidden);
}

/* An edge's coverage under a part's opacity: LVGL multiplies the two in 256ths, rounding down, so a
 * faint shadow tail at half opacity leaves the pixel alone; from 253 up the opacity counts whole. */
static kg_px_t blended(uint8_t cov, uint32_t opa) {
    kg_px_t px = kg_px_from_565(0xFFFF);
    kg_draw_ctx_t ctx = {&px, 1, {0, 0, 0, 0}, 255, false, 0, 0};
    kg_blend_row(&ctx, 0, 0, 0, 0x000000, &cov, opa);
    return px;
}

static void coverage_under_opa(void) {
    static const struct { uint32_t cov, opa, out; } steps[] = {
        {7, 128, 3}, {12, 128, 6}, {255, 128, 127}, {200, 253, 200}, {200, 254, 200}, {100, 252, 98},
    };
    for (unsigned i = 0; i < sizeof steps / sizeof steps[0]; i++)
        CHECK(kg_cov_opa(steps[i].cov, steps[i].opa) == steps[i].out, "coverage %u at opa %u gives %u, got %u",
              steps[i].cov, steps[i].opa, steps[i].out, kg_cov_opa(steps[i].cov, steps[i].opa));
    CHECK(blended(7, 128) == kg_px_from_565(0xFFFF), "a mix below half a 565 step leaves white alone");
    CHECK(blended(12, 128) != kg_px_from_565(0xFFFF), "coverage 12 at half opacity darkens white");
    CHECK(blended(200, 253) == blended(200, 255), "opa 253 blends as whole");
}

/* LVGL's size classes: up to 320 px wide small, below 720 medium, from 720 large. */
static void theme_sizes(void) {
    static const struct { int32_t w, h, card_pad, card_gap, radius, key_radius; } sizes[] = {
        {320, 240, 13, 8, 7, 3}, {480, 320, 16, 10, 7, 7}, {719, 480, 16, 10, 7, 7}, {720, 480, 20, 11, 10, 10}, {800, 480, 20, 11, 10, 10},
    };
    for (unsigned i = 0; i < sizeof sizes / sizeof sizes[0]; i++) {
        screen(sizes[i].w, sizes[i].h);
        kiv_create(2, "panel", 1);
        kiv_create(3, "keyboard", 1);
        CHECK(num(2, KG_PART_MAIN, KG_SP_PAD_TOP) == sizes[i].card_pad, "%d px: card padding %d", sizes[i].w, num(2, KG_PART_MAIN, KG_SP_PAD_TOP));
        CHECK(num(2, KG_PART_MAIN, KG_SP_PAD_ROW) == sizes[i].card_gap, "%d px: card gap %d", sizes[i].w, num(2, KG_PART_MAIN, KG_SP_PAD_ROW));
        CHECK(num(2, KG_PART_MAIN, KG_SP_RADIUS) == sizes[i].radius, "%d px: card radius %d", sizes[i].w, num(2, KG_PART_MAIN, KG_SP_RADIUS));
        CHECK(num(3, KG_PART_ITEMS, KG_SP_RADIUS) == sizes[i].key_radius, "%d px: key radius %d", sizes[i].w, num(3, KG_PART_ITEMS, KG_SP_RADIUS));
    }
}

/* First column in rows y0..y1 with a clearly red pixel (text edges are blended), -1 when none. */
static int first_red_column(int y0, int y1) {
    const uint8_t *fb = (const uint8_t *)kiv_framebuffer();
    for (int x = 0; x < W; x++)
        for (int y = y0; y <= y1; y++) {
            const uint8_t *p = fb + ((size_t)y * W + x) * 4;
            if (p[0] - p[1] > 100 && p[0] - p[2] > 100) return x;
        }
    return -1;
}

/* The checkbox's text starts pad_column after the box's last pixel: a label put there lines up. */
static void checkbox_text_place(void) {
    screen(W, H);
    kiv_create(2, "checkbox", 1);
    kiv_prop(2, "checkbox.text", 0, 0, "l");
    kiv_prop(2, "obj.pos", 10, 10, "");
    kiv_style(2, "text_color", "MAIN", "DEFAULT", 0xFF0000, "");
    kiv_style(2, "pad_column", "MAIN", "DEFAULT", 20, "");
    kg_obj_t *cb = kiv_obj(2);
    const lv_font_t *f = kg_obj_style(cb, KG_PART_MAIN, KG_SP_TEXT_FONT).ptr;
    int32_t box = kg_font_line_height(f) + num(2, KG_PART_INDICATOR, KG_SP_PAD_LEFT) + num(2, KG_PART_INDICATOR, KG_SP_PAD_RIGHT);
    kiv_create(3, "label", 1);
    kiv_prop(3, "label.text", 0, 0, "l");
    kiv_prop(3, "obj.pos", 10 + box - 1 + 20, 60, "");
    kiv_style(3, "text_color", "MAIN", "DEFAULT", 0xFF0000, "");
    kiv_load_screen(1, 0);
    kiv_invalidate();
    kiv_tick(5);
    int a = first_red_column(10, 40), b = first_red_column(60, 90);
    CHECK(a > 0 && a == b, "checkbox text at column %d, the label at %d", a, b);
}

int main(void) {
    precedence();
    inheritance();
    disabled_look();
    opacity();
    coverage_under_opa();
    theme_sizes();
    checkbox_text_place();
    if (failures) { printf("style rules: %d failures\n", failures); return 1; }
    printf("style rules: ok\n");
    return 0;
}
