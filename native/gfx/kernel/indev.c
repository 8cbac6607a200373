#include "gfx/kernel/indev.h"
#include "gfx/kernel/disp.h"
#include "gfx/kernel/timer.h"
#include "gfx/kernel/scroll.h"
#include <math.h>
#include <string.h>

static struct {
    int32_t x, y;            /* the pointer as last set */
    bool pressed, enabled;
    bool was_pressed;
    kg_obj_t *act;           /* pressed object */
    kg_obj_t *scroll;        /* object being scrolled */
    kg_obj_t *focused;
    int32_t press_x, press_y, last_x, last_y;
    uint32_t press_time, repeat_time;
    bool long_sent, lost, scrolled, gesture_sent;
    uint8_t scroll_dir;      /* 1 horizontal, 2 vertical */
    kg_obj_t *thrown;        /* still moving after the release (momentum, elastic return) */
    int32_t vx, vy;          /* its speed in px per read, 1/16 px units */
    bool one;                /* SCROLL_ONE: the drag stays between the neighbours of the child it began on */
    int32_t one_lo, one_hi;
} in = {.enabled = true};

#define THROW_DECAY 90        /* percent of the speed kept per read */

void kg_indev_set(int32_t x, int32_t y, bool pressed) { in.x = x; in.y = y; in.pressed = pressed; }
kg_obj_t *kg_indev_active(void) { return in.act; }
kg_obj_t *kg_focused(void) { return in.focused; }

void kg_indev_enable(bool on) {
    in.enabled = on;
    if (!on) { in.pressed = false; kg_indev_read(); }
}

void kg_indev_reset(void) {
    bool en = in.enabled;
    memset(&in, 0, sizeof in);
    in.enabled = en;
}

void kg_indev_forget(kg_obj_t *obj) {
    if (in.act == obj) { in.act = NULL; in.lost = true; }
    if (in.scroll == obj) in.scroll = NULL;
    if (in.thrown == obj) in.thrown = NULL;
    if (in.focused == obj) in.focused = NULL;
}

void kg_focus(kg_obj_t *obj) {
    if (in.focused == obj) return;
    kg_obj_t *old = in.focused;
    in.focused = obj;
    if (old) { kg_obj_remove_state(old, KG_STATE_FOCUSED); if (in.focused == obj) kg_obj_send(old, KG_EV_DEFOCUSED, 0); }
    if (obj && in.focused == obj) { kg_obj_add_state(obj, KG_STATE_FOCUSED); kg_obj_send(obj, KG_EV_FOCUSED, 0); }
}

static bool hit_self(const kg_obj_t *o, int32_t x, int32_t y) {
    if (!kg_area_has_point(&o->coords, x, y)) return false;
    if (!(o->flags & KG_FLAG_ADV_HITTEST)) return true;
    /* rounded corners: inside the circle of each corner */
    int32_t r = kg_obj_num(o, KG_PART_MAIN, KG_SP_RADIUS);
    int32_t w = kg_area_w(&o->coords), h = kg_area_h(&o->coords);
    if (r > w / 2) r = w / 2;
    if (r > h / 2) r = h / 2;
    int32_t cx = kg_clamp(x, o->coords.x1 + r, o->coords.x2 - r), cy = kg_clamp(y, o->coords.y1 + r, o->coords.y2 - r);
    int32_t dx = x - cx, dy = y - cy;
    return dx * dx + dy * dy <= r * r;
}

/* The point turned back by o's rotation about its pivot, as the drawing turns it. */
static void unrotate(const kg_obj_t *o, int32_t rot, int32_t *x, int32_t *y) {
    float ang = (float)rot * (3.14159265f / 1800.0f), cs = cosf(ang), sn = sinf(ang);
    float cx, cy;
    kg_obj_pivot(o, &cx, &cy);
    float dx = (float)*x + 0.5f - cx, dy = (float)*y + 0.5f - cy;
    *x = (int32_t)floorf(dx * cs + dy * sn + cx);
    *y = (int32_t)floorf(-dx * sn + dy * cs + cy);
}

static void turn_back(const kg_obj_t *o, int32_t *x, int32_t *y) {
    if (o->may_rotate) {
        int32_t rot = kg_obj_num(o, KG_PART_MAIN, KG_SP_TRANSFORM_ROTATION) % 3600;
        if (rot) unrotate(o, rot, x, y);
    }
}

