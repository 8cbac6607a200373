/* The KivTalk layer of the module core: the script operations of the module (kiv_talk,
 * kiv_uart_rx, kiv_check, kiv_event, kiv_screen_tick, kiv_systick, kiv_set_running), the
 * notifications the core sends it, and the host table through which the interpreter reaches
 * objects, time, the UART and the simulated hardware. */
#include "kiv_core.h"
#include "kivtalk/kt.h"
#include "gfx/timer.h"
#include "gfx/led.h"
#include "gfx/tabview.h"
#include "gfx/list.h"
#include <string.h>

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
    default: return (int)rc;
    }
}

static kg_obj_t *obj_of(uint32_t rid) { return kiv_obj(rid); }
static int type_is(uint32_t rid, const char *type) { const char *t = kiv_type_of(rid); return t && !strcmp(t, type); }

static int32_t style_num(kg_obj_t *o, const char *prop) {
    int p = kg_style_prop_by_name(prop);
    return p < 0 ? 0 : kg_obj_style(o, KG_PART_MAIN, (kg_style_prop_t)p).num;
}

/* ---- Animations: the interpreter's six paths over the toolkit's linear animation, with the
 * back-and-forth phases and repeat counts of anim_play_*. */
#define ANIM_SLOTS 32
#define ANIM_STEPS 1024
typedef struct {
    uint32_t rid;
    char prop[12];
    kt_anim_t a;
    int32_t from, to;       /* the phase running now */
    uint8_t back;           /* in the back phase */
    uint8_t used;
} anim_slot_t;
static anim_slot_t anims[ANIM_SLOTS];

static int32_t eased(int path, int32_t step) {   /* step and the result in 0..ANIM_STEPS */
    double t = (double)step / ANIM_STEPS, v;
    switch (path) {
    case 1: v = t * t; break;                                             /* ease in */
    case 2: v = 1 - (1 - t) * (1 - t); break;                             /* ease out */
    case 3: v = t < 0.5 ? 2 * t * t : 1 - 2 * (1 - t) * (1 - t); break;   /* ease in and out */
    case 4: { double u = t - 1; v = 1 + u * u * (2.70158 * u + 1.70158); break; }   /* overshoot */
    case 5:                                                               /* bounce */
        if (t < 1 / 2.75) v = 7.5625 * t * t;
        else if (t < 2 / 2.75) { t -= 1.5 / 2.75; v = 7.5625 * t * t + 0.75; }
        else if (t < 2.5 / 2.75) { t -= 2.25 / 2.75; v = 7.5625 * t * t + 0.9375; }
        else { t -= 2.625 / 2.75; v = 7.5625 * t * t + 0.984375; }
        break;
    default: v = t; break;
    }
    return (int32_t)(v * ANIM_STEPS + (v >= 0 ? 0.5 : -0.5));
}

static void apply(anim_slot_t *s, int32_t v) {
    kg_obj_t *o = obj_of(s->rid);
    if (!o) return;
    const char *p = s->prop, *type = kiv_type_of(s->rid);
    if (!strcmp(p, "x")) kg_obj_set_pos(o, v, o->y);
    else if (!strcmp(p, "y")) kg_obj_set_pos(o, o->x, v);
    else if (!strcmp(p, "width")) kg_obj_set_size(o, v, o->h);
    else if (!strcmp(p, "height")) kg_obj_set_size(o, o->w, v);
    else if (!strcmp(p, "opa")) kiv_style_sel(s->rid, "opa", 0, v, "");
    else if (!strcmp(p, "brightness")) kiv_prop((int32_t)s->rid, "led.brightness", v, 0, "");
    else if (!strcmp(p, "rotation")) kiv_prop((int32_t)s->rid, "image.rotation", v, 0, "");
    else if (!strcmp(p, "scale")) kiv_prop((int32_t)s->rid, "image.scale", v, 0, "");
    else if (!strcmp(p, "value") && type) {
        char key[24];
        strcpy(key, type);
        strcat(key, ".value");
        kiv_prop((int32_t)s->rid, key, v, 0, "");
    }
}

