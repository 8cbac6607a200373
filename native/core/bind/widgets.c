/* What the interpreter reads and writes beyond the objects' and widgets' property tables: per type
 * what needs the module or KivTalk's own state. A key that is
 * none of these goes to the core (kiv_prop / kiv_prop_read), which finds it in the widget's table
 * or refuses it, so the method reports that it is not available. */
#include "core/bind/bind.h"
#include "gfx/widgets/chart/chart.h"
#include "gfx/widgets/keyboard/keyboard.h"
#include <stdio.h>
#include <stdlib.h>
#include <string.h>

static int is(const char *a, const char *b) { return !strcmp(a, b); }
static int code(int rc) { return rc ? KT_HOST_BAD_VALUE : 0; }

/* ---- Chart series: points shift in from the right, as LVGL's shift update mode does. */
#define CHART_CLEAR 32767
static struct { uint32_t rid; uint8_t ser; uint16_t idx; } batch;   /* ser_i's start for ser() */

static int32_t point(int32_t v) { return v == CHART_CLEAR ? KG_CHART_POINT_NONE : v; }

static kg_chart_series_t *series(kg_obj_t *o, int32_t ser) {
    kg_chart_t *c = (kg_chart_t *)o;
    return ser >= 0 && ser < c->series_cnt ? &c->series[ser] : NULL;
}

/* Update modes: 0 shift (old points move left), 1 circular (the next point overwrites the oldest
 * at a moving start index, nothing moves). */
#define CHARTS 8
static struct { uint32_t rid; uint8_t circular; uint16_t start[KG_CHART_MAX_SERIES]; } modes[CHARTS];

static int mode_slot(uint32_t rid, int create) {
    for (int i = 0; i < CHARTS; i++) if (modes[i].rid == rid) return i;
    if (!create) return -1;
    for (int i = 0; i < CHARTS; i++) if (!modes[i].rid) { memset(&modes[i], 0, sizeof modes[i]); modes[i].rid = rid; return i; }
    return -1;
}

/* The next point of a series; xs: also its x (a scatter chart's), else NULL. */
static void chart_next(uint32_t rid, kg_obj_t *o, int32_t ser, int32_t v, int32_t *xs, int32_t x) {
    kg_chart_series_t *sr = series(o, ser);
    uint16_t n = ((kg_chart_t *)o)->point_cnt;
    if (!sr || !n) return;
    int m = mode_slot(rid, 0);
    uint16_t at = (uint16_t)(n - 1);
    if (m >= 0 && modes[m].circular) {
        uint16_t *start = &modes[m].start[ser];
        if (*start >= n) *start = 0;
        at = *start;
        *start = (uint16_t)((*start + 1) % n);
    } else {
        memmove(sr->values, sr->values + 1, (n - 1u) * sizeof *sr->values);
        if (xs) memmove(xs, xs + 1, (n - 1u) * sizeof *xs);
    }
    sr->values[at] = point(v);
    if (xs) xs[at] = point(x);
}

/* Integers of a comma-separated list. */
static int ints(const char *s, int32_t *out, int max) {
    int n = 0;
    while (*s && n < max) {
        char *end;
        long v = strtol(s, &end, 10);
        if (end == s) break;
        out[n++] = (int32_t)v;
        s = *end == ',' ? end + 1 : end;
    }
    return n;
}

