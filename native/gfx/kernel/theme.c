#include "gfx/kernel/theme.h"
#include "gfx/kernel/theme_widgets.h"
#include "gfx/kernel/mem.h"
#include "gfx/kernel/disp.h"
#include <string.h>

static kg_theme_t *theme;

int32_t kg_dpx(int32_t n) {
    if (n == 0) return 0;
    int32_t v = (n * 130 + 80) / 160;
    return v > 1 ? v : 1;
}

const kg_theme_t *kg_theme(void) { return theme; }
const lv_font_t *kg_theme_font(void) { return theme && theme->font ? theme->font : kg_font_default(); }

static void reset_all(kg_theme_t *t) {
    kg_style_t *first = &t->scr_style, *last = &t->grow;
    for (kg_style_t *s = first; s <= last; s++) kg_style_reset(s);
}

static void pad_all(kg_style_t *s, int32_t p) {
    kg_style_num(s, KG_SP_PAD_TOP, p); kg_style_num(s, KG_SP_PAD_BOTTOM, p);
    kg_style_num(s, KG_SP_PAD_LEFT, p); kg_style_num(s, KG_SP_PAD_RIGHT, p);
}
static void pad_gap(kg_style_t *s, int32_t p) { kg_style_num(s, KG_SP_PAD_ROW, p); kg_style_num(s, KG_SP_PAD_COLUMN, p); }
static void bg(kg_style_t *s, kg_color_t c, int32_t opa) { kg_style_col(s, KG_SP_BG_COLOR, c); kg_style_num(s, KG_SP_BG_OPA, opa); }