static void anim_exec(void *var, int32_t t) {
    anim_slot_t *s = var;
    if (!s->used) return;
    apply(s, s->from + (int32_t)((int64_t)(s->to - s->from) * eased(s->a.path, t) / ANIM_STEPS));
}

static void anim_phase(anim_slot_t *s, int32_t from, int32_t to, int32_t ms, int32_t delay, int back);

static void anim_ready(void *var) {
    anim_slot_t *s = var;
    if (!s->used) return;
    if (!s->back && s->a.back_ms > 0) { anim_phase(s, s->to, s->from, s->a.back_ms, s->a.back_delay, 1); return; }
    if (s->a.repeat > 1 || s->a.repeat < 0) {
        if (s->a.repeat > 1) s->a.repeat--;
        int32_t start = s->back ? s->to : s->from, end = s->back ? s->from : s->to;
        anim_phase(s, start, end, s->a.ms, s->a.repeat_delay, 0);
        return;
    }
    s->used = 0;
    if (s->a.token) kt_anim_done(s->a.token);
}

static void anim_phase(anim_slot_t *s, int32_t from, int32_t to, int32_t ms, int32_t delay, int back) {
    s->from = from; s->to = to; s->back = (uint8_t)back;
    kg_anim_t a = { s, anim_exec, anim_ready, 0, ANIM_STEPS, (uint32_t)(ms > 0 ? ms : 1), (uint32_t)delay,
                    KG_ANIM_LINEAR, false, false };
    kg_anim_start(&a);
}

static int32_t current(uint32_t rid, const char *prop) {
    kg_obj_t *o = obj_of(rid);
    int32_t a = 0, b = 0;
    const char *s;
    if (!strcmp(prop, "x")) return o->x;
    if (!strcmp(prop, "y")) return o->y;
    if (!strcmp(prop, "width") || !strcmp(prop, "height")) {
        kiv_prop_get(rid, "obj.size", &a, &b, &s);
        return prop[0] == 'w' ? a : b;
    }
    if (!strcmp(prop, "opa")) return style_num(o, "opa");
    if (!strcmp(prop, "brightness") && type_is(rid, "led")) return ((kg_led_t *)o)->bright;
    if (!strcmp(prop, "value")) {
        char key[24];
        strcpy(key, kiv_type_of(rid));
        strcat(key, ".value");
        kiv_prop_get(rid, key, &a, &b, &s);
    }
    return a;
}

static int h_anim(void *ctx, uint32_t rid, const char *prop, const kt_anim_t *a) {
    if (!obj_of(rid)) return KT_HOST_BAD_VALUE;
    anim_slot_t *s = NULL;
    for (int i = 0; i < ANIM_SLOTS && !s; i++)   /* a new animation of the same property replaces it */
        if (anims[i].used && anims[i].rid == rid && !strcmp(anims[i].prop, prop)) s = &anims[i];
    for (int i = 0; i < ANIM_SLOTS && !s; i++) if (!anims[i].used) s = &anims[i];
    if (!s) return KT_HOST_BAD_VALUE;
    memset(s, 0, sizeof *s);
    s->used = 1;
    s->rid = rid;
    strncpy(s->prop, prop, sizeof s->prop - 1);
    s->a = *a;
    if (s->a.repeat == 0 && s->a.back_ms == 0) s->a.repeat = 1;
    if (s->a.repeat == 0) s->a.repeat = -1;          /* anim_play with repeat 0: for ever */
    int32_t start = a->start == KT_ANIM_FROM_NOW ? current(rid, prop) : a->start;
    anim_phase(s, start, a->end, a->ms, a->delay, 0);
    return 0;
}

static void h_stop_anims(void *ctx) {
    for (int i = 0; i < ANIM_SLOTS; i++) if (anims[i].used) { kg_anim_delete(&anims[i], NULL); anims[i].used = 0; }
}

