#include "gfx/kernel/obj.h"
#include "gfx/kernel/disp.h"
#include "gfx/kernel/theme.h"
#include "gfx/kernel/indev.h"
#include "gfx/kernel/timer.h"
#include "gfx/kernel/mem.h"
#include <string.h>

static kg_notify_cb_t notify_cb;
static uint32_t deletions;   /* counts deleted objects, so that event senders notice deletions */
static kg_delete_cb_t delete_cb;
void kg_set_notify(kg_notify_cb_t cb) { notify_cb = cb; }
void kg_set_delete_hook(kg_delete_cb_t cb) { delete_cb = cb; }

static void obj_constructor(kg_obj_t *obj) {
    obj->flags = KG_FLAG_CLICKABLE | KG_FLAG_SNAPPABLE | KG_FLAG_PRESS_LOCK | KG_FLAG_SCROLLABLE |
                 KG_FLAG_SCROLL_ELASTIC | KG_FLAG_SCROLL_MOMENTUM | KG_FLAG_SCROLL_WITH_ARROW |
                 KG_FLAG_SCROLL_CHAIN | KG_FLAG_GESTURE_BUBBLE;
    if (obj->parent) obj->flags |= KG_FLAG_CLICK_FOCUSABLE | KG_FLAG_SCROLL_ON_FOCUS;
}

void kg_draw_obj_main(kg_obj_t *obj, kg_draw_ctx_t *ctx);
void kg_draw_obj_post(kg_obj_t *obj, kg_draw_ctx_t *ctx);
void kg_obj_event_default(kg_obj_t *obj, kg_event_t *e);

const kg_class_t kg_obj_class = {
    .name = "obj", .size = sizeof(kg_obj_t), .constructor = obj_constructor,
    .event = kg_obj_event_default, .draw = kg_draw_obj_main, .draw_post = kg_draw_obj_post,
    .ext_draw = kg_obj_ext_draw_base,
};

static void construct(const kg_class_t *cls, kg_obj_t *obj) {
    if (cls->base) construct(cls->base, obj);
    if (cls->constructor) cls->constructor(obj);
}

static bool add_child(kg_obj_t *parent, kg_obj_t *child) {
    if (parent->child_cnt == UINT16_MAX) return false;   /* the count is 16 bits: full, never wrapped */
    kg_obj_t **c = kg_realloc(parent->children, (parent->child_cnt + 1u) * sizeof *c);
    if (!c) return false;
    parent->children = c;
    c[parent->child_cnt++] = child;
    return true;
}

kg_obj_t *kg_obj_create(const kg_class_t *cls, kg_obj_t *parent) {
    kg_obj_t *obj = kg_calloc(1, cls->size);
    if (!obj) return NULL;
    obj->cls = cls;
    obj->parent = parent;
    obj->w = parent ? KG_SIZE_CONTENT : 0;
    obj->h = parent ? KG_SIZE_CONTENT : 0;
    if (parent) {
        if (!add_child(parent, obj)) { kg_free(obj); return NULL; }
    } else if (!kg_disp_add_screen(obj)) {
        kg_free(obj);
        return NULL;
    }
    construct(cls, obj);
    kg_theme_apply(obj);
    kg_layout_mark(obj);
    return obj;
}

bool kg_obj_is_kind(const kg_obj_t *obj, const kg_class_t *cls) {
    for (const kg_class_t *c = obj->cls; c; c = c->base) if (c == cls) return true;
    return false;
}

static void destruct(kg_obj_t *obj) {
    for (const kg_class_t *c = obj->cls; c; c = c->base) if (c->destructor) c->destructor(obj);
}

static void delete_tree(kg_obj_t *obj) {
    obj->deleting = 1;
    deletions++;
    while (obj->child_cnt) {
        kg_obj_t *child = obj->children[--obj->child_cnt];
        delete_tree(child);
    }
    kg_free(obj->children);
    if (delete_cb) delete_cb(obj);
    kg_indev_forget(obj);
    kg_anim_delete(obj, NULL);
    destruct(obj);
    for (unsigned i = 0; i < obj->style_cnt; i++) {
        if (obj->styles[i].local) { kg_style_reset(obj->styles[i].own); kg_free(obj->styles[i].own); }
    }
    kg_free(obj->styles);
    kg_free(obj);
}

