#include "gfx/kernel/theme_widgets.h"
#include <string.h>

/* What the styles were built from; a base theme with other values means a rebuild. */
typedef struct {
    kg_color_t primary, secondary;
    bool dark;
    const lv_font_t *font;
    uint8_t size;
} theme_key_t;

static kg_widget_styles_t styles;
static theme_key_t built;
static bool have;

static void reset_all(void) {
    kg_style_t *first = &styles.arc_bg, *last = &styles.spinbox_cursor;
    for (kg_style_t *s = first; s <= last; s++) kg_style_reset(s);
}

static void bg(kg_style_t *s, kg_color_t c, int32_t opa) {
    kg_style_col(s, KG_SP_BG_COLOR, c);
    kg_style_num(s, KG_SP_BG_OPA, opa);
}
static void pad_all(kg_style_t *s, int32_t p) {
    kg_style_num(s, KG_SP_PAD_TOP, p); kg_style_num(s, KG_SP_PAD_BOTTOM, p);
    kg_style_num(s, KG_SP_PAD_LEFT, p); kg_style_num(s, KG_SP_PAD_RIGHT, p);
}
static void pad_gap(kg_style_t *s, int32_t p) {
    kg_style_num(s, KG_SP_PAD_ROW, p); kg_style_num(s, KG_SP_PAD_COLUMN, p);
}