/* ---- Objects. */
static uint32_t h_find(void *ctx, const char *name, size_t len) { return kiv_find_name(name, len); }
static const char *h_type(void *ctx, uint32_t rid) { return kiv_type_of(rid); }
static const char *h_name(void *ctx, uint32_t rid) { return kiv_name_of(rid); }

static int set_obj(uint32_t rid, kg_obj_t *o, const char *name, int32_t a, int32_t b) {
    if (!strcmp(name, "x")) { kg_obj_set_pos(o, a, o->y); return 0; }
    if (!strcmp(name, "y")) { kg_obj_set_pos(o, o->x, a); return 0; }
    if (!strcmp(name, "width")) { kg_obj_set_size(o, a < 0 ? KG_SIZE_CONTENT : a, o->h); return 0; }
    if (!strcmp(name, "height")) { kg_obj_set_size(o, o->w, a < 0 ? KG_SIZE_CONTENT : a); return 0; }
    if (!strcmp(name, "clickable")) { if (a) kg_obj_add_flag(o, KG_FLAG_CLICKABLE); else kg_obj_remove_flag(o, KG_FLAG_CLICKABLE); return 0; }
    if (!strcmp(name, "focused")) { kg_obj_set_state(o, KG_STATE_FOCUSED, a != 0); return 0; }
    if (!strcmp(name, "opa")) return host_code(kiv_style_sel(rid, "opa", 0, a, ""));
    if (!strcmp(name, "center")) { kg_obj_center(o); return 0; }
    if (!strcmp(name, "scroll_to")) { kg_obj_scroll_to(o, a, b); return 0; }
    if (!strcmp(name, "scroll_to_x")) { kg_obj_scroll_to(o, a, o->scroll_y); return 0; }
    if (!strcmp(name, "scroll_to_y")) { kg_obj_scroll_to(o, o->scroll_x, a); return 0; }
    if (!strcmp(name, "scroll_by")) { kg_obj_scroll_by(o, a, b); return 0; }
    return host_code(kiv_prop((int32_t)rid, name - 4, a, b, ""));
}

static int h_set(void *ctx, uint32_t rid, const char *key, int32_t a, int32_t b, const char *s) {
    kg_obj_t *o = obj_of(rid);
    if (!o) return KT_HOST_BAD_VALUE;
    if (!strncmp(key, "obj.", 4)) return set_obj(rid, o, key + 4, a, b);
    if (!strcmp(key, "led.on") && type_is(rid, "led"))
        return kg_led_set_brightness(o, a ? KG_LED_BRIGHT_MAX : KG_LED_BRIGHT_MIN) ? KT_HOST_BAD_VALUE : 0;
    if (!strcmp(key, "led.toggle") && type_is(rid, "led"))
        return kg_led_set_brightness(o, ((kg_led_t *)o)->bright > KG_LED_BRIGHT_MIN ? KG_LED_BRIGHT_MIN : KG_LED_BRIGHT_MAX) ? KT_HOST_BAD_VALUE : 0;
    if (!strcmp(key, "tab.show") && type_is(rid, "tab")) {
        kg_obj_t *tv = kg_tab_tabview(o);
        return tv && !kg_tabview_set_active(tv, kg_obj_index(o)) ? 0 : KT_HOST_BAD_VALUE;
    }
    if (!strcmp(key, "list.add") && type_is(rid, "list")) return kg_list_add_button(o, s) ? 0 : KT_HOST_BAD_VALUE;
    if (!strcmp(key, "list.add_text") && type_is(rid, "list")) return kg_list_add_text(o, s) ? 0 : KT_HOST_BAD_VALUE;
    if (!strcmp(key, "list.clear") && type_is(rid, "list")) { kg_obj_clean(o); return 0; }
    if (!strcmp(key, "image.src") && a >= 0) return KT_HOST_BAD_VALUE;   /* images are named, not numbered */
    return host_code(kiv_prop((int32_t)rid, key, a, b, s));
}