/* Outermost first: a turned object turns its children, which may turn again inside it. */
static void to_local(const kg_obj_t *o, int32_t *x, int32_t *y) {
    if (o->parent) to_local(o->parent, x, y);
    turn_back(o, x, y);
}

void kg_indev_point(int32_t *x, int32_t *y) {
    *x = in.x; *y = in.y;
    if (in.act) to_local(in.act, x, y);
}

kg_obj_t *kg_indev_hit(kg_obj_t *o, int32_t x, int32_t y) {
    if (!o || (o->flags & KG_FLAG_HIDDEN)) return NULL;
    turn_back(o, &x, &y);   /* for o and its children, which turn with it */
    bool inside = kg_area_has_point(&o->coords, x, y);
    if (inside || (o->flags & KG_FLAG_OVERFLOW_VISIBLE)) {
        for (int i = o->child_cnt - 1; i >= 0; i--) {
            kg_obj_t *f = kg_indev_hit(o->children[i], x, y);
            if (f) return f;
        }
    }
    if (inside && (o->flags & KG_FLAG_CLICKABLE) && hit_self(o, x, y)) return o;
    return NULL;
}

static bool can_scroll(kg_obj_t *o, int dir, int32_t delta) {
    if (!(o->flags & KG_FLAG_SCROLLABLE)) return false;
    int32_t l, r, t, b;
    kg_obj_scroll_extent(o, &l, &r, &t, &b);
    /* content moves with the finger: a positive delta shows what is left (or above) */
    if (dir == 1) return delta > 0 ? o->scroll_x > -l : o->scroll_x < r;
    return delta > 0 ? o->scroll_y > -t : o->scroll_y < b;
}

static kg_obj_t *find_scroll(kg_obj_t *o, int dir, int32_t delta) {
    for (; o; o = o->parent) {
        if (o->drags_itself) return NULL;
        if (can_scroll(o, dir, delta)) return o;
        if (!(o->flags & (dir == 1 ? KG_FLAG_SCROLL_CHAIN_HOR : KG_FLAG_SCROLL_CHAIN_VER))) return NULL;
    }
    return NULL;
}

/* The scroll range of o on the axis: content may move between lo and hi. */
static void scroll_range(kg_obj_t *o, int dir, int32_t *lo, int32_t *hi) {
    int32_t l, r, t, b;
    kg_obj_scroll_extent(o, &l, &r, &t, &b);
    if (dir == 1) { *lo = kg_min(-l, 0); *hi = kg_max(r, 0); }
    else { *lo = kg_min(-t, 0); *hi = kg_max(b, 0); }
}

static void do_scroll(int32_t dx, int32_t dy) {
    kg_obj_t *s = in.scroll;
    int32_t lo, hi;
    scroll_range(s, in.scroll_dir, &lo, &hi);
    int32_t cur = in.scroll_dir == 1 ? s->scroll_x : s->scroll_y, d = in.scroll_dir == 1 ? dx : dy;
    int32_t n = cur - d;
    /* past the ends an elastic object follows at half speed, others stop */
    if (n < lo || n > hi) {
        if (s->flags & KG_FLAG_SCROLL_ELASTIC) n = cur - d / 2;
        else n = kg_clamp(n, lo, hi);
    }
    if (in.one) n = kg_clamp(n, in.one_lo, in.one_hi);
    if (in.scroll_dir == 1) kg_obj_scroll_to(s, n, s->scroll_y); else kg_obj_scroll_to(s, s->scroll_x, n);
}

/* After the release: momentum, then back inside the range; SCROLL_END when it rests. */
static void throw_step(void) {
    kg_obj_t *s = in.thrown;
    int dir = in.scroll_dir;
    int32_t lo, hi;
    scroll_range(s, dir, &lo, &hi);
    int32_t cur = dir == 1 ? s->scroll_x : s->scroll_y;
    int32_t v = dir == 1 ? in.vx : in.vy, n = cur;
    if (cur < lo || cur > hi) {
        int32_t edge = cur < lo ? lo : hi, gap = edge - cur;
        n = cur + (gap / 3 ? gap / 3 : gap);      /* ease back towards the edge */
        v = 0;
    } else if (v / 16) {
        n = kg_clamp(cur - v / 16, lo, hi);
        v = v * THROW_DECAY / 100;
        if (n == lo || n == hi) v = 0;
    } else {
        v = 0;
    }
    if (dir == 1) { in.vx = v; kg_obj_scroll_to(s, n, s->scroll_y); } else { in.vy = v; kg_obj_scroll_to(s, s->scroll_x, n); }
    if (n == cur && !v) {
        in.thrown = NULL;
        kg_obj_send(s, KG_EV_SCROLL_END, 0);
    }
}

