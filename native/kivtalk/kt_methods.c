/* The registry of method tables, lookup, and the implementations that most methods share:
 * each forwards to one host property (the table row's key). */
#include "kt_int.h"
#include <stdio.h>
#include <string.h>

#define TABLE(name) extern const kt_table_t kt_table_##name;
TABLE(base) TABLE(val_anim) TABLE(sys) TABLE(global)
TABLE(screen) TABLE(label) TABLE(button) TABLE(slider) TABLE(bar) TABLE(arc) TABLE(led)
TABLE(switch) TABLE(checkbox) TABLE(dropdown) TABLE(roller) TABLE(textarea) TABLE(keyboard)
TABLE(calendar) TABLE(chart) TABLE(tabview) TABLE(tab) TABLE(scale) TABLE(spinbox) TABLE(qrcode)
TABLE(list) TABLE(image) TABLE(imagebutton)
#undef TABLE

/* Order: the four shared tables first (KT_TAB_*), then the widget types. */
const kt_table_t *const kt_tables[] = {
    &kt_table_base, &kt_table_val_anim, &kt_table_sys, &kt_table_global,
    &kt_table_screen, &kt_table_label, &kt_table_button, &kt_table_slider, &kt_table_bar,
    &kt_table_arc, &kt_table_led, &kt_table_switch, &kt_table_checkbox, &kt_table_dropdown,
    &kt_table_roller, &kt_table_textarea, &kt_table_keyboard, &kt_table_calendar, &kt_table_chart,
    &kt_table_tabview, &kt_table_tab, &kt_table_scale, &kt_table_spinbox, &kt_table_qrcode,
    &kt_table_list, &kt_table_image, &kt_table_imagebutton,
};
const int kt_table_count = (int)(sizeof kt_tables / sizeof kt_tables[0]);

static int name_is(const char *a, const char *b, size_t len) { return strlen(a) == len && !memcmp(a, b, len); }

int kt_method_find(int table, const char *name, size_t len) {
    if (table < 0 || table >= kt_table_count) return -1;
    const kt_table_t *t = kt_tables[table];
    for (int i = 0; i < t->n; i++) if (name_is(t->m[i].name, name, len)) return table << 8 | i;
    return -1;
}

int kt_type_table(const char *type) {
    for (int i = KT_TAB_TYPES; i < kt_table_count; i++) if (!strcmp(kt_tables[i]->type, type)) return i;
    return -1;
}

static int has_val_anim(const char *type) { return !strcmp(type, "slider") || !strcmp(type, "bar") || !strcmp(type, "arc"); }

int kt_method_for_type(const char *type, const char *name, size_t len) {
    int id = kt_method_find(kt_type_table(type), name, len);
    if (id < 0 && has_val_anim(type)) id = kt_method_find(KT_TAB_VAL_ANIM, name, len);
    if (id < 0) id = kt_method_find(KT_TAB_BASE, name, len);
    return id;
}

int kt_method_exists(const char *name, size_t len) {
    if (kt_method_find(KT_TAB_BASE, name, len) >= 0 || kt_method_find(KT_TAB_VAL_ANIM, name, len) >= 0) return 1;
    for (int i = KT_TAB_TYPES; i < kt_table_count; i++) if (kt_method_find(i, name, len) >= 0) return 1;
    return 0;
}

const kt_method_t *kt_method_get(int id) { return &kt_tables[id >> 8]->m[id & 0xFF]; }

static void add_names(char *out, size_t cap, size_t *at, const kt_table_t *t, const char *type, int skip_taken) {
    for (int i = 0; i < t->n; i++) {
        const char *n = t->m[i].name;
        if (skip_taken && type && (kt_method_find(kt_type_table(type), n, strlen(n)) >= 0 ||
                                   (has_val_anim(type) && kt_method_find(KT_TAB_VAL_ANIM, n, strlen(n)) >= 0))) continue;
        int w = snprintf(out + *at, cap - *at, "%s%s", *at ? "," : "", n);
        if (w > 0 && *at + (size_t)w < cap) *at += (size_t)w;
    }
}