void kg_obj_delete(kg_obj_t *obj) {
    if (!obj) return;
    kg_obj_invalidate(obj);
    kg_obj_t *parent = obj->parent;
    if (parent) {
        for (unsigned i = 0; i < parent->child_cnt; i++) {
            if (parent->children[i] == obj) {
                memmove(&parent->children[i], &parent->children[i + 1], (parent->child_cnt - i - 1) * sizeof(kg_obj_t *));
                parent->child_cnt--;
                break;
            }
        }
        if (parent->child_cnt == 0) { kg_free(parent->children); parent->children = NULL; }
        kg_layout_mark(parent);
    } else {
        kg_disp_remove_screen(obj);
    }
    delete_tree(obj);
}

void kg_obj_clean(kg_obj_t *obj) {
    while (obj->child_cnt) kg_obj_delete(obj->children[obj->child_cnt - 1]);
}

kg_obj_t *kg_obj_screen(kg_obj_t *obj) {
    while (obj && obj->parent) obj = obj->parent;
    return obj;
}

kg_obj_t *kg_obj_child(const kg_obj_t *obj, int32_t index) {
    if (index < 0) index += obj->child_cnt;
    if (index < 0 || index >= obj->child_cnt) return NULL;
    return obj->children[index];
}

int32_t kg_obj_index(const kg_obj_t *obj) {
    if (!obj->parent) return 0;
    for (unsigned i = 0; i < obj->parent->child_cnt; i++) if (obj->parent->children[i] == obj) return (int32_t)i;
    return -1;
}

/* ---- geometry ---- */

void kg_layout_mark(kg_obj_t *obj) { (void)obj; kg_disp()->layout_dirty = 1; }

void kg_obj_set_size(kg_obj_t *obj, int32_t w, int32_t h) {
    if (obj->w == w && obj->h == h) return;
    obj->w = w; obj->h = h;
    kg_layout_mark(obj);
}
void kg_obj_set_pos(kg_obj_t *obj, int32_t x, int32_t y) {
    if (obj->x == x && obj->y == y) return;
    obj->x = x; obj->y = y;
    kg_layout_mark(obj);
}
void kg_obj_set_align(kg_obj_t *obj, kg_align_t align) { obj->align = (uint8_t)align; kg_layout_mark(obj); }
void kg_obj_center(kg_obj_t *obj) { obj->x = obj->y = 0; kg_obj_set_align(obj, KG_ALIGN_CENTER); }
void kg_obj_set_layout(kg_obj_t *obj, kg_layout_t layout) { obj->layout = (uint8_t)layout; kg_layout_mark(obj); }

int32_t kg_obj_pad(const kg_obj_t *obj, kg_style_prop_t pad) {
    int32_t bw = kg_obj_num(obj, KG_PART_MAIN, KG_SP_BORDER_WIDTH);
    int32_t p = kg_obj_num(obj, KG_PART_MAIN, pad);
#ifdef KG_PROFILE_V8
    /* LVGL v8 takes the border off every side of the content, drawn or not */
    return p + bw;
#else
    int32_t side = kg_obj_num(obj, KG_PART_MAIN, KG_SP_BORDER_SIDE);
    uint32_t bit = pad == KG_SP_PAD_TOP ? KG_BORDER_SIDE_TOP : pad == KG_SP_PAD_BOTTOM ? KG_BORDER_SIDE_BOTTOM
                 : pad == KG_SP_PAD_LEFT ? KG_BORDER_SIDE_LEFT : KG_BORDER_SIDE_RIGHT;
    return p + ((side & bit) ? bw : 0);
#endif
}

void kg_obj_content_area(const kg_obj_t *obj, kg_area_t *out) {
    out->x1 = obj->coords.x1 + kg_obj_pad(obj, KG_SP_PAD_LEFT);
    out->x2 = obj->coords.x2 - kg_obj_pad(obj, KG_SP_PAD_RIGHT);
    out->y1 = obj->coords.y1 + kg_obj_pad(obj, KG_SP_PAD_TOP);
    out->y2 = obj->coords.y2 - kg_obj_pad(obj, KG_SP_PAD_BOTTOM);
}

/* parent_content < 0: the parent takes its size from its children. A share of that would be
 * circular, so such a child keeps only its own padding, as LVGL does. */
