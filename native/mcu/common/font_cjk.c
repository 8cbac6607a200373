/* The 16 px CJK built-in font under the symbol its LVGL version knows it by. */
#include "kiv_sdk.h"
#include "fonts/lv_font_source_han_sans_sc_16.c"

extern const lv_font_t KIV_SDK_CJK_FONT __attribute__((alias("lv_font_source_han_sans_sc_16")));
