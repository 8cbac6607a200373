#include "test_host.h"
#include "kivtalk/kt_mem.h"
#include <stdarg.h>
#include <stddef.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>

/* The interpreter's allocator for the tests: the C library, counting the bytes handed out so that
 * a test can see that everything is given back. */
typedef union { size_t size; max_align_t align; } block_t;
static uint32_t heap_used;
void *kt_malloc(size_t n) {
    block_t *b = malloc(sizeof *b + n);
    if (!b) return NULL;
    b->size = n;
    heap_used += (uint32_t)n;
    return b + 1;
}
void kt_free(void *p) {
    if (!p) return;
    block_t *b = (block_t *)p - 1;
    heap_used -= (uint32_t)b->size;
    free(b);
}
void *kt_realloc(void *p, size_t n) {
    if (!p) return kt_malloc(n);
    if (!n) { kt_free(p); return NULL; }
    block_t *b = (block_t *)p - 1;
    size_t old = b->size;
    block_t *grown = realloc(b, sizeof *grown + n);
    if (!grown) return NULL;
    grown->size = n;
    heap_used = heap_used - (uint32_t)old + (uint32_t)n;
    return grown + 1;
}
uint32_t th_heap_used(void) { return heap_used; }

#define OBJS 64
#define PROPS 24
typedef struct { char key[32]; int32_t a, b; char s[256]; } prop_t;
typedef struct { char name[32]; char type[16]; int live; prop_t p[PROPS]; int np; } obj_t;
static obj_t objs[OBJS + 1];
static uint32_t nobjs, now;

char th_uart[8192];
size_t th_uart_len;
char th_log[8192];
uint32_t th_screen, th_last_token;
const char *th_raise_on_key;
int th_raise_code;

static void logf_(const char *fmt, ...) {
    size_t at = strlen(th_log);
    va_list ap;
    va_start(ap, fmt);
    if (at < sizeof th_log - 1) vsnprintf(th_log + at, sizeof th_log - at, fmt, ap);
    va_end(ap);
}

void th_uart_clear(void) { th_uart_len = 0; th_uart[0] = 0; }

void th_reset(void) {
    memset(objs, 0, sizeof objs);
    nobjs = 0; now = 0; th_screen = 0; th_last_token = 0;
    th_raise_on_key = NULL;
    th_log[0] = 0;
    th_uart_clear();
}

uint32_t th_add(const char *name, const char *type) {
    if (nobjs >= OBJS) return 0;
    obj_t *o = &objs[++nobjs];
    snprintf(o->name, sizeof o->name, "%s", name);
    snprintf(o->type, sizeof o->type, "%s", type);
    o->live = 1;
    return nobjs;
}

void th_remove(uint32_t rid) { if (rid && rid <= nobjs) objs[rid].live = 0; }

static obj_t *obj(uint32_t rid) { return rid && rid <= nobjs && objs[rid].live ? &objs[rid] : NULL; }

static prop_t *prop(obj_t *o, const char *key, int create) {
    for (int i = 0; i < o->np; i++) if (!strcmp(o->p[i].key, key)) return &o->p[i];
    if (!create || o->np == PROPS) return NULL;
    prop_t *p = &o->p[o->np++];
    memset(p, 0, sizeof *p);
    snprintf(p->key, sizeof p->key, "%s", key);
    return p;
}

void th_prop(uint32_t rid, const char *key, int32_t a, int32_t b, const char *s) {
    obj_t *o = obj(rid);
    prop_t *p = o ? prop(o, key, 1) : NULL;
    if (!p) return;
    p->a = a; p->b = b;
    snprintf(p->s, sizeof p->s, "%s", s ? s : "");
}

int32_t th_a(uint32_t rid, const char *key) {
    obj_t *o = obj(rid);
    prop_t *p = o ? prop(o, key, 0) : NULL;
    return p ? p->a : 0;
}

const char *th_s(uint32_t rid, const char *key) {
    obj_t *o = obj(rid);
    prop_t *p = o ? prop(o, key, 0) : NULL;
    return p ? p->s : "";
}

void th_advance(uint32_t ms) { now += ms; kt_tick(); }