const char *kt_debug_methods(const char *type) {
    static char out[1024];
    size_t at = 0;
    out[0] = 0;
    if (!strcmp(type, "sys")) { add_names(out, sizeof out, &at, kt_tables[KT_TAB_SYS], NULL, 0); return out; }
    if (!*type) { add_names(out, sizeof out, &at, kt_tables[KT_TAB_GLOBAL], NULL, 0); return out; }
    int t = kt_type_table(type);
    if (t >= 0) add_names(out, sizeof out, &at, kt_tables[t], NULL, 0);
    if (has_val_anim(type)) add_names(out, sizeof out, &at, kt_tables[KT_TAB_VAL_ANIM], NULL, 0);
    add_names(out, sizeof out, &at, kt_tables[KT_TAB_BASE], type, 1);
    return out;
}

/* ---- Shared implementations. */
static int set(kt_call_t *c, int32_t a, int32_t b, const char *s) {
    const kt_host_t *h = kt_host();
    int r = h->set ? h->set(h->ctx, c->rid, c->m->key, a, b, s ? s : "") : KT_HOST_UNSUPPORTED;
    return r ? kt_host_fail(c, r) : 0;
}

static int get(kt_call_t *c, int32_t arg, kt_get_t *out) {
    const kt_host_t *h = kt_host();
    out->a = out->b = 0;
    out->s = NULL;
    int r = h->get ? h->get(h->ctx, c->rid, c->m->key, arg, out) : KT_HOST_UNSUPPORTED;
    return r ? kt_host_fail(c, r) : 0;
}

static int32_t arg_int(kt_call_t *c, int i, int32_t dflt) { return i < c->argc ? kt_int(&c->argv[i]) : dflt; }

int kt_m_int(kt_call_t *c) {
    if (c->argc) return set(c, kt_int(&c->argv[0]), arg_int(c, 1, 0), "");
    kt_get_t g;
    if (get(c, -1, &g)) return -1;
    c->ret = kt_int_val(g.a);
    return 0;
}

static int ret_pair(kt_call_t *c, int32_t a, int32_t b) {
    char buf[32];
    int n = snprintf(buf, sizeof buf, "%ld,%ld", (long)a, (long)b);
    return kt_ret_text(c, buf, (size_t)n);
}

int kt_m_pair(kt_call_t *c) {
    if (c->argc == 1) return kt_fail(c, "'%s' takes 0 or 2 arguments", c->m->name);
    if (c->argc) return set(c, kt_int(&c->argv[0]), kt_int(&c->argv[1]), "");
    kt_get_t g;
    if (get(c, -1, &g)) return -1;
    return ret_pair(c, g.a, g.b);
}

int kt_m_text(kt_call_t *c) {
    if (c->argc) return set(c, arg_int(c, 1, 0), 0, kt_text(&c->argv[0], NULL));
    kt_get_t g;
    if (get(c, -1, &g)) return -1;
    return kt_ret_text(c, g.s, g.s ? strlen(g.s) : 0);
}

int kt_m_do(kt_call_t *c) {
    int32_t a = 0, b = 0;
    const char *s = "";
    uint32_t n;
    if (c->argc > 0) a = (c->m->p & DO_COLOR0) ? (int32_t)kt_color(&c->argv[0]) : kt_int(&c->argv[0]);
    if (c->argc > 1) {
        if (c->m->p & DO_TEXT1) s = kt_text(&c->argv[1], NULL);
        else b = (c->m->p & DO_COLOR1) ? (int32_t)kt_color(&c->argv[1]) : kt_int(&c->argv[1]);
    }
    if (c->argc > 2 && kt_join(c, 2, ',', &s, &n)) return -1;
    return set(c, a, b, s);
}

int kt_m_do_text(kt_call_t *c) {
    return set(c, arg_int(c, 1, c->m->p), 0, kt_text(&c->argv[0], NULL));
}

