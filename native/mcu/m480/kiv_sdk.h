/* The M480 SDK: LVGL v8 profile; 128 KB of SRAM hold no frame, so the display is drawn in bands of
 * a tenth of its height. */
#ifndef KIV_SDK_H
#define KIV_SDK_H
#define KIV_SDK_LVGL 8
#define KIV_SDK_CJK_FONT lv_font_simsun_16_cjk
#define KIV_SDK_STRIP_DIV 10
#endif