static uint32_t h_find(void *ctx, const char *name, size_t len) {
    for (uint32_t i = 1; i <= nobjs; i++)
        if (objs[i].live && strlen(objs[i].name) == len && !memcmp(objs[i].name, name, len)) return i;
    return 0;
}
static const char *h_type(void *ctx, uint32_t rid) { obj_t *o = obj(rid); return o ? o->type : NULL; }
static const char *h_name(void *ctx, uint32_t rid) { obj_t *o = obj(rid); return o ? o->name : ""; }

static int h_set(void *ctx, uint32_t rid, const char *key, int32_t a, int32_t b, const char *s) {
    obj_t *o = obj(rid);
    if (!o) return 5;
    logf_("set %s %s %d %d \"%s\"\n", o->name, key, (int)a, (int)b, s);
    if (!strcmp(key, "unsupported.key")) return KT_HOST_UNSUPPORTED;
    if (!strcmp(key, "obj.pos")) { th_prop(rid, "obj.x", a, 0, ""); th_prop(rid, "obj.y", b, 0, ""); }
    else if (!strcmp(key, "obj.size")) { th_prop(rid, "obj.width", a, 0, ""); th_prop(rid, "obj.height", b, 0, ""); }
    else th_prop(rid, key, a, b, s);
    if (th_raise_on_key && !strcmp(key, th_raise_on_key)) kt_on_event(rid, th_raise_code, a);
    return 0;
}

static int h_get(void *ctx, uint32_t rid, const char *key, int32_t arg, kt_get_t *out) {
    obj_t *o = obj(rid);
    if (!o) return 5;
    prop_t *p = prop(o, key, 0);
    if (!p) { out->a = out->b = 0; out->s = ""; return 0; }
    out->a = p->a; out->b = p->b; out->s = p->s;
    return 0;
}

static int h_style(void *ctx, uint32_t rid, const char *prop_, uint32_t sel, int32_t v, const char *s) {
    obj_t *o = obj(rid);
    logf_("style %s %s 0x%X %d \"%s\"\n", o ? o->name : "?", prop_, (unsigned)sel, (int)v, s);
    return 0;
}

static int h_anim(void *ctx, uint32_t rid, const char *p, const kt_anim_t *a) {
    obj_t *o = obj(rid);
    logf_("anim %s %s %d %d %d %d %d %d %d %d %d %s\n", o ? o->name : "?", p, (int)a->start, (int)a->end, (int)a->ms,
          (int)a->delay, (int)a->path, (int)a->back_ms, (int)a->back_delay, (int)a->repeat, (int)a->repeat_delay,
          a->token ? "evt" : "-");
    th_last_token = a->token;
    return 0;
}

static int h_load(void *ctx, uint32_t rid, int32_t anim, int32_t ms, int32_t delay) {
    logf_("load %s %d %d %d\n", h_name(ctx, rid), (int)anim, (int)ms, (int)delay);
    th_screen = rid;
    return 0;
}
static uint32_t h_active(void *ctx) { return th_screen; }
static uint32_t h_ms(void *ctx) { return now; }

static void h_tx(void *ctx, const uint8_t *b, size_t n) {
    if (th_uart_len + n >= sizeof th_uart) n = sizeof th_uart - 1 - th_uart_len;
    memcpy(th_uart + th_uart_len, b, n);
    th_uart_len += n;
    th_uart[th_uart_len] = 0;
}
static void h_hw(void *ctx, int what, int32_t a, int32_t b) { logf_("hw %d %d %d\n", what, (int)a, (int)b); }
static int h_mb(void *ctx, const char *t, const char *m, const char *btns) { logf_("mb \"%s\" \"%s\" \"%s\"\n", t, m, btns); return 0; }
static void h_mb_close(void *ctx) { logf_("mb_close\n"); }
static void h_stop(void *ctx) { logf_("stop_anims\n"); }
static void h_touch(void *ctx, int on) { logf_("touch %d\n", on); }
static const char *h_version(void *ctx) { return "test-host 1.0"; }
static int64_t h_wall(void *ctx) { return 1796126400; /* 2026-12-01 12:00:00, a Tuesday */ }

const kt_host_t th_host = {
    NULL, h_find, h_type, h_name, h_set, h_get, h_style, h_anim, h_load, h_active, h_ms, h_tx, h_hw,
    h_mb, h_mb_close, h_stop, h_touch, h_version, h_wall,
};
