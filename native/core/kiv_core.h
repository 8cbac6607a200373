/* The module core: the kiv_* operations that the workspace, the generated firmware and the
 * memory probe call, and what the KivTalk layer (kiv_script.c) uses of the core. */
#ifndef KIV_CORE_H
#define KIV_CORE_H
#include <stdint.h>
#include <stddef.h>
#include "gfx/kernel/obj.h"
#include "gfx/font/font.h"
#include "gfx/draw/image_format.h"

/* Result codes of the operations that return one (0 is success). */
enum {
    KIV_OK = 0,
    KIV_E_ARG = 1,          /* a wrong argument: null text, bad size, bad value */
    KIV_E_NO_OBJECT = 2,    /* the runtime id names nothing */
    KIV_E_TYPE = 3,         /* unknown widget type */
    KIV_E_KEY = 4,          /* unknown property key, or one the object's type does not have */
    KIV_E_STYLE = 5,        /* unknown style property */
    KIV_E_PART = 6,         /* unknown part */
    KIV_E_STATE = 7,        /* unknown state */
    KIV_E_NOMEM = 8,
    KIV_E_EXISTS = 9,       /* the runtime id is in use */
    KIV_E_PARENT = 10,      /* the parent is missing or cannot hold this type */
    KIV_E_VALUE = 11,       /* a value the property refuses */
    KIV_E_NOT_FOUND = 12,   /* an image or font id that is not loaded */
    KIV_E_UNAVAILABLE = 13, /* the KivTalk interpreter is not built in */
    KIV_E_NO_DISPLAY = 14,  /* kiv_init has not been called */
    KIV_E_DEPTH = 15,       /* the parent is already KIV_MAX_DEPTH levels below its screen */
    KIV_E_FULL = 16,        /* a list or text already holds all it may */
    KIV_E_FONT = 20,        /* + the font loader's code */
    KIV_E_IMAGE = 30,       /* + the image parser's code */
};

/* Levels of objects below a screen. Every walk over an object's ancestors or descendants is then
 * bounded, whatever a document or a script asks for; the workspace refuses deeper documents too. */
#define KIV_MAX_DEPTH 64

/* ---- operations of the module (the workspace's contract; wasm/boundary.json declares which the
 * preview module exports, with these types) ---- */
int32_t kiv_init(int32_t w, int32_t h);
uintptr_t kiv_framebuffer(void);
int32_t kiv_tick(int32_t ms);
void kiv_pointer(int32_t x, int32_t y, int32_t pressed);
void kiv_set_input(int32_t on);
void kiv_theme(int32_t primary, int32_t secondary, int32_t dark, const char *font);
int32_t kiv_create(int32_t rid, const char *type, int32_t parent);
void kiv_clear(void);                        /* objects, screens, names, bindings, screen ticks, asset aliases */
int32_t kiv_load_screen(int32_t rid, int32_t anim);
int32_t kiv_load_screen_ex(int32_t rid, int32_t anim, int32_t ms, int32_t delay);
int32_t kiv_prop(int32_t rid, const char *key, int32_t a, int32_t b, const char *s);
int32_t kiv_style(int32_t rid, const char *prop, const char *part, const char *state, int32_t v, const char *s);
/* The value the object draws a style property with in that part and state (local, theme or default):
 * a decimal number, "#RRGGBB" for colours, a font's or image's id, "" for none; NULL on a bad argument. */
const char *kiv_style_value(int32_t rid, const char *prop, const char *part, const char *state);
int32_t kiv_name(int32_t rid, const char *name);
void kiv_mute_events(int32_t on);
uintptr_t kiv_coords(int32_t rid);          /* address of six int32, 0 when rid names nothing */
uintptr_t kiv_content_coords(int32_t rid);  /* address of four int32, 0 when rid names nothing */
void kiv_invalidate(void);
void kiv_asset_alias(int32_t kind, const char *alias, const char *id);
int32_t kiv_font_load(const char *id, uintptr_t addr, uint32_t len);
void kiv_font_unload(const char *id);
int32_t kiv_image_load(const char *id, uintptr_t addr, uint32_t len);
/* A binary image in constant memory, kept without a copy (v8 layout in the v8 profile). */
int32_t kiv_image_load_const(const char *id, uintptr_t addr, uint32_t len);
void kiv_image_unload(const char *id);
/* Fonts of the firmware: a binary font in constant memory (decoded, the data stays), and a
 * compiled font used where it lies. */
