/* The M480 SDK: LVGL v8 profile; 128 KB of SRAM hold no frame, so the display is drawn in bands of
 * 16 KB (8 rows at 480 pixels wide, 12 at 320). */
#ifndef KIV_SDK_H
#define KIV_SDK_H
#define KIV_SDK_LVGL 8
#define KIV_SDK_CJK_FONT lv_font_simsun_16_cjk
#define KIV_SDK_STRIP_BYTES 16384
#endif