static int32_t resolve(const kg_obj_t *o, int32_t size, int32_t parent_content, kg_style_prop_t pad_a, kg_style_prop_t pad_b) {
    if (size == KG_SIZE_CONTENT) return 0;
    if (KG_IS_PCT(size)) {
        if (parent_content < 0) return kg_obj_pad(o, pad_a) + kg_obj_pad(o, pad_b);
        return parent_content * KG_PCT_VAL(size) / 100;
    }
    return size;
}

static bool in_layout(const kg_obj_t *c) {
    return !(c->flags & (KG_FLAG_HIDDEN | KG_FLAG_IGNORE_LAYOUT | KG_FLAG_FLOATING));
}

static void measure(kg_obj_t *o, int32_t pcw, int32_t pch, int32_t *w, int32_t *h);

/* Size of the children as laid out, relative to the content area's top left. */
static void children_extent(kg_obj_t *o, int32_t cw, int32_t ch, int32_t *ew, int32_t *eh) {
    int32_t gap_r = kg_obj_num(o, KG_PART_MAIN, KG_SP_PAD_ROW), gap_c = kg_obj_num(o, KG_PART_MAIN, KG_SP_PAD_COLUMN);
    int32_t sw = 0, sh = 0, n = 0;
    for (unsigned i = 0; i < o->child_cnt; i++) {
        kg_obj_t *c = o->children[i];
        if (c->flags & KG_FLAG_HIDDEN) continue;
        int32_t w, h;
        measure(c, cw, ch, &w, &h);
        if (o->layout == KG_LAYOUT_COLUMN && in_layout(c)) {
            sh += h + (n ? gap_r : 0); n++;
            if (w > sw) sw = w;
        } else if (o->layout == KG_LAYOUT_ROW && in_layout(c)) {
            sw += w + (n ? gap_c : 0); n++;
            if (h > sh) sh = h;
        } else {
            bool tl = c->align == KG_ALIGN_DEFAULT || c->align == KG_ALIGN_TOP_LEFT;
            int32_t r = (tl ? c->x : 0) + w, b = (tl ? c->y : 0) + h;
            if (r > sw) sw = r;
            if (b > sh) sh = b;
        }
    }
    *ew = sw; *eh = sh;
}

static void measure(kg_obj_t *o, int32_t pcw, int32_t pch, int32_t *w, int32_t *h) {
    bool cw = o->w == KG_SIZE_CONTENT, chh = o->h == KG_SIZE_CONTENT;
    *w = resolve(o, o->w, pcw, KG_SP_PAD_LEFT, KG_SP_PAD_RIGHT);
    *h = resolve(o, o->h, pch, KG_SP_PAD_TOP, KG_SP_PAD_BOTTOM);
    if (!cw && !chh) return;
    int32_t l = kg_obj_pad(o, KG_SP_PAD_LEFT), r = kg_obj_pad(o, KG_SP_PAD_RIGHT);
    int32_t t = kg_obj_pad(o, KG_SP_PAD_TOP), b = kg_obj_pad(o, KG_SP_PAD_BOTTOM);
    int32_t inner_w = cw ? -1 : kg_max(0, *w - l - r);
    int32_t sw = 0, sh = 0;
    const kg_class_t *c = o->cls;
    while (c && !c->self_size) c = c->base;
    if (c) c->self_size(o, inner_w, &sw, &sh);
    int32_t ew, eh;
    children_extent(o, inner_w, chh ? -1 : kg_max(0, *h - t - b), &ew, &eh);
    if (cw) *w = kg_max(sw, ew) + l + r;
    if (chh) *h = kg_max(sh, eh) + t + b;
}

static void place(kg_obj_t *o, int32_t x1, int32_t y1, int32_t w, int32_t h);

