/* Native tests of the module core and the toolkit: building, properties, styles, input events,
 * redraw of changed areas, error codes and heap balance. Built plain and with sanitizers. */
#include "core/kiv_core.h"
#include "gfx/kernel/disp.h"
#include "gfx/kernel/mem.h"
#include "host_stub.h"
#include <stdio.h>
#include <string.h>
#include <stdlib.h>

static int failures, checks;
#define CHECK(cond) do { checks++; if (!(cond)) { failures++; printf("%s:%d: %s\n", __FILE__, __LINE__, #cond); } } while (0)

static const int32_t *coords(int32_t rid) { return (const int32_t *)kiv_coords(rid); }

static void fresh(void) {
    kiv_clear();
    kiv_theme(0x2196F3, 0xFF5722, 0, "");
    stub_event_cnt = 0;
}

static void build_basic(void) {
    fresh();
    CHECK(kiv_create(1, "screen", 0) == 0);
    CHECK(kiv_create(2, "button", 1) == 0);
    CHECK(kiv_prop(2, "obj.size", 120, 44, "") == 0);
    CHECK(kiv_prop(2, "obj.pos", 20, 20, "") == 0);
    CHECK(kiv_prop(2, "button.text", 0, 0, "OK") == 0);
    CHECK(kiv_name(2, "ok") == 0);
    CHECK(kiv_create(3, "label", 1) == 0);
    CHECK(kiv_prop(3, "label.text", 0, 0, "Hello") == 0);
    CHECK(kiv_prop(3, "obj.pos", 20, 100, "") == 0);
    CHECK(kiv_load_screen(1, 0) == 0);
}

static void test_geometry_and_lookup(void) {
    build_basic();
    const int32_t *c = coords(2);
    CHECK(c && c[0] == 20 && c[1] == 20 && c[2] == 139 && c[3] == 63 && c[4] == 1);
    CHECK(c && (c[5] & (1 << 1)) && !(c[5] & (1 << 4)));
    c = coords(3);
    CHECK(c && c[3] - c[1] + 1 == 16);
    CHECK(kiv_find_name("ok", 2) == 2);
    CHECK(kiv_find_name("nope", 4) == 0);
    CHECK(strcmp(kiv_type_of(3), "label") == 0);
    CHECK(kiv_type_of(9) == NULL);
    int32_t a, b;
    const char *s;
    CHECK(kiv_prop_get(3, "label.text", &a, &b, &s) == 0 && strcmp(s, "Hello") == 0);
    CHECK(kiv_prop_get(2, "obj.size", &a, &b, &s) == 0 && a == 120 && b == 44);
    CHECK(kiv_active_screen() == 1);
}

static void test_errors(void) {
    build_basic();
    CHECK(kiv_create(4, "bogus", 1) == KIV_E_TYPE);
    CHECK(kiv_create(2, "panel", 1) == KIV_E_EXISTS);
    CHECK(kiv_create(4, "panel", 77) == KIV_E_PARENT);
    CHECK(kiv_create(4, "tab", 1) == KIV_E_PARENT);
    CHECK(kiv_create(4, "panel", 0) == KIV_E_PARENT);
    CHECK(kiv_create(4, NULL, 1) == KIV_E_ARG);
    CHECK(kiv_prop(2, "label.text", 0, 0, "x") == KIV_E_KEY);
    CHECK(kiv_prop(2, NULL, 0, 0, "") == KIV_E_ARG);
    CHECK(kiv_prop(99, "obj.pos", 0, 0, "") == KIV_E_NO_OBJECT);
    CHECK(kiv_prop(3, "label.long_mode", 9, 0, "") == KIV_E_VALUE);
    CHECK(kiv_style(2, "radius", "MAIN", "DEFAULT", 5, NULL) == 0);
    CHECK(kiv_style(2, "nope", "MAIN", "DEFAULT", 5, "") == KIV_E_STYLE);
    CHECK(kiv_style(2, "radius", NULL, "DEFAULT", 5, "") == KIV_E_PART);
    CHECK(kiv_style(2, "radius", "MAIN", "HOVER", 5, "") == KIV_E_STATE);
    CHECK(kiv_style(2, "text_font", "MAIN", "DEFAULT", 0, "montserrat_20") == 0);
    CHECK(kiv_style(2, "text_font", "MAIN", "DEFAULT", 0, "missing") == KIV_E_NOT_FOUND);
    CHECK(kiv_load_screen(2, 0) == KIV_E_ARG);
    CHECK(kiv_coords(55) == 0);
    CHECK(kiv_font_load("f", 0, 10) != 0);
    static const uint8_t junk[16] = {1, 2, 3};
    uint8_t *copy = malloc(sizeof junk);
    memcpy(copy, junk, sizeof junk);
    CHECK(kiv_font_load("f", (uintptr_t)copy, sizeof junk) != 0);   /* the module frees it */
    copy = malloc(8);
    memcpy(copy, "\x19\x12\0\0\2\0\2\0", 8);
    CHECK(kiv_image_load("i", (uintptr_t)copy, 8) == KIV_E_IMAGE + 2);
}

