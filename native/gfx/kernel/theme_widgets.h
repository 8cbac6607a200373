/* Theme styles of the widgets whose looks the base theme does not carry (arc, spinner, dropdown,
 * roller, text area, keyboard, calendar, chart, scale, spinbox, QR code). They follow the base
 * theme: rebuilt whenever its colours, darkness, font or sizes change. */
#ifndef KG_THEME_WIDGETS_H
#define KG_THEME_WIDGETS_H
#include "gfx/kernel/theme.h"

typedef struct {
    kg_style_t arc_bg, arc_indic, knob_arc;
    kg_style_t ta_cursor, ta_placeholder, line_space_large, text_center, pad_small_gap;
    kg_style_t kb_bg, kb_btn, btn_pressed, kb_checked;
    kg_style_t cal_btnm, cal_day, cal_today, cal_other;
    kg_style_t chart_bg, chart_series, chart_indic;
    kg_style_t scale_main, scale_items, scale_indic;
    kg_style_t list_item_selected, list_item_pressed;
    kg_style_t spinbox_cursor;
} kg_widget_styles_t;

/* The styles for the base theme th (built or rebuilt on first use after a change). */
const kg_widget_styles_t *kg_widget_styles(const kg_theme_t *th);
/* Frees the styles (objects that use them must be gone). */
void kg_widget_styles_deinit(void);
#endif