static void align_pos(const kg_obj_t *c, const kg_area_t *ca, int32_t w, int32_t h, int32_t *x, int32_t *y) {
    int32_t cw = kg_area_w(ca), ch = kg_area_h(ca);
    int32_t ax = 0, ay = 0;
    /* halves are taken separately, as LVGL does, so odd sizes round the same way */
    int32_t mx = cw / 2 - w / 2, my = ch / 2 - h / 2;
    switch (c->align) {
    case KG_ALIGN_TOP_MID: ax = mx; break;
    case KG_ALIGN_TOP_RIGHT: ax = cw - w; break;
    case KG_ALIGN_BOTTOM_LEFT: ay = ch - h; break;
    case KG_ALIGN_BOTTOM_MID: ax = mx; ay = ch - h; break;
    case KG_ALIGN_BOTTOM_RIGHT: ax = cw - w; ay = ch - h; break;
    case KG_ALIGN_LEFT_MID: ay = my; break;
    case KG_ALIGN_RIGHT_MID: ax = cw - w; ay = my; break;
    case KG_ALIGN_CENTER: ax = mx; ay = my; break;
    default: break;
    }
    *x = ca->x1 + ax + c->x;
    *y = ca->y1 + ay + c->y;
}

static void place_children(kg_obj_t *o) {
    kg_area_t ca;
    kg_obj_content_area(o, &ca);
    int32_t cw = kg_max(0, kg_area_w(&ca)), ch = kg_max(0, kg_area_h(&ca));
    kg_area_t sa = ca;  /* scrolled content */
    kg_area_move(&sa, -o->scroll_x, -o->scroll_y);
    bool col = o->layout == KG_LAYOUT_COLUMN, row = o->layout == KG_LAYOUT_ROW;
    int32_t gap = col ? kg_obj_num(o, KG_PART_MAIN, KG_SP_PAD_ROW) : kg_obj_num(o, KG_PART_MAIN, KG_SP_PAD_COLUMN);
    int32_t free_space = col ? ch : cw, grow_sum = 0, n = 0;
    int32_t mw = o->w == KG_SIZE_CONTENT ? -1 : cw, mh = o->h == KG_SIZE_CONTENT ? -1 : ch;   /* what shares refer to */
    if (col || row) {
        for (unsigned i = 0; i < o->child_cnt; i++) {
            kg_obj_t *c = o->children[i];
            if (!in_layout(c)) continue;
            int32_t w, h;
            measure(c, mw, mh, &w, &h);
            if (n++) free_space -= gap;
            if (c->flex_grow) grow_sum += c->flex_grow;
            else free_space -= col ? h : w;
        }
    }
    int32_t pos = col ? sa.y1 : sa.x1;
    for (unsigned i = 0; i < o->child_cnt; i++) {
        kg_obj_t *c = o->children[i];
        int32_t w, h, x, y;
        measure(c, mw, mh, &w, &h);
        if ((col || row) && in_layout(c)) {
            if (c->flex_grow && grow_sum) {
                int32_t share = kg_max(0, free_space) * c->flex_grow / grow_sum;
                grow_sum -= c->flex_grow; free_space -= share;
                if (col) h = share; else w = share;
            }
            if (col) { x = sa.x1 + c->x; y = pos + c->y; pos += h + gap; }
            else { x = pos + c->x; y = sa.y1 + c->y; pos += w + gap; }
        } else {
            align_pos(c, (c->flags & KG_FLAG_FLOATING) ? &ca : &sa, w, h, &x, &y);
        }
        place(c, x, y, w, h);
    }
}

static void place(kg_obj_t *o, int32_t x1, int32_t y1, int32_t w, int32_t h) {
    kg_area_t n = {x1, y1, x1 + w - 1, y1 + h - 1};
    if (memcmp(&n, &o->coords, sizeof n) != 0) {
        bool resized = kg_area_w(&n) != kg_area_w(&o->coords) || kg_area_h(&n) != kg_area_h(&o->coords);
        if (o->layout_done) kg_obj_invalidate(o);
        o->coords = n;
        o->layout_done = 1;
        kg_obj_invalidate(o);
        if (resized) kg_obj_send(o, KG_EV_SIZE_CHANGED, 0);
    }
    o->layout_done = 1;
    place_children(o);
}

void kg_layout_update(kg_obj_t *scr) {
    if (!scr) return;
    kg_disp_t *d = kg_disp();
    place(scr, scr->coords.x1, scr->coords.y1, d->w, d->h);
}

int32_t kg_obj_ext_draw(kg_obj_t *obj) {
    const kg_class_t *c = obj->cls;
    while (c && !c->ext_draw) c = c->base;
    return c ? c->ext_draw(obj) : 0;
}