static void press(int32_t x, int32_t y, int ms, int steps) {
    kiv_pointer(x, y, 1);
    for (int i = 0; i < steps; i++) kiv_tick(ms);
}
static void release(void) { kiv_pointer(0, 0, 0); kiv_tick(5); }

static int count(uint32_t rid, int code) {
    int n = 0;
    for (int i = 0; i < stub_event_cnt; i++) n += stub_events[i].rid == rid && stub_events[i].code == code;
    return n;
}

static void test_input(void) {
    build_basic();
    kiv_set_input(1);
    kiv_tick(5);
    stub_event_cnt = 0;
    press(60, 40, 10, 2);
    release();
    CHECK(count(2, 2) == 1 && count(2, 3) == 1 && count(2, 1) == 1);
    /* muted: nothing reported */
    stub_event_cnt = 0;
    kiv_mute_events(1);
    press(60, 40, 10, 2);
    release();
    kiv_mute_events(0);
    CHECK(stub_event_cnt == 0);
    /* checkable switch */
    CHECK(kiv_create(5, "switch", 1) == 0);
    kiv_prop(5, "obj.size", 60, 32, "");
    kiv_prop(5, "obj.pos", 200, 20, "");
    kiv_tick(5);
    stub_event_cnt = 0;
    press(230, 36, 10, 1);
    release();
    CHECK(count(5, 5) == 1 && stub_events[0].rid == 5);
    CHECK(coords(5) && (kiv_obj(5)->state & 1));
    /* a press that leaves a non-locked object is lost, no click */
    kiv_prop(2, "obj.flag", 1 << 13, 0, "");
    stub_event_cnt = 0;
    press(60, 40, 10, 1);
    press(400, 300, 10, 1);
    release();
    CHECK(count(2, 2) == 1 && count(2, 1) == 0);
    kiv_set_input(0);
}

extern void (*stub_on_event)(uint32_t rid, int32_t code, int32_t value);
static void delete_on(uint32_t rid, int32_t code, int32_t value) {
    (void)value;
    if (code == 2 || code == 1) kiv_delete((int32_t)rid);
}

/* A script that deletes the object whose event it handles: nothing is touched afterwards. */
static void test_delete_in_event(void) {
    for (int when = 0; when < 2; when++) {
        build_basic();
        kiv_set_input(1);
        kiv_tick(5);
        stub_on_event = delete_on;
        press(60, 40, 10, when == 0 ? 1 : 3);
        release();
        stub_on_event = NULL;
        CHECK(kiv_obj(2) == NULL);
        CHECK(kiv_tick(5) >= 0);
        kiv_set_input(0);
    }
}

static void test_partial_redraw(void) {
    build_basic();
    kiv_invalidate();
    CHECK(kiv_tick(5) == 1);
    CHECK(kiv_tick(5) == 0);
    CHECK(kiv_prop(3, "label.text", 0, 0, "Changed") == 0);
    CHECK(kiv_tick(5) == 1);
    /* only the label's neighbourhood was drawn */
    CHECK(kg_disp()->rendered_px > 0 && kg_disp()->rendered_px < 480u * 320u / 10u);
}

static void test_heap_balance(void) {
    fresh();
    uint32_t before = kiv_heap_used();
    static const char *types[] = {"panel", "label", "button", "slider", "bar", "led", "switch", "checkbox", "list", "image", "imagebutton", "tabview"};
    for (int round = 0; round < 50; round++) {
        kiv_clear();
        kiv_theme(0x2196F3, 0xFF5722, round & 1, "");
        kiv_create(1, "screen", 0);
        for (int i = 0; i < 120; i++) {
            int32_t rid = 2 + i;
            const char *t = types[i % 12];
            if (kiv_create(rid, t, 1) != 0) continue;
            kiv_prop(rid, "obj.pos", (i * 13) % 400, (i * 7) % 280, "");
            kiv_name(rid, "w");
            kiv_style(rid, "bg_color", "MAIN", "PRESSED", 0xFF0000, "");
            if (!strcmp(t, "tabview")) { kiv_create(1000 + i, "tab", rid); kiv_prop(1000 + i, "tab.text", 0, 0, "T"); }
            if (!strcmp(t, "list")) kiv_prop(rid, "list.items", 0, 0, "#H\nA\nB");
            if (!strcmp(t, "label")) kiv_prop(rid, "label.long_mode", 3, 0, "");
        }
        kiv_load_screen(1, round % 3 ? 5 : 0);
        kiv_tick(5);
        kiv_delete(2);
        kiv_tick(400);
    }
    kiv_clear();
    kiv_theme(0x2196F3, 0xFF5722, 1, "");
    kiv_clear();
    kiv_theme(0x2196F3, 0xFF5722, 0, "");
    CHECK(kiv_heap_used() == before);
}