static int h_get(void *ctx, uint32_t rid, const char *key, int32_t arg, kt_get_t *out) {
    kg_obj_t *o = obj_of(rid);
    if (!o) return KT_HOST_BAD_VALUE;
    int32_t a = 0, b = 0;
    const char *s = "";
    if (!strcmp(key, "obj.x")) { out->a = o->x; return 0; }
    if (!strcmp(key, "obj.y")) { out->a = o->y; return 0; }
    if (!strcmp(key, "obj.width") || !strcmp(key, "obj.height")) {
        int r = host_code(kiv_prop_get(rid, "obj.size", &a, &b, &s));
        out->a = key[4] == 'w' ? a : b;
        return r;
    }
    if (!strcmp(key, "obj.co_x") || !strcmp(key, "obj.co_y")) {
        kiv_update_layout();
        out->a = key[7] == 'x' ? o->coords.x1 : o->coords.y1;
        return 0;
    }
    if (!strcmp(key, "obj.clickable")) { out->a = kg_obj_has_flag(o, KG_FLAG_CLICKABLE); return 0; }
    if (!strcmp(key, "obj.focused")) { out->a = kg_obj_has_state(o, KG_STATE_FOCUSED); return 0; }
    if (!strcmp(key, "obj.opa")) { out->a = style_num(o, "opa"); return 0; }
    if (!strcmp(key, "led.on") && type_is(rid, "led")) { out->a = ((kg_led_t *)o)->bright > KG_LED_BRIGHT_MIN; return 0; }
    if (!strcmp(key, "led.brightness") && type_is(rid, "led")) { out->a = ((kg_led_t *)o)->bright; return 0; }
    if (!strcmp(key, "tabview.tab_count") && type_is(rid, "tabview")) { out->a = kg_tabview_tab_count(o); return 0; }
    if (!strcmp(key, "list.count") && type_is(rid, "list")) { out->a = o->child_cnt; return 0; }
    int r = host_code(kiv_prop_get(rid, key, &a, &b, &s));
    out->a = a; out->b = b; out->s = s;
    return r;
}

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

static const kt_host_t HOST = {
    .find = h_find, .type_of = h_type, .name_of = h_name, .set = h_set, .get = h_get, .style = h_style,
    .anim = h_anim, .load_screen = h_load, .active_screen = h_active, .ms = h_ms, .uart_tx = h_tx,
    .hw = h_hw, .stop_anims = h_stop_anims, .version = h_version,
    /* message box, touch switch and wall clock: not in this core yet (the methods say so) */
};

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
    kt_screen_tick((uint32_t)rid, ms, script);
    return KIV_OK;
}

void kiv_systick(int32_t ms, const char *script) { ready(); kt_systick(ms, script); }
void kiv_set_running(int32_t on) { ready(); kt_set_running(on); }

/* ---- Notifications from the core. */
void kiv_script_on_event(uint32_t rid, int32_t code, int32_t value) { ready(); kt_on_event(rid, code, value); }
void kiv_script_on_clear(void) {
    ready();
    h_stop_anims(NULL);
    kt_clear();
}
void kiv_script_on_delete(uint32_t rid) {
    for (int i = 0; i < ANIM_SLOTS; i++)
        if (anims[i].used && anims[i].rid == rid) { kg_anim_delete(&anims[i], NULL); anims[i].used = 0; }
}
void kiv_script_tick(void) { ready(); kt_tick(); }

/* Compiles every bound script into the cache now (what the memory probe measures). */
int32_t kiv_script_precache(void) { ready(); return kt_precache(); }

/* Debug, for benchmarks: compiles a script once and runs it the given number of times; returns
 * the instructions of one run, or -1 when it doesn't compile or fails. */
DEBUG_EXPORT("kiv_debug_run")
int32_t kiv_debug_run(const char *script, int32_t times) {
    ready();
    char err[200];
    kt_chunk_t *c = kt_compile(script, strlen(script), 0, err, sizeof err);
    if (!c) return -1;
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
