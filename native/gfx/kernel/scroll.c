#include "gfx/kernel/scroll.h"
#include "gfx/kernel/disp.h"
#include "gfx/kernel/timer.h"

void kg_obj_set_scroll_snap(kg_obj_t *obj, kg_scroll_snap_t snap_x, kg_scroll_snap_t snap_y) {
    obj->snap_x = (uint8_t)(snap_x & 3);
    obj->snap_y = (uint8_t)(snap_y & 3);
}

bool kg_scroll_snap_find(const kg_obj_t *obj, int axis, int32_t want, int32_t lo, int32_t hi, int32_t *out) {
    kg_scroll_snap_t mode = kg_obj_scroll_snap(obj, axis);
    if (mode == KG_SCROLL_SNAP_NONE) return false;
    kg_area_t ca;
    kg_obj_content_area(obj, &ca);
    int32_t a1 = axis ? ca.y1 : ca.x1, a2 = axis ? ca.y2 : ca.x2;
    int32_t scroll = axis ? obj->scroll_y : obj->scroll_x;
    bool found = false;
    int64_t best = 0;
    for (unsigned i = 0; i < obj->child_cnt; i++) {
        const kg_obj_t *c = obj->children[i];
        if ((c->flags & (KG_FLAG_HIDDEN | KG_FLAG_FLOATING)) || !(c->flags & KG_FLAG_SNAPPABLE)) continue;
        int32_t c1 = axis ? c->coords.y1 : c->coords.x1, c2 = axis ? c->coords.y2 : c->coords.x2;
        /* how far the content must still move for this child to sit in its place */
        int64_t d = mode == KG_SCROLL_SNAP_START ? (int64_t)c1 - a1 : mode == KG_SCROLL_SNAP_END ? (int64_t)c2 - a2
                  : ((int64_t)c1 + c2 - a1 - a2) / 2;
        int64_t at = scroll + d;
        if (at < lo || at > hi) continue;
        int64_t dist = at - want;
        if (dist < 0) dist = -dist;
        if (!found || dist < best) { found = true; best = dist; *out = (int32_t)at; }
    }
    return found;
}

static void scroll_x_exec(void *var, int32_t v) { kg_obj_t *o = var; kg_obj_scroll_to(o, v, o->scroll_y); }
static void scroll_y_exec(void *var, int32_t v) { kg_obj_t *o = var; kg_obj_scroll_to(o, o->scroll_x, v); }

bool kg_scroll_anim_running(kg_obj_t *obj) {
    return kg_anim_running(obj, scroll_x_exec) || kg_anim_running(obj, scroll_y_exec);
}

static void scroll_ready(void *var) {
    kg_obj_t *o = var;
    if (!kg_scroll_anim_running(o)) kg_obj_send(o, KG_EV_SCROLL_END, 0);
}

bool kg_scroll_anim_stop(kg_obj_t *obj) {
    bool x = kg_anim_delete(obj, scroll_x_exec), y = kg_anim_delete(obj, scroll_y_exec);
    return x || y;
}

/* Starts the axis's animation; false when there is nothing to move or no memory (then it jumps). */
static bool start_axis(kg_obj_t *obj, int axis, int32_t v) {
    kg_anim_exec_t exec = axis ? scroll_y_exec : scroll_x_exec;
    int32_t cur = axis ? obj->scroll_y : obj->scroll_x;
    kg_anim_delete(obj, exec);
    if (v == cur) return false;
    uint32_t dist = (uint32_t)(v > cur ? v - cur : cur - v);
    uint32_t speed = (uint32_t)kg_max(1, kg_disp()->w / 2);    /* px per second */
    uint32_t ms = dist > 0xFFFFFu ? KG_SCROLL_ANIM_MAX_MS : dist * 1000u / speed;
    if (ms < KG_SCROLL_ANIM_MIN_MS) ms = KG_SCROLL_ANIM_MIN_MS;
    if (ms > KG_SCROLL_ANIM_MAX_MS) ms = KG_SCROLL_ANIM_MAX_MS;
    kg_anim_t a = {.var = obj, .exec = exec, .ready = scroll_ready, .start = cur, .end = v,
                   .duration = ms, .path = KG_ANIM_EASE_OUT};
    if (kg_anim_start(&a)) return true;
    exec(obj, v);
    return false;
}

void kg_scroll_anim(kg_obj_t *obj, int axis, int32_t v) {
    start_axis(obj, axis, v);
    /* sent last: a handler may delete obj */
    if (!kg_scroll_anim_running(obj)) kg_obj_send(obj, KG_EV_SCROLL_END, 0);
}

void kg_obj_scroll_to_anim(kg_obj_t *obj, int32_t x, int32_t y) {
    bool moving = kg_scroll_anim_running(obj);
    start_axis(obj, 0, x);
    start_axis(obj, 1, y);
    if (kg_scroll_anim_running(obj)) { if (!moving) kg_obj_send(obj, KG_EV_SCROLL_BEGIN, 0); }
    else if (moving) kg_obj_send(obj, KG_EV_SCROLL_END, 0);
}
