/* The built-in font table of the firmware. Every font is referenced weakly: a weak reference does
 * not pull a font out of the library, so only the fonts that ui.c's kiv_builtin_fonts names are
 * linked, and the others read as absent (NULL) here. */
#include "kiv_sdk.h"
#include "include/lvgl.h"

#define WEAK_FONT(name) extern const lv_font_t name __attribute__((weak));
WEAK_FONT(lv_font_montserrat_8) WEAK_FONT(lv_font_montserrat_10) WEAK_FONT(lv_font_montserrat_12)
WEAK_FONT(lv_font_montserrat_14) WEAK_FONT(lv_font_montserrat_16) WEAK_FONT(lv_font_montserrat_18)
WEAK_FONT(lv_font_montserrat_20) WEAK_FONT(lv_font_montserrat_22) WEAK_FONT(lv_font_montserrat_24)
WEAK_FONT(lv_font_montserrat_26) WEAK_FONT(lv_font_montserrat_28) WEAK_FONT(lv_font_montserrat_30)
WEAK_FONT(lv_font_montserrat_32) WEAK_FONT(lv_font_montserrat_34) WEAK_FONT(lv_font_montserrat_36)
WEAK_FONT(lv_font_montserrat_38) WEAK_FONT(lv_font_montserrat_40) WEAK_FONT(lv_font_montserrat_42)
WEAK_FONT(lv_font_montserrat_44) WEAK_FONT(lv_font_montserrat_46) WEAK_FONT(lv_font_montserrat_48)
WEAK_FONT(KIV_SDK_CJK_FONT)

const lv_font_t *const kg_font_builtin_fonts[] = {
    &lv_font_montserrat_8, &lv_font_montserrat_10, &lv_font_montserrat_12, &lv_font_montserrat_14,
    &lv_font_montserrat_16, &lv_font_montserrat_18, &lv_font_montserrat_20, &lv_font_montserrat_22,
    &lv_font_montserrat_24, &lv_font_montserrat_26, &lv_font_montserrat_28, &lv_font_montserrat_30,
    &lv_font_montserrat_32, &lv_font_montserrat_34, &lv_font_montserrat_36, &lv_font_montserrat_38,
    &lv_font_montserrat_40, &lv_font_montserrat_42, &lv_font_montserrat_44, &lv_font_montserrat_46,
    &lv_font_montserrat_48, &KIV_SDK_CJK_FONT,
};
const char *const kg_font_builtin_names[] = {
    "montserrat_8", "montserrat_10", "montserrat_12", "montserrat_14", "montserrat_16", "montserrat_18",
    "montserrat_20", "montserrat_22", "montserrat_24", "montserrat_26", "montserrat_28", "montserrat_30",
    "montserrat_32", "montserrat_34", "montserrat_36", "montserrat_38", "montserrat_40", "montserrat_42",
    "montserrat_44", "montserrat_46", "montserrat_48", "source_han_sans_sc_16",
};
const unsigned kg_font_builtin_count = sizeof kg_font_builtin_names / sizeof *kg_font_builtin_names;