static void build(const kg_theme_t *t) {
    kg_color_t grey = t->dark ? 0x2F3237 : 0xE0E0E0;

    kg_style_col(&styles.arc_bg, KG_SP_ARC_COLOR, grey);
    kg_style_num(&styles.arc_bg, KG_SP_ARC_WIDTH, kg_dpx(15));
    kg_style_num(&styles.arc_bg, KG_SP_ARC_ROUNDED, 1);
    kg_style_col(&styles.arc_indic, KG_SP_ARC_COLOR, t->primary);
    kg_style_num(&styles.arc_indic, KG_SP_ARC_WIDTH, kg_dpx(15));
    kg_style_num(&styles.arc_indic, KG_SP_ARC_ROUNDED, 1);
    bg(&styles.knob_arc, t->primary, 255);
    kg_style_num(&styles.knob_arc, KG_SP_RADIUS, KG_RADIUS_CIRCLE);
    pad_all(&styles.knob_arc, kg_dpx(6));

    kg_style_col(&styles.ta_cursor, KG_SP_BORDER_COLOR, t->text);
    kg_style_num(&styles.ta_cursor, KG_SP_BORDER_WIDTH, kg_dpx(2));
    kg_style_num(&styles.ta_cursor, KG_SP_BORDER_SIDE, KG_BORDER_SIDE_LEFT);
    kg_style_num(&styles.ta_cursor, KG_SP_PAD_LEFT, -kg_dpx(1));
    kg_style_num(&styles.ta_cursor, KG_SP_BG_OPA, 0);
    kg_style_col(&styles.ta_placeholder, KG_SP_TEXT_COLOR, t->dark ? 0x616161 : 0xBDBDBD);
    kg_style_num(&styles.line_space_large, KG_SP_TEXT_LINE_SPACE, kg_dpx(20));
    kg_style_num(&styles.text_center, KG_SP_TEXT_ALIGN, KG_TEXT_ALIGN_CENTER);
    pad_all(&styles.pad_small_gap, t->pad_small);
    pad_gap(&styles.pad_small_gap, t->pad_small);

    /* Keyboard: the screen colour behind white letter keys and grey control keys. */
    bg(&styles.kb_bg, t->scr, 255);
    kg_style_col(&styles.kb_bg, KG_SP_TEXT_COLOR, t->text);
    /* large displays get the small padding, the others the tiny one */
    int32_t kb_pad = t->size == KG_DISP_LARGE ? t->pad_small : t->pad_tiny;
    pad_all(&styles.kb_bg, kb_pad);
    pad_gap(&styles.kb_bg, kb_pad);
    bg(&styles.kb_btn, t->dark ? t->card : 0xFFFFFF, 255);
    kg_style_num(&styles.kb_btn, KG_SP_RADIUS, t->size == KG_DISP_SMALL ? t->radius_def / 2 : t->radius_def);
    kg_style_col(&styles.kb_btn, KG_SP_TEXT_COLOR, t->text);
    kg_style_col(&styles.btn_pressed, KG_SP_RECOLOR, 0x000000);
    kg_style_num(&styles.btn_pressed, KG_SP_RECOLOR_OPA, 89);
    bg(&styles.kb_checked, t->primary, 51);

    /* Calendar: a card holding a matrix of day buttons; names and other months' days bare. */
    pad_all(&styles.cal_btnm, t->pad_small);
    pad_gap(&styles.cal_btnm, t->pad_small / 2);
    kg_style_col(&styles.cal_day, KG_SP_BORDER_COLOR, grey);
    kg_style_num(&styles.cal_day, KG_SP_BORDER_WIDTH, kg_dpx(1));
    bg(&styles.cal_day, t->card, 255);
    kg_style_col(&styles.cal_today, KG_SP_BORDER_COLOR, t->primary);
    kg_style_num(&styles.cal_today, KG_SP_BORDER_WIDTH, kg_dpx(2));
    kg_style_col(&styles.cal_other, KG_SP_TEXT_COLOR, t->text_muted);
    kg_style_num(&styles.cal_other, KG_SP_BORDER_WIDTH, 0);
    kg_style_num(&styles.cal_other, KG_SP_BG_OPA, 0);

    kg_style_col(&styles.chart_bg, KG_SP_LINE_COLOR, grey);
    kg_style_num(&styles.chart_bg, KG_SP_LINE_WIDTH, kg_dpx(1));
    kg_style_num(&styles.chart_bg, KG_SP_PAD_COLUMN, kg_dpx(10));   /* the gap between bar blocks */
    kg_style_num(&styles.chart_bg, KG_SP_BORDER_POST, 0);   /* bars and lines go over its border */
    kg_style_num(&styles.chart_series, KG_SP_LINE_WIDTH, kg_dpx(3));
    kg_style_num(&styles.chart_series, KG_SP_RADIUS, kg_dpx(3));
    kg_style_num(&styles.chart_series, KG_SP_WIDTH, kg_dpx(8));
    kg_style_num(&styles.chart_series, KG_SP_HEIGHT, kg_dpx(8));
    kg_style_num(&styles.chart_series, KG_SP_PAD_COLUMN, kg_dpx(2));
    kg_style_num(&styles.chart_indic, KG_SP_RADIUS, KG_RADIUS_CIRCLE);
    kg_style_num(&styles.chart_indic, KG_SP_WIDTH, kg_dpx(8));
    kg_style_num(&styles.chart_indic, KG_SP_HEIGHT, kg_dpx(8));
    bg(&styles.chart_indic, t->primary, 255);

    kg_style_col(&styles.scale_main, KG_SP_LINE_COLOR, t->text);
    kg_style_num(&styles.scale_main, KG_SP_LINE_WIDTH, kg_dpx(2));
    kg_style_col(&styles.scale_main, KG_SP_ARC_COLOR, t->text);
    kg_style_num(&styles.scale_main, KG_SP_ARC_WIDTH, kg_dpx(2));
    kg_style_col(&styles.scale_main, KG_SP_TEXT_COLOR, t->text);
    kg_style_col(&styles.scale_items, KG_SP_LINE_COLOR, t->text);
    kg_style_num(&styles.scale_items, KG_SP_LINE_WIDTH, kg_dpx(2));
    kg_style_num(&styles.scale_items, KG_SP_WIDTH, kg_dpx(6));
    kg_style_col(&styles.scale_indic, KG_SP_LINE_COLOR, t->text);
    kg_style_num(&styles.scale_indic, KG_SP_LINE_WIDTH, kg_dpx(2));
    kg_style_num(&styles.scale_indic, KG_SP_WIDTH, kg_dpx(6));

    bg(&styles.list_item_selected, t->primary, 255);
    kg_style_col(&styles.list_item_selected, KG_SP_TEXT_COLOR, 0xFFFFFF);
    bg(&styles.list_item_pressed, t->primary, 51);
    kg_style_col(&styles.list_item_pressed, KG_SP_TEXT_COLOR, t->primary);
    bg(&styles.spinbox_cursor, t->primary, 255);
    kg_style_col(&styles.spinbox_cursor, KG_SP_TEXT_COLOR, 0xFFFFFF);
}

const kg_widget_styles_t *kg_widget_styles(const kg_theme_t *th) {
    theme_key_t key;
    memset(&key, 0, sizeof key);
    key.primary = th->primary; key.secondary = th->secondary; key.dark = th->dark;
    key.font = th->font; key.size = th->size;
    if (!have || memcmp(&key, &built, sizeof key) != 0) {
        reset_all();
        build(th);
        built = key;
        have = true;
    }
    return &styles;
}

void kg_widget_styles_deinit(void) {
    reset_all();
    have = false;
}