static int set_chart(uint32_t rid, kg_obj_t *o, const char *name, int32_t a, int32_t b, const char *s) {
    kg_chart_t *c = (kg_chart_t *)o;
    int32_t v[2 * KG_CHART_MAX_POINTS + 2], *xs;
    int n = ints(s, v, 2 * KG_CHART_MAX_POINTS + 2);
    kg_chart_series_t *sr;
    if (is(name, "next")) { if (!series(o, a)) return KT_HOST_BAD_VALUE; chart_next(rid, o, a, b, NULL, 0); }
    else if (is(name, "mnext")) { for (int i = 0; i < n && i < c->series_cnt; i++) chart_next(rid, o, i, v[i], NULL, 0); }
    else if (is(name, "next2")) {
        if (n < 3 || !(xs = kg_chart_x_values(o, v[0]))) return KT_HOST_BAD_VALUE;
        chart_next(rid, o, v[0], v[2], xs, v[1]);
    } else if (is(name, "set_value2")) {
        if (n < 4 || v[1] < 0 || v[1] >= c->point_cnt || !(xs = kg_chart_x_values(o, v[0]))) return KT_HOST_BAD_VALUE;
        xs[v[1]] = point(v[2]);
        c->series[v[0]].values[v[1]] = point(v[3]);
    } else if (is(name, "ser2")) {
        uint8_t ser = batch.rid == rid ? batch.ser : 0;
        uint16_t at = batch.rid == rid ? batch.idx : 0;
        if (!(xs = kg_chart_x_values(o, ser))) return KT_HOST_BAD_VALUE;
        for (int i = 0; i + 1 < n && at < c->point_cnt; i += 2, at++) {
            xs[at] = point(v[i]);
            c->series[ser].values[at] = point(v[i + 1]);
        }
    } else if (is(name, "ser_hide")) return code(kg_chart_hide_series(o, a, b != 0));
    else if (is(name, "update_mode")) {
        if (a != 0 && a != 1) return KT_HOST_BAD_VALUE;
        int m = mode_slot(rid, a == 1);
        if (m >= 0) modes[m].circular = (uint8_t)a;
        return 0;
    } else if (is(name, "x_start")) {
        int m = mode_slot(rid, 1);
        if (m < 0 || !series(o, a) || b < 0 || b >= c->point_cnt) return KT_HOST_BAD_VALUE;
        modes[m].start[a] = (uint16_t)b;
        return 0;
    }
    else if (is(name, "set_value")) {
        if (n < 3 || !(sr = series(o, v[0])) || v[1] < 0 || v[1] >= c->point_cnt) return KT_HOST_BAD_VALUE;
        sr->values[v[1]] = point(v[2]);
    } else if (is(name, "set_all")) {
        if (!(sr = series(o, a))) return KT_HOST_BAD_VALUE;
        for (uint16_t i = 0; i < c->point_cnt; i++) sr->values[i] = point(b);
    } else if (is(name, "ser_i")) {
        if (!series(o, a) || b < 0 || b >= c->point_cnt) return KT_HOST_BAD_VALUE;
        batch.rid = rid; batch.ser = (uint8_t)a; batch.idx = (uint16_t)b;
    } else if (is(name, "ser")) {
        uint8_t ser = batch.rid == rid ? batch.ser : 0;
        uint16_t at = batch.rid == rid ? batch.idx : 0;
        if (!(sr = series(o, ser))) return KT_HOST_BAD_VALUE;
        for (int i = 0; i < n && at < c->point_cnt; i++) sr->values[at++] = point(v[i]);
    } else if (is(name, "ser_color")) {
        if (!(sr = series(o, a))) return KT_HOST_BAD_VALUE;
        sr->color = (kg_color_t)b;
    } else if (is(name, "set_range")) {
        if (n < 3 || (v[0] != 0 && v[0] != 2)) return KT_HOST_UNSUPPORTED;   /* left Y and bottom X */
        return code(v[0] ? kg_chart_set_x_range(o, v[1], v[2]) : kg_chart_set_range(o, v[1], v[2]));
    } else if (is(name, "refresh")) { /* drawn below */ }
    else return KT_BIND_NOT_MINE;
    kg_obj_invalidate(o);
    return 0;
}

static int get_chart(uint32_t rid, kg_obj_t *o, const char *name, int32_t arg, kt_get_t *out) {
    int m = mode_slot(rid, 0);
    if (is(name, "update_mode")) out->a = m >= 0 ? modes[m].circular : 0;
    else if (is(name, "x_start")) out->a = m >= 0 && arg >= 0 && arg < KG_CHART_MAX_SERIES ? modes[m].start[arg] : 0;
    else return KT_BIND_NOT_MINE;
    return 0;
}

/* ---- What some widgets report with their events: the calendar's pressed date, and the keys
 * of keyboards whose presses are printed (ptrkey). */
#define WATCHED 8
static struct { uint32_t rid; int32_t date; } pressed[WATCHED];
static struct { uint32_t rid; uint8_t ctrl_only; char prefix[24]; } printing[WATCHED];

/* Keys that aren't one plain character: words such as "ABC" or "Enter", and LVGL's symbols
 * (private-use characters U+F000 to U+F8FF, three bytes from 0xEF 0x80 to 0xEF 0xA3). */