bool kg_obj_visible_on_screen(const kg_obj_t *obj, int *visibility) {
    for (const kg_obj_t *o = obj; o; o = o->parent)
        if (o->flags & KG_FLAG_HIDDEN) { *visibility = 0; return false; }
    kg_disp_t *d = kg_disp();
    kg_area_t vis = obj->coords, scr = {0, 0, d->w - 1, d->h - 1};
    bool ok = kg_area_clip(&vis, &vis, &scr);
    for (const kg_obj_t *p = obj->parent; ok && p; p = p->parent)
        if (!(p->flags & KG_FLAG_OVERFLOW_VISIBLE)) ok = kg_area_clip(&vis, &vis, &p->coords);
    *visibility = ok ? 1 : 2;
    return ok;
}

void kg_obj_invalidate_area(const kg_obj_t *obj, const kg_area_t *area) {
    kg_disp_t *d = kg_disp();
    kg_obj_t *scr = kg_obj_screen((kg_obj_t *)obj);
    if (scr != d->act_scr && scr != d->prev_scr) return;
    if (obj->flags & KG_FLAG_HIDDEN) return;
    /* only what the ancestors let through is drawn: a child scrolled out of view costs nothing */
    kg_area_t a = *area;
    for (const kg_obj_t *p = obj->parent; p; p = p->parent) {
        if (p->flags & KG_FLAG_HIDDEN) return;
        if (!(p->flags & KG_FLAG_OVERFLOW_VISIBLE) && !kg_area_clip(&a, &a, &p->coords)) return;
        /* a turned object is drawn as a whole somewhere else: its whole box is redrawn */
        if (p->may_rotate && kg_obj_num(p, KG_PART_MAIN, KG_SP_TRANSFORM_ROTATION) % 3600) {
            int32_t ext = kg_obj_ext_draw((kg_obj_t *)p);
            a = p->coords;
            kg_area_grow(&a, ext, ext);
        }
    }
    kg_disp_invalidate(&a);
}

void kg_obj_invalidate(const kg_obj_t *obj) {
    if (!obj->layout_done) return;
    kg_area_t a = obj->coords;
    int32_t ext = kg_obj_ext_draw((kg_obj_t *)obj);
    kg_area_grow(&a, ext, ext);
    kg_obj_invalidate_area(obj, &a);
}

/* ---- flags and states ---- */

void kg_obj_add_flag(kg_obj_t *obj, uint32_t f) {
    if ((obj->flags & f) == f) return;
    if (f & KG_FLAG_HIDDEN) kg_obj_invalidate(obj);
    obj->flags |= f;
    kg_layout_mark(obj);
}
void kg_obj_remove_flag(kg_obj_t *obj, uint32_t f) {
    if (!(obj->flags & f)) return;
    obj->flags &= ~f;
    if (f & KG_FLAG_HIDDEN) kg_obj_invalidate(obj);
    kg_layout_mark(obj);
}

static bool transitions_on = true;
void kg_set_transitions(bool on) { transitions_on = on; }

static void transition_exec(void *var, int32_t v) {
    kg_obj_t *o = var;
    o->trans_p = (uint8_t)v;
    kg_obj_invalidate(o);
}
static void transition_ready(void *var) {
    kg_obj_t *o = var;
    o->in_transition = 0;
    kg_obj_invalidate(o);
}

/* The properties that the default theme's transitions move. */
static bool transitions_prop(kg_style_prop_t p) {
    switch (p) {
    case KG_SP_BG_COLOR: case KG_SP_BG_OPA: case KG_SP_BORDER_COLOR: case KG_SP_BORDER_OPA: case KG_SP_TEXT_COLOR:
    case KG_SP_OUTLINE_OPA: case KG_SP_OUTLINE_WIDTH: case KG_SP_SHADOW_OPA: case KG_SP_RECOLOR_OPA:
    case KG_SP_TRANSFORM_WIDTH: case KG_SP_TRANSFORM_HEIGHT: return true;
    default: return false;
    }
}

static void start_transition(kg_obj_t *obj, uint16_t old_state) {
    if (!transitions_on || !obj->layout_done) return;
    obj->prev_state = old_state;
    obj->in_transition = 1;
    kg_anim_t a = {.var = obj, .exec = transition_exec, .ready = transition_ready, .start = 0, .end = 255,
                   .duration = KG_TRANSITION_MS};
    if (!kg_anim_start(&a)) obj->in_transition = 0;
}