/* Random operations with random arguments: codes may fail, nothing may crash or leak. */
static uint32_t rnd_state = 12345;
static uint32_t rnd(uint32_t n) { rnd_state = rnd_state * 1103515245u + 12345u; return (rnd_state >> 8) % n; }

static void test_random_operations(void) {
    static const char *types[] = {"screen", "panel", "label", "button", "slider", "bar", "led", "switch", "checkbox",
                                  "tabview", "tab", "list", "image", "imagebutton", "bogus", ""};
    static const char *keys[] = {"obj.size", "obj.pos", "obj.hidden", "obj.flag", "obj.checked", "obj.disabled",
                                 "label.text", "label.long_mode", "button.text", "slider.value", "slider.range", "slider.mode",
                                 "bar.value", "bar.range", "bar.mode", "led.color", "led.brightness", "checkbox.text",
                                 "tabview.active", "tabview.bar_pos", "tabview.bar_size", "tab.text", "list.items",
                                 "image.src", "image.scale", "image.rotation", "image.inner_align", "image.placeholder",
                                 "imagebutton.src", "x.y", "obj.", ".", ""};
    static const char *props[] = {"bg_color", "radius", "border_width", "shadow_width", "text_font", "opa", "pad_left",
                                  "transform_rotation", "bg_grad_dir", "outline_width", "bg_image_src", "nope"};
    static const char *parts[] = {"MAIN", "SCROLLBAR", "INDICATOR", "KNOB", "ITEMS", "X"};
    static const char *states[] = {"DEFAULT", "PRESSED", "CHECKED", "FOCUSED", "DISABLED", "Y"};
    static const char *texts[] = {"", "Hi", "a\nb\nc", "#Head\nItem", "\xff\xfe bad utf8", "montserrat_20", "missing"};
    static const int32_t nums[] = {0, 1, -1, 5, 100, 256, 3599, 65535, -32768, 0x7FFFFFFF, (int32_t)0x80000000, 1 << 4, 1 << 19};
    fresh();
    uint32_t before = kiv_heap_used();
    for (int round = 0; round < 40; round++) {
        kiv_clear();
        kiv_theme(0x2196F3, 0xFF5722, 0, "");
        kiv_create(1, "screen", 0);
        for (int i = 0; i < 300; i++) {
            int32_t rid = (int32_t)rnd(60) - 2, other = (int32_t)rnd(60) - 2;
            switch (rnd(8)) {
            case 0: case 1: kiv_create(rid, types[rnd(16)], other % 3 == 0 ? 0 : other); break;
            case 2: case 3: kiv_prop(rid, keys[rnd(33)], nums[rnd(13)], nums[rnd(13)], texts[rnd(7)]); break;
            case 4: kiv_style(rid, props[rnd(12)], parts[rnd(6)], states[rnd(6)], nums[rnd(13)], texts[rnd(7)]); break;
            case 5: if (rnd(10) == 0) kiv_delete(rid); else kiv_name(rid, texts[rnd(7)]); break;
            case 6: kiv_load_screen(rid, (int32_t)rnd(20)); break;
            default: kiv_pointer((int32_t)rnd(600) - 50, (int32_t)rnd(400) - 50, (int32_t)rnd(2)); kiv_set_input(1); kiv_tick((int32_t)rnd(50)); break;
            }
            kiv_coords(rid);
            kiv_content_coords(rid);
        }
        kiv_load_screen(1, 0);
        for (int t = 0; t < 5; t++) kiv_tick(100);
    }
    kiv_set_input(0);
    kiv_clear();
    kiv_theme(0x2196F3, 0xFF5722, 0, "");
    CHECK(kiv_heap_used() == before);
}

/* A size the display refuses takes the old frame away, with objects still standing. */
static void test_refused_size(void) {
    kiv_clear();
    CHECK(kiv_create(1, "screen", 0) == 0);
    CHECK(kiv_create(2, "button", 1) == 0);
    kiv_load_screen(1, 0);
    kiv_tick(5);
    CHECK(kiv_init(5000, 5000) != 0);
    CHECK(kiv_framebuffer() == 0);
    kiv_invalidate();
    kiv_pointer(10, 10, 1);
    kiv_set_input(1);
    CHECK(kiv_tick(20) == 0);
    CHECK(kiv_create(3, "panel", 1) == KIV_E_NO_DISPLAY);
    CHECK(kiv_coords(2) != 0);
    kiv_pointer(10, 10, 0);
    kiv_set_input(0);
    CHECK(kiv_init(480, 320) == 0);
    CHECK(kiv_framebuffer() != 0);
    CHECK(kiv_tick(5) != 0);
    kiv_clear();
}