/* How far the content still travels after a release at speed v (1/16 px per read). */
static int32_t throw_distance(int32_t v) {
    int64_t d = 0, s = v;
    while (s / 16) { d += s / 16; s = s * THROW_DECAY / 100; }
    return d > 0x3FFFFFFF ? 0x3FFFFFFF : d < -0x3FFFFFFF ? -0x3FFFFFFF : (int32_t)d;
}

/* Snap points of the scrolled object: with SCROLL_ONE the drag may reach the neighbours
 * of the child it began on and no further. */
static void begin_snap(kg_obj_t *s, int axis) {
    int32_t cur = axis ? s->scroll_y : s->scroll_x, at, next;
    in.one = false;
    if (!(s->flags & KG_FLAG_SCROLL_ONE) || !kg_scroll_snap_find(s, axis, cur, INT32_MIN, INT32_MAX, &at)) return;
    in.one = true;
    in.one_lo = at > INT32_MIN && kg_scroll_snap_find(s, axis, at - 1, INT32_MIN, at - 1, &next) ? next : INT32_MIN;
    in.one_hi = at < INT32_MAX && kg_scroll_snap_find(s, axis, at + 1, at + 1, INT32_MAX, &next) ? next : INT32_MAX;
}

/* After the release of a snapping object: it glides to the snap point nearest to where the
 * throw would end. false when it has none on that axis. */
static bool release_snap(kg_obj_t *s, int axis) {
    int32_t cur = axis ? s->scroll_y : s->scroll_x, lo, hi, at;
    int64_t end = (int64_t)cur - throw_distance(axis ? in.vy : in.vx);
    int32_t want = end < INT32_MIN ? INT32_MIN : end > INT32_MAX ? INT32_MAX : (int32_t)end;
    if (!kg_scroll_snap_find(s, axis, want, in.one ? in.one_lo : INT32_MIN, in.one ? in.one_hi : INT32_MAX, &at))
        return false;
    scroll_range(s, axis + 1, &lo, &hi);
    in.vx = in.vy = 0;
    in.one = false;
    kg_scroll_anim(s, axis, kg_clamp(at, lo, hi));
    return true;
}

static void gesture_check(void) {
    if (in.gesture_sent || in.scroll || !in.act || in.act->drags_itself) return;
    int32_t dx = in.x - in.press_x, dy = in.y - in.press_y;
    int32_t ax = dx < 0 ? -dx : dx, ay = dy < 0 ? -dy : dy;
    if (ax < KG_GESTURE_LIMIT && ay < KG_GESTURE_LIMIT) return;
    int dir = ax >= ay ? (dx < 0 ? KG_DIR_LEFT : KG_DIR_RIGHT) : (dy < 0 ? KG_DIR_TOP : KG_DIR_BOTTOM);
    in.gesture_sent = true;
    kg_obj_t *g = in.act;
    while (g && (g->flags & KG_FLAG_GESTURE_BUBBLE) && g->parent) g = g->parent;
    if (g) kg_obj_send(g, KG_EV_GESTURE, dir);
}

static void on_press(void) {
    kg_disp_t *d = kg_disp();
    if (in.thrown) { kg_obj_t *t = in.thrown; in.thrown = NULL; kg_obj_send(t, KG_EV_SCROLL_END, 0); }
    in.act = kg_indev_hit(d->act_scr, in.x, in.y);
    if (in.act && (in.act->state & KG_STATE_DISABLED)) in.act = NULL;   /* disabled: inert */
    in.press_x = in.last_x = in.x; in.press_y = in.last_y = in.y;
    in.press_time = kg_tick_get();
    in.long_sent = in.lost = in.scrolled = in.gesture_sent = false;
    in.scroll = NULL;
    if (in.act) kg_obj_send(in.act, KG_EV_PRESSED, 0);
}