static void state_changed(kg_obj_t *obj) {
    kg_obj_invalidate(obj);
    kg_layout_mark(obj);
    kg_obj_send(obj, KG_EV_STATE_CHANGED, 0);
    if (obj->flags & KG_FLAG_STATE_TRICKLE)
        for (unsigned i = 0; i < obj->child_cnt; i++) kg_obj_set_state(obj->children[i], obj->state, true);
}
void kg_obj_set_state(kg_obj_t *obj, uint16_t s, bool on) {
    uint16_t n = on ? (uint16_t)(obj->state | s) : (uint16_t)(obj->state & ~s);
    if (n == obj->state) return;
    uint16_t old = obj->state;
    obj->state = n;
    start_transition(obj, old);
    state_changed(obj);
}
void kg_obj_add_state(kg_obj_t *obj, uint16_t s) { kg_obj_set_state(obj, s, true); }
void kg_obj_remove_state(kg_obj_t *obj, uint16_t s) { kg_obj_set_state(obj, s, false); }

/* ---- styles ---- */

bool kg_obj_add_style(kg_obj_t *obj, const kg_style_t *style, kg_part_t part, uint16_t state) {
    /* shared styles go before the local ones so that local values win at equal state */
    kg_style_ref_t *r = kg_realloc(obj->styles, (obj->style_cnt + 1u) * sizeof *r);
    if (!r) return false;
    obj->styles = r;
    unsigned at = obj->style_cnt;
    while (at > 0 && r[at - 1].local) at--;
    memmove(&r[at + 1], &r[at], (obj->style_cnt - at) * sizeof *r);
    r[at].style = style; r[at].part = part; r[at].state = state; r[at].local = 0;
    obj->style_cnt++;
    kg_style_value_t rot;
    if (kg_style_get(style, KG_SP_TRANSFORM_ROTATION, &rot)) obj->may_rotate = 1;
    return true;
}

bool kg_obj_set_local(kg_obj_t *obj, kg_style_prop_t prop, kg_part_t part, uint16_t state, kg_style_value_t v) {
    kg_style_t *s = NULL;
    for (unsigned i = 0; i < obj->style_cnt; i++)
        if (obj->styles[i].local && obj->styles[i].part == part && obj->styles[i].state == state) s = obj->styles[i].own;
    if (!s) {
        if (obj->style_cnt == 255) return false;
        s = kg_calloc(1, sizeof *s);
        if (!s) return false;
        kg_style_ref_t *r = kg_realloc(obj->styles, (obj->style_cnt + 1u) * sizeof *r);
        if (!r) { kg_free(s); return false; }
        obj->styles = r;
        r[obj->style_cnt].own = s; r[obj->style_cnt].part = part; r[obj->style_cnt].state = state;
        r[obj->style_cnt].local = 1;
        obj->style_cnt++;
    }
    if (!kg_style_set(s, prop, v)) return false;
    if (prop == KG_SP_TRANSFORM_ROTATION) obj->may_rotate = 1;
    kg_obj_styles_changed(obj);
    return true;
}

static void invalidate_tree(kg_obj_t *obj) {
    kg_obj_invalidate(obj);
    for (unsigned i = 0; i < obj->child_cnt; i++) invalidate_tree(obj->children[i]);
}
void kg_obj_styles_changed(kg_obj_t *obj) {
    invalidate_tree(obj);
    kg_layout_mark(obj);
}

kg_style_value_t kg_obj_style_in(const kg_obj_t *obj, kg_part_t part, uint16_t state, kg_style_prop_t prop) {
    const kg_style_prop_def_t *def = &kg_style_props[prop];
    for (const kg_obj_t *o = obj; o;) {
        int best = -1;
        kg_style_value_t val = {0};
        bool theme_only = (o->cls->child_parts >> part) & 1u;
        for (int i = o->style_cnt - 1; i >= 0; i--) {
            const kg_style_ref_t *r = &o->styles[i];
            if (r->part != part || (r->state & ~state) || (int)r->state <= best || (r->local && theme_only)) continue;
            kg_style_value_t v;
            if (kg_style_get(r->style, prop, &v)) { best = (int)r->state; val = v; }
        }
        if (best >= 0) return val;
        if (!def->inherit) break;
        /* as LVGL: an inherited property of a part comes from the object's main part first */
        if (part != KG_PART_MAIN) { part = KG_PART_MAIN; continue; }
        if (!o->parent) break;
        o = o->parent;
        state = o->state;
    }
    kg_style_value_t d;
    if (def->kind == KG_KIND_FONT || def->kind == KG_KIND_IMAGE) d.ptr = NULL; else d.num = def->def;
    if (prop == KG_SP_TEXT_FONT) d.ptr = kg_theme_font();
    return d;
}