/* Panels nested to the limit build, draw and clear; one level more is refused with its code. */
static void test_depth_limit(void) {
    fresh();
    CHECK(kiv_create(1, "screen", 0) == 0);
    for (int32_t level = 1; level <= KIV_MAX_DEPTH; level++) CHECK(kiv_create(level + 1, "panel", level) == 0);
    int32_t deepest = KIV_MAX_DEPTH + 1;
    CHECK(kiv_create(500, "label", deepest) == KIV_E_DEPTH);
    CHECK(kiv_coords(500) == 0);
    CHECK(kiv_create(501, "label", deepest - 1) == 0);
    CHECK(kiv_load_screen(1, 0) == 0);
    CHECK(kiv_tick(5) != 0);
    CHECK(kiv_coords(deepest) != 0);
    kiv_clear();
}

/* Aliases live until the next clear: a thousand renamed assets leave nothing behind. */
static void test_aliases_cleared(void) {
    fresh();
    uint32_t base = kiv_heap_used();
    char name[32];
    for (int i = 0; i < 1000; i++) {
        snprintf(name, sizeof name, "img_%d", i);
        kiv_asset_alias('i', name, "id");
    }
    CHECK(kiv_heap_used() > base);
    kiv_clear();
    CHECK(kiv_heap_used() == base);
}

static void test_style_value(void) {
    build_basic();
    /* unset: the theme's primary colour and rounded corners, as the preview draws them */
    CHECK(kiv_style_value(2, "bg_color", "MAIN", "DEFAULT") && strcmp(kiv_style_value(2, "bg_color", "MAIN", "DEFAULT"), "#2196F3") == 0);
    CHECK(kiv_style_value(2, "radius", "MAIN", "DEFAULT") && atoi(kiv_style_value(2, "radius", "MAIN", "DEFAULT")) > 0);
    CHECK(kiv_style_value(3, "text_font", "MAIN", "DEFAULT") && strcmp(kiv_style_value(3, "text_font", "MAIN", "DEFAULT"), "montserrat_14") == 0);
    CHECK(kiv_style_value(3, "bg_image_src", "MAIN", "DEFAULT") && strcmp(kiv_style_value(3, "bg_image_src", "MAIN", "DEFAULT"), "") == 0);
    /* a local DEFAULT entry shows through in PRESSED when the theme sets nothing more specific */
    CHECK(kiv_style(2, "border_width", "MAIN", "DEFAULT", 5, "") == 0);
    CHECK(strcmp(kiv_style_value(2, "border_width", "MAIN", "DEFAULT"), "5") == 0);
    CHECK(strcmp(kiv_style_value(2, "border_width", "MAIN", "PRESSED"), "5") == 0);
    CHECK(kiv_style(2, "bg_color", "MAIN", "PRESSED", 0xFF0000, "") == 0);
    CHECK(strcmp(kiv_style_value(2, "bg_color", "MAIN", "PRESSED"), "#FF0000") == 0);
    CHECK(strcmp(kiv_style_value(2, "bg_color", "MAIN", "DEFAULT"), "#2196F3") == 0);
    /* inherited text colour comes from the parent */
    CHECK(kiv_style(1, "text_color", "MAIN", "DEFAULT", 0x123456, "") == 0);
    CHECK(strcmp(kiv_style_value(3, "text_color", "MAIN", "DEFAULT"), "#123456") == 0);
    /* bad arguments give nothing */
    CHECK(kiv_style_value(99, "bg_color", "MAIN", "DEFAULT") == NULL);
    CHECK(kiv_style_value(2, "bogus", "MAIN", "DEFAULT") == NULL);
    CHECK(kiv_style_value(2, "bg_color", "NOPE", "DEFAULT") == NULL);
    CHECK(kiv_style_value(2, "bg_color", "MAIN", "NOPE") == NULL);
    CHECK(kiv_style_value(2, NULL, NULL, NULL) == NULL);
}

int main(void) {
    CHECK(kiv_create(1, "screen", 0) == KIV_E_NO_DISPLAY);
    CHECK(kiv_init(0, 10) != 0);
    CHECK(kiv_init(480, 320) == 0);
    test_geometry_and_lookup();
    test_errors();
    test_style_value();
    test_input();
    test_delete_in_event();
    test_partial_redraw();
    test_refused_size();
    test_heap_balance();
    test_random_operations();
    test_depth_limit();
    test_aliases_cleared();
    kiv_clear();
    printf("core: %d checks, %d failed\n", checks, failures);
    return failures != 0;
}
