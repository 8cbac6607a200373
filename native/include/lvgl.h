/* "lvgl.h" as the font converter's C fonts include it: the toolkit's font records, and the
 * default font that a font's fallback may name. One header for the SDKs and for compiling
 * converted fonts anywhere else. */
#ifndef KIV_LVGL_INCLUDE_H
#define KIV_LVGL_INCLUDE_H
#include "../gfx/lvgl.h"

#ifndef LV_FONT_DEFAULT
extern const lv_font_t lv_font_montserrat_14;
#define LV_FONT_DEFAULT (&lv_font_montserrat_14)
#endif
#endif
