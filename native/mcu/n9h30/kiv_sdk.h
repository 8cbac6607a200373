/* The N9H30 SDK: LVGL v9 profile, whole-frame bands into the LCD's own frame buffer in DDR. */
#ifndef KIV_SDK_H
#define KIV_SDK_H
#define KIV_SDK_LVGL 9
#define KIV_SDK_CJK_FONT lv_font_source_han_sans_sc_16_cjk
#define KIV_SDK_STRIP_BYTES 0
#endif