static void build(kg_theme_t *t, int32_t hor_res) {
    t->size = hor_res <= 320 ? KG_DISP_SMALL : hor_res < 720 ? KG_DISP_MEDIUM : KG_DISP_LARGE;
    bool large = t->size == KG_DISP_LARGE, medium = t->size == KG_DISP_MEDIUM;
    t->pad_def = kg_dpx(large ? 24 : medium ? 20 : 16);
    t->pad_small = kg_dpx(large ? 14 : medium ? 12 : 10);
    t->pad_tiny = kg_dpx(large ? 8 : medium ? 6 : 2);
    t->radius_def = kg_dpx(large ? 12 : 8);
    t->radius_btn = kg_dpx(large ? 16 : medium ? 12 : 8);
    t->scr = t->dark ? 0x15171A : 0xF5F5F5;
    t->card = t->dark ? 0x282B30 : 0xFFFFFF;
    t->grey = t->dark ? 0x2F3237 : 0xE0E0E0;
    t->text = t->dark ? 0xFAFAFA : 0x212121;   /* grey lighten 5, grey darken 4 */
    t->text_muted = t->dark ? 0x9E9E9E : 0x757575;

    bg(&t->scr_style, t->scr, 255);
    kg_style_col(&t->scr_style, KG_SP_TEXT_COLOR, t->text);
    pad_gap(&t->scr_style, t->pad_small);

    bg(&t->scrollbar, t->dark ? 0x616161 : 0x9E9E9E, 102);
    kg_style_num(&t->scrollbar, KG_SP_RADIUS, KG_RADIUS_CIRCLE);
    kg_style_num(&t->scrollbar, KG_SP_PAD_RIGHT, kg_dpx(7));
    kg_style_num(&t->scrollbar, KG_SP_PAD_BOTTOM, kg_dpx(7));
    kg_style_num(&t->scrollbar, KG_SP_WIDTH, kg_dpx(5));
    kg_style_num(&t->scrollbar_scrolled, KG_SP_BG_OPA, 255);

    bg(&t->card_style, t->card, 255);
    kg_style_num(&t->card_style, KG_SP_RADIUS, t->radius_def);
    kg_style_col(&t->card_style, KG_SP_BORDER_COLOR, t->grey);
    kg_style_num(&t->card_style, KG_SP_BORDER_WIDTH, kg_dpx(2));
    kg_style_num(&t->card_style, KG_SP_BORDER_POST, 1);
    kg_style_col(&t->card_style, KG_SP_TEXT_COLOR, t->text);
    pad_all(&t->card_style, t->pad_def);
    pad_gap(&t->card_style, t->pad_small);
    kg_style_col(&t->card_style, KG_SP_LINE_COLOR, 0x9E9E9E);
    kg_style_num(&t->card_style, KG_SP_LINE_WIDTH, kg_dpx(1));

    bg(&t->btn, t->primary, 255);
    kg_style_num(&t->btn, KG_SP_RADIUS, t->radius_btn);
    kg_style_col(&t->btn, KG_SP_TEXT_COLOR, 0xFFFFFF);
    kg_style_num(&t->btn, KG_SP_PAD_LEFT, t->pad_def); kg_style_num(&t->btn, KG_SP_PAD_RIGHT, t->pad_def);
    kg_style_num(&t->btn, KG_SP_PAD_TOP, t->pad_small); kg_style_num(&t->btn, KG_SP_PAD_BOTTOM, t->pad_small);
    pad_gap(&t->btn, kg_dpx(5));
    if (!t->dark) {
        kg_style_col(&t->btn, KG_SP_SHADOW_COLOR, 0x9E9E9E);
        kg_style_num(&t->btn, KG_SP_SHADOW_WIDTH, 1);
        kg_style_num(&t->btn, KG_SP_SHADOW_OPA, 128);
        kg_style_num(&t->btn, KG_SP_SHADOW_OFFSET_Y, kg_dpx(3));
    }

    kg_style_col(&t->pressed, KG_SP_RECOLOR, 0x000000);
    kg_style_num(&t->pressed, KG_SP_RECOLOR_OPA, 35);
    kg_style_num(&t->grow, KG_SP_TRANSFORM_WIDTH, kg_dpx(3));
    kg_style_num(&t->grow, KG_SP_TRANSFORM_HEIGHT, kg_dpx(3));
    /* grey 300 over light themes, grey 700 over dark ones, half way */
    kg_style_col(&t->disabled, KG_SP_RECOLOR, t->dark ? 0x616161 : 0xE0E0E0);
    kg_style_num(&t->disabled, KG_SP_RECOLOR_OPA, 127);   /* LVGL's LV_OPA_50 */

    bg(&t->bg_primary, t->primary, 255);
    kg_style_col(&t->bg_primary, KG_SP_TEXT_COLOR, 0xFFFFFF);
    bg(&t->bg_primary_muted, t->primary, 51);
    kg_style_col(&t->bg_primary_muted, KG_SP_TEXT_COLOR, t->primary);
    /* white text too: a checked button's theme look outranks a text colour set for its default state */
    bg(&t->bg_secondary, t->secondary, 255);
    kg_style_col(&t->bg_secondary, KG_SP_TEXT_COLOR, 0xFFFFFF);
    bg(&t->bg_grey, t->grey, 255);
    kg_style_col(&t->bg_grey, KG_SP_TEXT_COLOR, t->text);
    kg_style_col(&t->text_primary, KG_SP_TEXT_COLOR, t->primary);

    pad_all(&t->pad_zero, 0); pad_gap(&t->pad_zero, 0);
    pad_all(&t->pad_tiny_s, t->pad_tiny);
    pad_all(&t->pad_small_s, t->pad_small);
    pad_all(&t->pad_normal, t->pad_def);
    pad_gap(&t->pad_gap, t->pad_small);
    kg_style_num(&t->circle, KG_SP_RADIUS, KG_RADIUS_CIRCLE);
    kg_style_num(&t->no_radius, KG_SP_RADIUS, 0);
    kg_style_num(&t->transp, KG_SP_BG_OPA, 0);

    kg_style_col(&t->outline_primary, KG_SP_OUTLINE_COLOR, t->primary);
    kg_style_num(&t->outline_primary, KG_SP_OUTLINE_WIDTH, kg_dpx(3));
    kg_style_num(&t->outline_primary, KG_SP_OUTLINE_PAD, kg_dpx(3));
    kg_style_num(&t->outline_primary, KG_SP_OUTLINE_OPA, 128);

    bg(&t->knob, t->primary, 255);
    kg_style_num(&t->knob, KG_SP_RADIUS, KG_RADIUS_CIRCLE);
    pad_all(&t->knob, kg_dpx(6));

    bg(&t->bar_bg, t->primary, 51);
    kg_style_num(&t->bar_bg, KG_SP_RADIUS, KG_RADIUS_CIRCLE);
    bg(&t->ind_circle, t->primary, 255);
    kg_style_num(&t->ind_circle, KG_SP_RADIUS, KG_RADIUS_CIRCLE);

    bg(&t->switch_knob, 0xFFFFFF, 255);
    kg_style_num(&t->switch_knob, KG_SP_RADIUS, KG_RADIUS_CIRCLE);
    pad_all(&t->switch_knob, -kg_dpx(4));

    bg(&t->cb_marker, t->card, 255);
    kg_style_col(&t->cb_marker, KG_SP_BORDER_COLOR, t->primary);
    kg_style_num(&t->cb_marker, KG_SP_BORDER_WIDTH, kg_dpx(2));
    kg_style_num(&t->cb_marker, KG_SP_RADIUS, t->radius_def / 2);
    pad_all(&t->cb_marker, kg_dpx(3));
    bg(&t->cb_marker_checked, t->primary, 255);
    pad_gap(&t->cb_main, kg_dpx(10));
    kg_style_col(&t->cb_marker_checked, KG_SP_TEXT_COLOR, 0xFFFFFF);
    /* the tick keeps the theme's font whatever font the checkbox's text has */
    kg_style_ptr(&t->cb_marker_checked, KG_SP_TEXT_FONT, kg_theme_font());

    bg(&t->list_btn, t->card, 255);
    kg_style_num(&t->list_btn, KG_SP_RADIUS, 0);
    kg_style_col(&t->list_btn, KG_SP_BORDER_COLOR, t->grey);
    kg_style_num(&t->list_btn, KG_SP_BORDER_WIDTH, 1);
    kg_style_num(&t->list_btn, KG_SP_BORDER_SIDE, KG_BORDER_SIDE_BOTTOM);
    kg_style_col(&t->list_btn, KG_SP_TEXT_COLOR, t->text);
    pad_all(&t->list_btn, t->pad_small);
    pad_gap(&t->list_btn, t->pad_small);
    bg(&t->list_text, t->grey, 255);
    kg_style_col(&t->list_text, KG_SP_TEXT_COLOR, t->text);
    /* the list keeps its items off its sides; a text (and a pressed button) draws across that gap */
    kg_style_num(&t->list_grow, KG_SP_TRANSFORM_WIDTH, t->pad_def);

    kg_style_num(&t->tab_btn, KG_SP_BG_OPA, 0);
    kg_style_col(&t->tab_btn, KG_SP_TEXT_COLOR, t->text);
    kg_style_num(&t->tab_btn, KG_SP_RADIUS, 0);
    pad_all(&t->tab_btn, 0);
    bg(&t->tab_btn_checked, t->primary, 51);
    kg_style_col(&t->tab_btn_checked, KG_SP_TEXT_COLOR, t->primary);
    kg_style_col(&t->tab_btn_checked, KG_SP_BORDER_COLOR, t->primary);
    kg_style_num(&t->tab_btn_checked, KG_SP_BORDER_WIDTH, kg_dpx(5));
    kg_style_num(&t->tab_btn_checked, KG_SP_BORDER_SIDE, KG_BORDER_SIDE_BOTTOM);
    /* the line under the active tab does not move its title: v9 takes the border off its side,
     * v8 off every side */
    kg_style_num(&t->tab_btn_checked, KG_SP_PAD_BOTTOM, -kg_dpx(5));
#ifdef KG_PROFILE_V8
    kg_style_num(&t->tab_btn_checked, KG_SP_PAD_TOP, -kg_dpx(5));
    kg_style_num(&t->tab_btn_checked, KG_SP_PAD_LEFT, -kg_dpx(5));
    kg_style_num(&t->tab_btn_checked, KG_SP_PAD_RIGHT, -kg_dpx(5));
#endif

    /* white colours: the LED draws them in its own colour */
    kg_style_num(&t->led, KG_SP_BG_OPA, 255);
    kg_style_col(&t->led, KG_SP_BG_COLOR, 0xFFFFFF);
    kg_style_col(&t->led, KG_SP_BG_GRAD_COLOR, 0x9E9E9E);
    kg_style_col(&t->led, KG_SP_SHADOW_COLOR, 0xFFFFFF);
    kg_style_num(&t->led, KG_SP_RADIUS, KG_RADIUS_CIRCLE);
    kg_style_num(&t->led, KG_SP_SHADOW_WIDTH, kg_dpx(15));
    kg_style_num(&t->led, KG_SP_SHADOW_SPREAD, kg_dpx(5));
    kg_style_col(&t->image, KG_SP_IMAGE_RECOLOR, t->text);
    kg_style_col(&t->label_style, KG_SP_TEXT_COLOR, t->text);
    bg(&t->bg_card, t->card, 255);
    pad_all(&t->list_bg, 0); pad_gap(&t->list_bg, 0);
    kg_style_num(&t->list_bg, KG_SP_PAD_LEFT, t->pad_def); kg_style_num(&t->list_bg, KG_SP_PAD_RIGHT, t->pad_def);
}

int kg_theme_init(kg_color_t primary, kg_color_t secondary, bool dark, const lv_font_t *font) {
    if (!theme) {
        theme = kg_calloc(1, sizeof *theme);
        if (!theme) return 1;
    } else {
        reset_all(theme);
    }
    theme->primary = primary & 0xFFFFFF;
    theme->secondary = secondary & 0xFFFFFF;
    theme->dark = dark;
    theme->font = font;
    build(theme, kg_disp()->w);
    kg_widget_styles(theme);   /* the widgets' own styles belong to the theme's start-up heap */
    return 0;
}

void kg_theme_deinit(void) {
    if (!theme) return;
    kg_widget_styles_deinit();
    reset_all(theme);
    kg_free(theme);
    theme = NULL;
}

void kg_theme_apply(kg_obj_t *obj) {
    if (!theme) return;
    for (const kg_class_t *c = obj->cls; c; c = c->base)
        if (c->theme) { c->theme(obj, theme); return; }
}