static void on_pressing(void) {
    int32_t dx = in.x - in.last_x, dy = in.y - in.last_y;
    in.last_x = in.x; in.last_y = in.y;
    if (in.scroll) {
        /* the speed is an average of the last moves, for the throw on release */
        in.vx = (in.vx + dx * 16) / 2; in.vy = (in.vy + dy * 16) / 2;
        if (dx || dy) do_scroll(dx, dy);
        return;
    }
    if (!in.act) return;
    kg_obj_t *act = in.act;
    if (!in.lost) kg_obj_send(act, KG_EV_PRESSING, 0);
    if (!in.act) return;
    int32_t tx = in.x - in.press_x, ty = in.y - in.press_y;
    int32_t ax = tx < 0 ? -tx : tx, ay = ty < 0 ? -ty : ty;
    if (!in.scrolled && (ax > KG_SCROLL_LIMIT || ay > KG_SCROLL_LIMIT)) {
        int dir = ax >= ay ? 1 : 2;
        kg_obj_t *s = find_scroll(in.act, dir, dir == 1 ? tx : ty);
        if (s) {
            in.scroll = s; in.scroll_dir = (uint8_t)dir; in.scrolled = true; in.vx = in.vy = 0;
            /* grabbing an object that glides to a snap point goes on with that scroll */
            bool gliding = kg_scroll_anim_stop(s);
            begin_snap(s, dir - 1);
            if (!in.lost) { in.lost = true; kg_obj_send(in.act, KG_EV_PRESS_LOST, 0); }
            if (in.scroll && !gliding) kg_obj_send(in.scroll, KG_EV_SCROLL_BEGIN, 0);
            if (in.scroll) do_scroll(tx, ty);
            return;
        }
    }
    gesture_check();
    if (!in.act) return;
    if (!in.lost && !(in.act->flags & KG_FLAG_PRESS_LOCK) && kg_indev_hit(kg_disp()->act_scr, in.x, in.y) != in.act) {
        in.lost = true;
        kg_obj_send(in.act, KG_EV_PRESS_LOST, 0);
        return;
    }
    if (in.lost || in.scrolled) return;
    uint32_t now = kg_tick_get();
    if (!in.long_sent && now - in.press_time >= KG_LONG_PRESS_MS) {
        in.long_sent = true; in.repeat_time = now;
        kg_obj_send(in.act, KG_EV_LONG_PRESSED, 0);
    } else if (in.long_sent && now - in.repeat_time >= KG_LONG_PRESS_REPEAT_MS) {
        in.repeat_time = now;
        kg_obj_send(in.act, KG_EV_LONG_PRESSED_REPEAT, 0);
    }
}

static void on_release(void) {
    if (in.scroll) {
        kg_obj_t *s = in.scroll;
        in.scroll = NULL;
        if (!(s->flags & KG_FLAG_SCROLL_MOMENTUM)) in.vx = in.vy = 0;
        if (!release_snap(s, in.scroll_dir - 1)) { in.thrown = s; throw_step(); }
        in.one = false;
    }
    kg_obj_t *act = in.act;
    if (!act || in.lost) { in.act = NULL; return; }
    /* in.act stays set while events go out: if a script deletes the object, forgetting it
     * clears in.act and nothing more is sent to it */
    kg_obj_send(act, KG_EV_RELEASED, 0);
    if (in.act && !in.scrolled && !in.long_sent) kg_obj_send(act, KG_EV_SHORT_CLICKED, 0);
    if (in.act && !in.scrolled) kg_obj_send(act, KG_EV_CLICKED, 0);
    if (in.act && !in.scrolled && (act->flags & KG_FLAG_CLICK_FOCUSABLE)) kg_focus(act);
    in.act = NULL;
}

void kg_indev_read(void) {
    bool pressed = in.enabled && in.pressed;
    if (pressed && !in.was_pressed) on_press();
    else if (pressed) on_pressing();
    else if (in.was_pressed) on_release();
    else if (in.thrown) throw_step();
    in.was_pressed = pressed;
}

void kg_obj_event_default(kg_obj_t *obj, kg_event_t *e) {
    switch (e->code) {
    case KG_EV_PRESSED: kg_obj_add_state(obj, KG_STATE_PRESSED); break;
    case KG_EV_RELEASED: case KG_EV_PRESS_LOST: kg_obj_remove_state(obj, KG_STATE_PRESSED); break;
    case KG_EV_CLICKED:
        if (obj->flags & KG_FLAG_CHECKABLE) {
            kg_obj_set_state(obj, KG_STATE_CHECKED, !(obj->state & KG_STATE_CHECKED));
            kg_obj_send(obj, KG_EV_VALUE_CHANGED, (obj->state & KG_STATE_CHECKED) ? 1 : 0);
        }
        break;
    case KG_EV_SCROLL_BEGIN: kg_obj_add_state(obj, KG_STATE_SCROLLED); break;
    case KG_EV_SCROLL_END: kg_obj_remove_state(obj, KG_STATE_SCROLLED); break;
    default: break;
    }
}
