/* What a generated ui.c uses of the SDK, and what it defines for the SDK's start-up:
 * kiv_builtin_fonts, kiv_app_cfg and kiv_ui_init. The calls are the module core's, in the order
 * the editor's preview makes them. */
#ifndef KIV_APP_H
#define KIV_APP_H
#include <stddef.h>
#include <stdint.h>
#include "lvgl.h"
#include "kiv_sdk.h"   /* KIV_SDK_LVGL: 9 (N9H30) or 8 (M480) */

/* An embedded resource: its first byte is sym, its end sym_end (both from the build's res.S). */
#define KIV_RES(sym) extern const uint8_t sym[]; extern const uint8_t sym##_end[]
#define KIV_RES_SIZE(sym) ((uint32_t)(sym##_end - sym))

typedef struct {
    const char *name;        /* "montserrat_14", ... */
    const lv_font_t *font;
} kiv_font_def_t;

typedef struct {
    int32_t width, height;   /* the design's display, in its orientation */
    int32_t vertical;        /* 1: portrait on the landscape panel */
    int32_t panel;           /* panel driver index of the model */
    int32_t bright;          /* backlight at start, 0 ... 100 */
    int32_t baudrate;        /* host UART */
    int32_t long_press_time, long_press_repeat_time;   /* ms */
} kiv_app_cfg_t;

/* Defined by ui.c. The font table ends with {NULL, NULL}. */
extern const kiv_font_def_t kiv_builtin_fonts[];
extern const kiv_app_cfg_t kiv_app_cfg;
void kiv_ui_init(void);

/* Prepares the id table for ids 1 ... n - 1. */
void kiv_reserve(int32_t n);
/* A binary font (v9 layout) lying in flash, under the id. */
int32_t kiv_font_load_const(const char *id, uintptr_t addr, uint32_t len);
#define kiv_font_load_const(id, data, len) (kiv_font_load_const)((id), (uintptr_t)(data), (len))
/* A compiled font (v8 models' project fonts), under the id. */
int32_t kiv_font_add(const char *id, const lv_font_t *font);
/* A binary image lying in flash, kept without a copy. */
int32_t kiv_image_load_const(const char *id, uintptr_t addr, uint32_t len);
#define kiv_image_load_const(id, data, len) (kiv_image_load_const)((id), (uintptr_t)(data), (len))
void kiv_asset_alias(int32_t kind, const char *alias, const char *id);
void kiv_theme(int32_t primary, int32_t secondary, int32_t dark, const char *font);

int32_t kiv_create(int32_t rid, const char *type, int32_t parent);
int32_t kiv_name(int32_t rid, const char *name);
int32_t kiv_event(int32_t rid, const char *trigger, const char *script);
int32_t kiv_screen_tick(int32_t rid, int32_t ms, const char *script);
int32_t kiv_prop(int32_t rid, const char *key, int32_t a, int32_t b, const char *s);
int32_t kiv_style(int32_t rid, const char *prop, const char *part, const char *state, int32_t v, const char *s);
void kiv_mute_events(int32_t on);
int32_t kiv_load_screen(int32_t rid, int32_t anim);
void kiv_systick(int32_t ms, const char *script);
void kt_async(const char *script, int32_t flags);

/* The built-in fonts a design may name; the linker keeps only those its table lists. */
LV_FONT_DECLARE(lv_font_montserrat_8)
LV_FONT_DECLARE(lv_font_montserrat_10)
LV_FONT_DECLARE(lv_font_montserrat_12)
LV_FONT_DECLARE(lv_font_montserrat_14)
LV_FONT_DECLARE(lv_font_montserrat_16)
LV_FONT_DECLARE(lv_font_montserrat_18)
LV_FONT_DECLARE(lv_font_montserrat_20)
LV_FONT_DECLARE(lv_font_montserrat_22)
LV_FONT_DECLARE(lv_font_montserrat_24)
LV_FONT_DECLARE(lv_font_montserrat_26)
LV_FONT_DECLARE(lv_font_montserrat_28)
LV_FONT_DECLARE(lv_font_montserrat_30)
LV_FONT_DECLARE(lv_font_montserrat_32)
LV_FONT_DECLARE(lv_font_montserrat_34)
LV_FONT_DECLARE(lv_font_montserrat_36)
LV_FONT_DECLARE(lv_font_montserrat_38)
LV_FONT_DECLARE(lv_font_montserrat_40)
LV_FONT_DECLARE(lv_font_montserrat_42)
LV_FONT_DECLARE(lv_font_montserrat_44)
LV_FONT_DECLARE(lv_font_montserrat_46)
LV_FONT_DECLARE(lv_font_montserrat_48)
#if KIV_SDK_LVGL == 8
LV_FONT_DECLARE(lv_font_simsun_16_cjk)
#else
LV_FONT_DECLARE(lv_font_source_han_sans_sc_16_cjk)
#endif
#endif