static int control_key(const char *t) {
    const unsigned char *u = (const unsigned char *)t;
    size_t n = strlen(t);
    if (n == 3 && u[0] == 0xEF && u[1] >= 0x80 && u[1] <= 0xA3) return 1;
    size_t chars = 0;
    for (size_t i = 0; i < n; i++) chars += (u[i] & 0xC0) != 0x80;
    return chars != 1;
}

void kt_bind_watch(uint32_t rid, int code, int32_t value) {
    const char *type = kiv_type_of(rid);
    if (!type || code != KG_EV_VALUE_CHANGED) return;
    if (is(type, "calendar")) {
        int slot = -1;
        for (int i = 0; i < WATCHED && slot < 0; i++) if (pressed[i].rid == rid || !pressed[i].rid) slot = i;
        if (slot < 0) slot = 0;
        pressed[slot].rid = rid;
        pressed[slot].date = value;
    } else if (is(type, "keyboard")) {
        for (int i = 0; i < WATCHED; i++) {
            if (printing[i].rid != rid) continue;
            const char *key = kg_keyboard_key_text(kiv_obj(rid), value);
            if (!key || (printing[i].ctrl_only && !control_key(key))) return;
            char msg[96];
            int n = snprintf(msg, sizeof msg, "%s%s", printing[i].prefix, key);
            kt_send(msg, (size_t)(n < (int)sizeof msg ? n : (int)sizeof msg - 1));
            return;
        }
    }
}

void kt_bind_unwatch(uint32_t rid) {
    for (int i = 0; i < CHARTS; i++) if (modes[i].rid == rid || !rid) modes[i].rid = 0;
    for (int i = 0; i < WATCHED; i++) {
        if (pressed[i].rid == rid || !rid) pressed[i].rid = 0;
        if (printing[i].rid == rid || !rid) printing[i].rid = 0;
    }
}

static int set_ptrkey(uint32_t rid, int32_t ctrl_only, const char *prefix) {
    int slot = -1;
    for (int i = 0; i < WATCHED && slot < 0; i++) if (printing[i].rid == rid) slot = i;
    for (int i = 0; i < WATCHED && slot < 0; i++) if (!printing[i].rid) slot = i;
    if (slot < 0) return KT_HOST_BAD_VALUE;
    printing[slot].rid = rid;
    printing[slot].ctrl_only = ctrl_only != 0;
    snprintf(printing[slot].prefix, sizeof printing[slot].prefix, "%s", prefix);
    return 0;
}

/* ---- Per widget type: what scripts do beyond the widgets' own property tables, because it needs
 * the module (animations, images by index, styles, runtime ids) or KivTalk's own state (chart
 * data modes, the calendar's pressed date, printed keys). Everything else goes to the widget's
 * table through kiv_prop / kiv_prop_read. */
typedef struct {
    const char *type, *key;
    int (*set)(uint32_t rid, kg_obj_t *o, int32_t a, int32_t b, const char *s);   /* KT_BIND_NOT_MINE: pass on */
    int (*get)(uint32_t rid, kg_obj_t *o, int32_t arg, kt_get_t *out);
} script_prop_t;

