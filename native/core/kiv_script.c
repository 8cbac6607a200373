/* The KivTalk layer of the module core: the script operations of the module (kiv_talk,
 * kiv_uart_rx, kiv_check, kiv_event, kiv_screen_tick, kiv_systick, kiv_set_running), the
 * notifications the core sends it, and the host table through which the interpreter reaches
 * objects, time, the UART and the simulated hardware. */
#include "kiv_core.h"
#include "kivtalk/kt.h"
#include "core/bind/bind.h"
#include "kivtalk/kt_mem.h"
#include "gfx/kernel/mem.h"
#include <string.h>
#include <time.h>

#ifdef __wasm__
#define DEBUG_EXPORT(name) __attribute__((export_name(name)))
#else
#define DEBUG_EXPORT(name)
#endif

/* ---- Results of the core in the interpreter's terms. */
static int host_code(int32_t rc) {
    switch (rc) {
    case KIV_OK: return 0;
    case KIV_E_KEY: case KIV_E_STYLE: case KIV_E_PART: return KT_HOST_UNSUPPORTED;
    case KIV_E_VALUE: case KIV_E_NOT_FOUND: case KIV_E_ARG: case KIV_E_STATE: return KT_HOST_BAD_VALUE;
    case KIV_E_FULL: return KT_HOST_FULL;
    default: return (int)rc;
    }
}

static kg_obj_t *obj_of(uint32_t rid) { return kiv_obj(rid); }
static int type_is(uint32_t rid, const char *type) { const char *t = kiv_type_of(rid); return t && !strcmp(t, type); }

/* ---- The host table. */
static uint32_t h_find(void *ctx, const char *name, size_t len) { return kiv_find_name(name, len); }
static const char *h_type(void *ctx, uint32_t rid) { return kiv_type_of(rid); }
static const char *h_name(void *ctx, uint32_t rid) { return kiv_name_of(rid); }

static int h_set(void *ctx, uint32_t rid, const char *key, int32_t a, int32_t b, const char *s) {
    kg_obj_t *o = obj_of(rid);
    const char *type = kiv_type_of(rid);
    if (!o || !type) return KT_HOST_BAD_VALUE;
    int r = kt_bind_set(rid, o, type, key, a, b, s);
    return r != KT_BIND_NOT_MINE ? r : host_code(kiv_prop((int32_t)rid, key, a, b, s));
}

static int h_get(void *ctx, uint32_t rid, const char *key, int32_t arg, kt_get_t *out) {
    kg_obj_t *o = obj_of(rid);
    const char *type = kiv_type_of(rid);
    if (!o || !type) return KT_HOST_BAD_VALUE;
    int r = kt_bind_get(rid, o, type, key, arg, out);
    if (r != KT_BIND_NOT_MINE) return r;
    int32_t a = 0, b = 0;
    const char *s = "";
    r = host_code(kiv_prop_read(rid, key, arg, &a, &b, &s));
    out->a = a; out->b = b; out->s = s;
    return r;
}

static int h_anim(void *ctx, uint32_t rid, const char *prop, const kt_anim_t *a) { return kt_bind_anim(rid, prop, a); }
static void h_stop_anims(void *ctx) { kt_bind_stop_anims(); }

static int h_style(void *ctx, uint32_t rid, const char *prop, uint32_t sel, int32_t v, const char *s) {
    return host_code(kiv_style_sel(rid, prop, sel, v, s));
}

static int h_load(void *ctx, uint32_t rid, int32_t anim, int32_t ms, int32_t delay) {
    return host_code(kiv_load_screen_ex((int32_t)rid, anim, ms, delay));
}

static uint32_t h_active(void *ctx) { return kiv_active_screen(); }
static uint32_t h_ms(void *ctx) { return kiv_ms(); }
static void h_tx(void *ctx, const uint8_t *bytes, size_t len) { kiv_uart_tx(bytes, len); }
static void h_hw(void *ctx, int what, int32_t a, int32_t b) { kiv_hw(what, a, b); }
static const char *h_version(void *ctx) { return kiv_version(); }
static void h_touch(void *ctx, int on) { kiv_set_input(on); }
static int h_msgbox(void *ctx, const char *title, const char *msg, const char *buttons) { return kt_bind_msgbox(title, msg, buttons); }
static void h_msgbox_close(void *ctx) { kt_bind_msgbox_close(); }

/* The RTC starts from the platform's clock where there is one (UTC in the preview). */
static int64_t h_wall(void *ctx) {
#if defined(__wasm__) || defined(__unix__)
    return (int64_t)time(NULL);
#else
    return -1;
#endif
}