kg_style_value_t kg_obj_style(const kg_obj_t *obj, kg_part_t part, kg_style_prop_t prop) {
    kg_style_value_t now = kg_obj_style_in(obj, part, obj->state, prop);
    if (!obj->in_transition || !transitions_prop(prop)) return now;
    kg_style_value_t was = kg_obj_style_in(obj, part, obj->prev_state, prop);
    uint32_t p = obj->trans_p;
    if (kg_style_props[prop].kind == KG_KIND_COLOR) now.color = kg_color_mix(now.color, was.color, p);
    else now.num = was.num + (int32_t)(((int64_t)(now.num - was.num) * p) / 255);
    return now;
}

/* ---- events ---- */

void kg_obj_event_base(const kg_class_t *cls, kg_obj_t *obj, kg_event_t *e) {
    for (const kg_class_t *c = cls->base; c; c = c->base)
        if (c->event) { c->event(obj, e); return; }
}

void kg_obj_send_event(kg_obj_t *obj, kg_event_t *e) {
    if (!e->target) e->target = obj;
    uint32_t seen = deletions;
    const kg_class_t *c = obj->cls;
    while (c && !c->event) c = c->base;
    if (c) c->event(obj, e);
    /* a handler or a script that deleted objects may have deleted this one: stop here */
    if (deletions != seen) return;
    if (e->code >= 1 && e->code <= KG_EV_PUBLIC_LAST && notify_cb) {
        bool trickle = (obj->flags & KG_FLAG_EVENT_TRICKLE) != 0;
        for (kg_obj_t *o = obj; o;) {
            bool bubble = (o->flags & KG_FLAG_EVENT_BUBBLE) != 0;
            kg_obj_t *parent = o->parent;
            notify_cb(o, e->code, e->value);
            if (deletions != seen) return;
            o = bubble ? parent : NULL;
        }
        for (unsigned i = 0; trickle && i < obj->child_cnt && deletions == seen; i++)
            notify_cb(obj->children[i], e->code, e->value);
    }
}

void kg_obj_send(kg_obj_t *obj, kg_event_code_t code, int32_t value) {
    kg_event_t e = {code, obj, value, 0, 0};
    kg_obj_send_event(obj, &e);
}

/* ---- scrolling ---- */

void kg_obj_scroll_extent(kg_obj_t *obj, int32_t *left, int32_t *right, int32_t *top, int32_t *bottom) {
    kg_area_t ca;
    kg_obj_content_area(obj, &ca);
    int32_t maxx = ca.x2, maxy = ca.y2;
    for (unsigned i = 0; i < obj->child_cnt; i++) {
        kg_obj_t *c = obj->children[i];
        if (c->flags & (KG_FLAG_HIDDEN | KG_FLAG_FLOATING)) continue;
        maxx = kg_max(maxx, c->coords.x2 + obj->scroll_x);
        maxy = kg_max(maxy, c->coords.y2 + obj->scroll_y);
    }
    /* how far the content may move from its resting place in each direction; as in LVGL, what
     * lies left of or above the content area at rest cannot be scrolled to */
    *left = 0; *right = maxx - ca.x2; *top = 0; *bottom = maxy - ca.y2;
}

void kg_obj_scroll_to(kg_obj_t *obj, int32_t x, int32_t y) {
    if (obj->scroll_x == x && obj->scroll_y == y) return;
    obj->scroll_x = x; obj->scroll_y = y;
    kg_obj_invalidate(obj);
    kg_layout_mark(obj);
    kg_obj_send(obj, KG_EV_SCROLL, 0);
}

void kg_obj_scroll_by(kg_obj_t *obj, int32_t dx, int32_t dy) {
    kg_obj_scroll_to(obj, obj->scroll_x - dx, obj->scroll_y - dy);
}