int kt_m_get(kt_call_t *c) {
    int32_t arg = c->argc >= 2 ? (int32_t)((uint32_t)kt_int(&c->argv[0]) << 16 | ((uint32_t)kt_int(&c->argv[1]) & 0xFFFF))
                               : arg_int(c, 0, -1);
    kt_get_t g;
    if (get(c, arg, &g)) return -1;
    switch (c->m->p) {
    case GET_TEXT: return kt_ret_text(c, g.s, g.s ? strlen(g.s) : 0);
    case GET_PAIR: return ret_pair(c, g.a, g.b);
    case GET_OBJ:
        if (g.a) { c->ret.t = KT_OBJ; c->ret.i = g.a; }
        return 0;
    default: c->ret = kt_int_val(g.a); return 0;
    }
}

int kt_m_objref(kt_call_t *c) {
    if (!c->argc) {
        kt_get_t g;
        if (get(c, -1, &g)) return -1;
        if (g.a) { c->ret.t = KT_OBJ; c->ret.i = g.a; }
        return 0;
    }
    const kt_val_t *v = &c->argv[0];
    uint32_t rid = 0;
    if (v->t == KT_OBJ) rid = (uint32_t)v->i;
    else if (v->t == KT_STR && v->n) {
        const kt_host_t *h = kt_host();
        rid = h->find ? h->find(h->ctx, v->s, v->n) : 0;
        if (!rid) return kt_fail(c, "unknown object '%s'", v->s);
    }
    return set(c, (int32_t)rid, 0, "");
}

int kt_m_name(kt_call_t *c) {
    const kt_host_t *h = kt_host();
    const char *n = h->name_of ? h->name_of(h->ctx, c->rid) : "";
    return kt_ret_text(c, n, strlen(n));
}

int kt_m_list(kt_call_t *c) {
    const char *s;
    uint32_t n;
    if (kt_join(c, 0, ',', &s, &n)) return -1;
    return set(c, c->argc, 0, s);
}

int kt_m_color(kt_call_t *c) { return set(c, (int32_t)kt_color(&c->argv[0]), 0, ""); }

int kt_m_style(kt_call_t *c) {
    const kt_host_t *h = kt_host();
    uint32_t sel = c->argc > 1 ? (uint32_t)kt_int(&c->argv[1]) : 0;
    int32_t v = 0;
    const char *s = "";
    if (c->m->p == 1) v = (int32_t)kt_color(&c->argv[0]);
    else if (c->m->p == 2) s = kt_text(&c->argv[0], NULL);
    else v = kt_int(&c->argv[0]);
    int r = h->style ? h->style(h->ctx, c->rid, c->m->key, sel, v, s) : KT_HOST_UNSUPPORTED;
    return r ? kt_host_fail(c, r) : 0;
}

static int anim(kt_call_t *c, kt_anim_t *a, int evt_at) {
    const kt_host_t *h = kt_host();
    if (a->path < 0 || a->path > 5) return kt_fail(c, "animation path must be 0 to 5");
    if (a->ms < 0 || a->delay < 0) return kt_fail(c, "animation times must not be negative");
    a->token = 0;
    if (c->argc > evt_at && !(a->token = kt_evt_token(&c->argv[evt_at])))
        return kt_fail(c, "too many animations waiting to report their end");
    int r = h->anim ? h->anim(h->ctx, c->rid, c->m->key, a) : KT_HOST_UNSUPPORTED;
    if (r) { kt_evt_release(a->token); return kt_host_fail(c, r); }
    return 0;
}

int kt_m_anim(kt_call_t *c) {
    kt_anim_t a = { KT_ANIM_FROM_NOW, arg_int(c, 0, 0), arg_int(c, 1, 0), arg_int(c, 2, 0), arg_int(c, 3, 0), 0, 0, 0, 0, 0 };
    return anim(c, &a, 4);
}

int kt_m_play(kt_call_t *c) {
    kt_anim_t a = { arg_int(c, 0, 0), arg_int(c, 1, 0), arg_int(c, 2, 0), arg_int(c, 3, 0), arg_int(c, 4, 0),
                    arg_int(c, 5, 0), arg_int(c, 6, 0), arg_int(c, 7, 0), arg_int(c, 8, 0), 0 };
    return anim(c, &a, 9);
}
