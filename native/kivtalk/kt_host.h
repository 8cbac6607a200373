/* What the interpreter needs from the module core. The language core (lexer, parser, compiler,
 * virtual machine, sys, globals, UART framing) reaches objects, time and the outside world only
 * through this table, so it runs unchanged against the real core or against a small test host. */
#ifndef KT_HOST_H
#define KT_HOST_H
#include <stddef.h>
#include <stdint.h>

/* Result codes of set/get/style/anim beyond 0 (success). */
#define KT_HOST_UNSUPPORTED (-1)   /* the object's type has no such property */
#define KT_HOST_BAD_VALUE   (-2)   /* argument out of range or unknown (image, font, option) */
#define KT_HOST_FULL        (-3)   /* a list or text already holds all it may */

/* A value read back by get: integers a and b and, for text properties, s (owned by the host,
 * valid until the next host call). */
typedef struct { int32_t a, b; const char *s; } kt_get_t;

/* One animation request. start is KT_ANIM_FROM_NOW when it starts from the current value. */
#define KT_ANIM_FROM_NOW INT32_MIN
typedef struct {
    int32_t start, end, ms, delay, path;          /* path 0..5 */
    int32_t back_ms, back_delay, repeat, repeat_delay;
    uint32_t token;                               /* non-zero: report kt_anim_done(token) */
} kt_anim_t;

typedef struct kt_host {
    void *ctx;
    /* Objects. */
    uint32_t (*find)(void *ctx, const char *name, size_t len);  /* runtime id or 0 */
    const char *(*type_of)(void *ctx, uint32_t rid);            /* widget type, NULL: none */
    const char *(*name_of)(void *ctx, uint32_t rid);            /* KivTalk name or "" */
    /* Keys are the core's runtime property keys ("slider.value") plus the interpreter's own
     * ("obj.x", "led.on", "chart.mnext" with its values in s as "v0,v1,..."). */
    int (*set)(void *ctx, uint32_t rid, const char *key, int32_t a, int32_t b, const char *s);
    /* arg: what the getter is asked about (-1 none; two indexes as first << 16 | second). */
    int (*get)(void *ctx, uint32_t rid, const char *key, int32_t arg, kt_get_t *out);
    /* selector: LVGL part | state; value: 0xRRGGBB for colours, else the integer. */
    int (*style)(void *ctx, uint32_t rid, const char *prop, uint32_t selector, int32_t v, const char *s);
    int (*anim)(void *ctx, uint32_t rid, const char *prop, const kt_anim_t *a);
    /* Screens: anim is the screen-load animation number (0 none). */
    int (*load_screen)(void *ctx, uint32_t rid, int32_t anim, int32_t ms, int32_t delay);
    uint32_t (*active_screen)(void *ctx);
    /* System. */
    uint32_t (*ms)(void *ctx);                                  /* module clock */
    void (*uart_tx)(void *ctx, const uint8_t *bytes, size_t len);
    void (*hw)(void *ctx, int what, int32_t a, int32_t b);      /* 1 beep (hz, ms), 2 backlight (%) */
    int (*msgbox)(void *ctx, const char *title, const char *msg, const char *buttons); /* "\n"-separated */
    void (*msgbox_close)(void *ctx);
    void (*stop_anims)(void *ctx);
    void (*touch_enable)(void *ctx, int on);
    const char *(*version)(void *ctx);
    int64_t (*wall_seconds)(void *ctx);   /* local time, seconds since 1970, for the RTC start */
} kt_host_t;

#endif