/* value with b non-zero: animated, as LVGL's bar takes 200 ms easing out */
static int bar_value(uint32_t rid, kg_obj_t *o, int32_t a, int32_t b, const char *s) {
    if (!b) return KT_BIND_NOT_MINE;
    kt_anim_t an = { KT_ANIM_FROM_NOW, a, 200, 0, 2, 0, 0, 1, 0, 0 };
    return kt_bind_anim(rid, "value", &an);
}
static int kb_ptrkey(uint32_t rid, kg_obj_t *o, int32_t a, int32_t b, const char *s) { return set_ptrkey(rid, a, s); }
static int kb_textarea(uint32_t rid, kg_obj_t *o, int32_t arg, kt_get_t *out) {
    const kg_keyboard_t *k = (const kg_keyboard_t *)o;
    out->a = k->textarea ? (int32_t)kiv_rid_of(k->textarea) : 0;
    return 0;
}
static int cal_pressed_date(uint32_t rid, kg_obj_t *o, int32_t arg, kt_get_t *out) {
    static char buf[32];
    int32_t date = 0;
    for (int i = 0; i < WATCHED; i++) if (pressed[i].rid == rid) date = pressed[i].date;
    if (date) snprintf(buf, sizeof buf, "%ld,%ld,%ld", (long)(date / 10000), (long)(date / 100 % 100), (long)(date % 100));
    else buf[0] = 0;
    out->s = buf;
    return 0;
}
/* src with a >= 0: the n-th image of the design (images are named in the design's order) */
static int image_src(uint32_t rid, kg_obj_t *o, int32_t a, int32_t b, const char *s) {
    if (a < 0) return KT_BIND_NOT_MINE;
    const char *id = kiv_image_nth(a);
    return id && !kiv_prop((int32_t)rid, "image.src", 0, 0, id) ? 0 : KT_HOST_BAD_VALUE;
}
static int image_recolor(uint32_t rid, kg_obj_t *o, int32_t a, int32_t b, const char *s) {
    return kiv_style_sel(rid, "image_recolor", 0, a, "") ? KT_HOST_BAD_VALUE : 0;
}
static int image_recolor_opa(uint32_t rid, kg_obj_t *o, int32_t a, int32_t b, const char *s) {
    return kiv_style_sel(rid, "image_recolor_opa", 0, a, "") ? KT_HOST_BAD_VALUE : 0;
}
static int chart_set(uint32_t rid, kg_obj_t *o, int32_t a, int32_t b, const char *s);
static int chart_get(uint32_t rid, kg_obj_t *o, int32_t arg, kt_get_t *out);

static const script_prop_t SCRIPT_PROPS[] = {
    {"slider", "value", bar_value, NULL},
    {"bar", "value", bar_value, NULL},
    {"keyboard", "ptrkey", kb_ptrkey, NULL},
    {"keyboard", "textarea", NULL, kb_textarea},
    {"calendar", "pressed_date", NULL, cal_pressed_date},
    {"image", "src", image_src, NULL},
    {"image", "recolor", image_recolor, NULL},
    {"image", "recolor_opa", image_recolor_opa, NULL},
    {"chart", NULL, chart_set, chart_get},   /* the chart's data keys: see set_chart */
};

static const char *chart_key;   /* the key chart_set / chart_get are asked about */
static int chart_set(uint32_t rid, kg_obj_t *o, int32_t a, int32_t b, const char *s) { return set_chart(rid, o, chart_key, a, b, s); }
static int chart_get(uint32_t rid, kg_obj_t *o, int32_t arg, kt_get_t *out) { return get_chart(rid, o, chart_key, arg, out); }

static const script_prop_t *script_prop(const char *type, const char *name, int setting) {
    for (size_t i = 0; i < sizeof SCRIPT_PROPS / sizeof SCRIPT_PROPS[0]; i++) {
        const script_prop_t *p = &SCRIPT_PROPS[i];
        if (!is(p->type, type) || (p->key && !is(p->key, name)) || !(setting ? p->set != NULL : p->get != NULL)) continue;
        chart_key = name;
        return p;
    }
    return NULL;
}

static int set_widget(uint32_t rid, kg_obj_t *o, const char *type, const char *name, int32_t a, int32_t b, const char *s) {
    const script_prop_t *p = script_prop(type, name, 1);
    return p ? p->set(rid, o, a, b, s) : KT_BIND_NOT_MINE;
}

static int get_widget(uint32_t rid, kg_obj_t *o, const char *type, const char *name, int32_t arg, kt_get_t *out) {
    const script_prop_t *p = script_prop(type, name, 0);
    return p ? p->get(rid, o, arg, out) : KT_BIND_NOT_MINE;
}

/* The key's type prefix must be the object's type ("obj." is every object's). */
static const char *own_name(const char *type, const char *key) {
    size_t n = strlen(type);
    return !strncmp(key, type, n) && key[n] == '.' ? key + n + 1 : NULL;
}

int kt_bind_set(uint32_t rid, kg_obj_t *obj, const char *type, const char *key, int32_t a, int32_t b, const char *s) {
    const char *name = own_name(type, key);
    return name ? set_widget(rid, obj, type, name, a, b, s) : KT_BIND_NOT_MINE;
}

int kt_bind_get(uint32_t rid, kg_obj_t *obj, const char *type, const char *key, int32_t arg, kt_get_t *out) {
    const char *name = own_name(type, key);
    return name ? get_widget(rid, obj, type, name, arg, out) : KT_BIND_NOT_MINE;
}
