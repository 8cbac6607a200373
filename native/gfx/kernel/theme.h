/* The default theme's look (light or dark, primary and secondary colour, theme font): shared
 * styles that each widget class attaches to its parts in its own theme hook. */
#ifndef KG_THEME_H
#define KG_THEME_H
#include "gfx/kernel/obj.h"
#include "gfx/font/font.h"


/* The display's size class: its width picks the theme's paddings and radii. */
typedef enum { KG_DISP_SMALL, KG_DISP_MEDIUM, KG_DISP_LARGE } kg_disp_size_t;

typedef struct kg_theme {
    kg_color_t primary, secondary, scr, card, grey, text, text_muted;
    bool dark;
    uint8_t size;                  /* kg_disp_size_t */
    const lv_font_t *font;
    int32_t pad_def, pad_small, pad_tiny, radius_def, radius_btn;
    kg_style_t scr_style, scrollbar, scrollbar_scrolled, card_style, btn, pressed, disabled,
        bg_primary, bg_primary_muted, bg_secondary, bg_grey, text_primary, pad_zero, pad_tiny_s, pad_small_s,
        pad_normal, pad_gap, circle, no_radius, transp, outline_primary, knob, ind_circle, bar_bg,
        switch_knob, cb_marker, cb_marker_checked, list_btn, list_text, tab_btn, tab_btn_checked, led, image,
        label_style, bg_card, list_bg, list_grow, cb_main, grow;
} kg_theme_t;

int kg_theme_init(kg_color_t primary, kg_color_t secondary, bool dark, const lv_font_t *font);
void kg_theme_deinit(void);
const kg_theme_t *kg_theme(void);          /* NULL before the first init */
const lv_font_t *kg_theme_font(void);
void kg_theme_apply(kg_obj_t *obj);         /* runs the class's theme hook */
int32_t kg_dpx(int32_t n);                   /* LVGL's DPI scaling at 130 dpi */
#endif