int32_t kiv_font_load_const(const char *id, uintptr_t addr, uint32_t len);
int32_t kiv_font_add(const char *id, const lv_font_t *font);
/* Room for the runtime ids 1 ... n - 1, so that building the screens does not regrow the table. */
void kiv_reserve(int32_t n);
uint32_t kiv_heap_used(void);
const char *kiv_version(void);
int32_t kiv_delete(int32_t rid);
void kiv_update_layout(void);
const char *kiv_font_info(const char *id);   /* "line_height base_line", "" when unknown */
void kiv_debug_log(const char *text);
/* In kiv_script.c (the KivTalk layer): */
void kiv_talk(const char *script);
void kiv_uart_rx(uintptr_t addr, uint32_t len);
const char *kiv_check(const char *script);
int32_t kiv_event(int32_t rid, const char *trigger, const char *script);
int32_t kiv_screen_tick(int32_t rid, int32_t ms, const char *script);
void kiv_systick(int32_t ms, const char *script);
void kiv_set_running(int32_t on);
/* Debugging entries (benchmarks and tests). */
int32_t kiv_debug_run(const char *script, int32_t times);
const char *kiv_debug_methods(const char *type);

/* ---- what the KivTalk layer uses ---- */
kg_obj_t *kiv_obj(uint32_t rid);                       /* NULL when rid names nothing */
uint32_t kiv_rid_of(const kg_obj_t *obj);              /* 0 for objects the core did not make */
uint32_t kiv_find_name(const char *name, size_t len);  /* runtime id of a named object, or 0 */
const char *kiv_name_of(uint32_t rid);                 /* "" when unnamed or unknown */
const char *kiv_type_of(uint32_t rid);                 /* widget type, NULL when unknown */
uint32_t kiv_active_screen(void);                      /* runtime id, 0 when none */
uint32_t kiv_ms(void);                                 /* module clock in milliseconds */
/* Reads a property back: a, b and for texts s (owned by the core until the next call). */
int32_t kiv_prop_get(uint32_t rid, const char *key, int32_t *a, int32_t *b, const char **s);
/* The same with what is asked about (arg, -1 for nothing: a list item's index, a chart point). */
int32_t kiv_prop_read(uint32_t rid, const char *key, int32_t arg, int32_t *a, int32_t *b, const char **s);
/* Style with LVGL's selector (part << 16 | state) instead of names. */
int32_t kiv_style_sel(uint32_t rid, const char *prop, uint32_t selector, int32_t v, const char *s);
/* Assets by id or by the alias given with kiv_asset_alias. */
const lv_font_t *kiv_font(const char *id_or_alias);
const kg_image_t *kiv_image(const char *id_or_alias);
/* The id of the n-th image (from 0) named with kiv_asset_alias, in the order they were named (the
 * design's image list), or NULL. */
const char *kiv_image_nth(int32_t n);
/* The simulated hardware: UART bytes out, beeper (1, hz, ms) and backlight (2, percent). */
void kiv_uart_tx(const uint8_t *bytes, size_t len);
void kiv_hw(int32_t what, int32_t a, int32_t b);

/* Implemented by the KivTalk layer: every object event (after mute), and the clearing of all
 * objects (before their ids are reused) or the deletion of one. */
void kiv_script_on_event(uint32_t rid, int32_t code, int32_t value);
void kiv_script_on_clear(void);
void kiv_script_on_delete(uint32_t rid);
/* Implemented by the KivTalk layer: run due scripts; the core calls it from kiv_tick. */
void kiv_script_tick(void);

/* ---- the platform (wasm imports, or the test harness) ---- */
void kiv_host_lv_event(uint32_t rid, int32_t code, int32_t value);
void kiv_host_uart_tx(const uint8_t *bytes, uint32_t len);
void kiv_host_hw(int32_t what, int32_t a, int32_t b);
/* True when [addr, addr + len) is memory the module may read. */
bool kiv_host_mem_ok(uintptr_t addr, uint32_t len);
/* Releases a buffer that the workspace placed with the exported malloc. */
void kiv_host_free(void *p);
#endif