static const kt_host_t HOST = {
    .find = h_find, .type_of = h_type, .name_of = h_name, .set = h_set, .get = h_get, .style = h_style,
    .anim = h_anim, .load_screen = h_load, .active_screen = h_active, .ms = h_ms, .uart_tx = h_tx,
    .hw = h_hw, .msgbox = h_msgbox, .msgbox_close = h_msgbox_close, .stop_anims = h_stop_anims,
    .version = h_version, .touch_enable = h_touch, .wall_seconds = h_wall,
};

/* The interpreter allocates from the module's heap, so kiv_heap_used counts its memory too. */
void *kt_malloc(size_t size) { return kg_malloc(size); }
void *kt_realloc(void *ptr, size_t size) { return kg_realloc(ptr, size); }
void kt_free(void *ptr) { kg_free(ptr); }

static void ready(void) {
    if (!kt_host()) kt_init(&HOST);
}

/* ---- The module's script operations. */
void kiv_talk(const char *script) { ready(); if (script) kt_queue(script); }
void kt_async(const char *script, int32_t flags) { (void)flags; kiv_talk(script); }

void kiv_uart_rx(uintptr_t addr, uint32_t len) {
    ready();
    if (!addr || !len || !kiv_host_mem_ok(addr, len)) return;
    kt_uart_rx((const uint8_t *)addr, len);
}

const char *kiv_check(const char *script) { ready(); return kt_check(script ? script : ""); }

int32_t kiv_event(int32_t rid, const char *trigger, const char *script) {
    ready();
    if (!obj_of((uint32_t)rid)) return KIV_E_NO_OBJECT;
    if (!trigger || !script) return KIV_E_ARG;
    int r = kt_bind_event((uint32_t)rid, trigger, script);
    return r == 0 ? KIV_OK : r == 1 ? KIV_E_VALUE : KIV_E_NOMEM;
}

int32_t kiv_screen_tick(int32_t rid, int32_t ms, const char *script) {
    ready();
    if (!type_is((uint32_t)rid, "screen")) return obj_of((uint32_t)rid) ? KIV_E_TYPE : KIV_E_NO_OBJECT;
    if (ms < 0) return KIV_E_VALUE;
    if (!script) return KIV_E_ARG;
    kt_screen_tick((uint32_t)rid, ms, script);
    return KIV_OK;
}

void kiv_systick(int32_t ms, const char *script) { ready(); kt_systick(ms, script); }
void kiv_set_running(int32_t on) { ready(); kt_set_running(on); }

/* ---- Notifications from the core. */
void kiv_script_on_event(uint32_t rid, int32_t code, int32_t value) {
    ready();
    if (kt_bind_msgbox_event(rid, code)) return;
    if (kt_running()) kt_bind_watch(rid, code, value);
    kt_on_event(rid, code, value);
}
void kiv_script_on_clear(void) {
    ready();
    kt_bind_stop_anims();
    kt_bind_unwatch(0);
    kt_clear();
}
void kiv_script_on_delete(uint32_t rid) {
    kt_bind_forget(rid);
    kt_bind_unwatch(rid);
    kt_bind_msgbox_forget(rid);
    kt_forget(rid);
}
void kiv_script_tick(void) {
    ready();
    kt_bind_msgbox_tick();
    kt_tick();
}

/* Compiles every bound script into the cache now (what the memory probe measures). */
int32_t kiv_script_precache(void) { ready(); return kt_precache(); }

/* Debug, for benchmarks: compiles a script once and runs it the given number of times; returns
 * the instructions of one run, or -1 when it doesn't compile or fails. */
DEBUG_EXPORT("kiv_debug_run")
int32_t kiv_debug_run(const char *script, int32_t times) {
    ready();
    char err[200];
    kt_chunk_t *c = kt_compile(script, strlen(script), kt_host(), 0, err, sizeof err);
    if (!c) return -1;
    kt_origin(NULL, NULL);
    int32_t steps = 0;
    for (int32_t i = 0; i < times && steps >= 0; i++) {
        kt_budget_reset();
        steps = kt_run(c, 0) ? -1 : (int32_t)kt_last_steps;
    }
    kt_chunk_free(c);
    return steps;
}

/* Debug: the method names the interpreter offers for a widget type, "sys", or "" (globals). */
DEBUG_EXPORT("kiv_debug_methods")
const char *kiv_debug_methods(const char *type) { return kt_debug_methods(type ? type : ""); }
