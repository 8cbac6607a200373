#include "gfx/widgets/arc/arc.h"
#include <math.h>
#include <stdlib.h>
#include <string.h>
#include "gfx/draw/trig.h"
#include "gfx/kernel/obj_draw.h"
#include "gfx/kernel/indev.h"
#include "gfx/kernel/theme_widgets.h"
#include "gfx/widgets/registry.h"
#include "gfx/widgets/range.h"


static int32_t norm360(int32_t a) {
    a %= 360;
    return a < 0 ? a + 360 : a;
}

/* Degrees covered by the background: 0 when start and end are the same angle (LVGL then draws
 * only the knob), 360 when they are a whole turn apart. */
static int32_t bg_span(const kg_arc_t *a) {
    if (a->bg_end == a->bg_start) return 0;
    int32_t s = norm360(a->bg_end - a->bg_start);
    return s == 0 ? 360 : s;
}

static int32_t value_angle(const kg_arc_t *a, int32_t value) {
    int32_t range = a->max - a->min;
    if (range <= 0) return bg_span(a);   /* a range of one value is full */
    return (int32_t)((int64_t)(value - a->min) * bg_span(a) / range);
}

/* The indicator follows the value in the way the mode says. */
static void update_indicator(kg_arc_t *a) {
    if (a->has_value_angles) return;
    int32_t span = bg_span(a), v = value_angle(a, a->value);
    int32_t s, e;
    switch (a->mode) {
    case KG_ARC_SYMMETRICAL: {
        int32_t mid = span / 2;
        if (v < mid) { s = v; e = mid; } else { s = mid; e = v; }
        break;
    }
    case KG_ARC_REVERSE: s = span - v; e = span; break;
    default: s = 0; e = v; break;
    }
    a->ind_start = (int16_t)(a->bg_start + s);
    a->ind_end = (int16_t)(a->bg_start + e);
    kg_obj_invalidate(&a->obj);
}

void kg_arc_center(const kg_obj_t *obj, int32_t *cx, int32_t *cy, int32_t *r) {
    int32_t l = kg_obj_num(obj, KG_PART_MAIN, KG_SP_PAD_LEFT), rt = kg_obj_num(obj, KG_PART_MAIN, KG_SP_PAD_RIGHT);
    int32_t t = kg_obj_num(obj, KG_PART_MAIN, KG_SP_PAD_TOP), b = kg_obj_num(obj, KG_PART_MAIN, KG_SP_PAD_BOTTOM);
    int32_t w = kg_area_w(&obj->coords) - l - rt, h = kg_area_h(&obj->coords) - t - b;
    *r = kg_max(0, kg_min(w, h) / 2);
    *cx = obj->coords.x1 + l + *r;
    *cy = obj->coords.y1 + t + *r;
}

/* Knob centre: on the middle of the indicator ring at its end. */
static void knob_area(const kg_arc_t *a, int32_t cx, int32_t cy, int32_t r, kg_area_t *out) {
    const kg_obj_t *o = &a->obj;
    int32_t ind_r = r - kg_obj_num(o, KG_PART_INDICATOR, KG_SP_PAD_LEFT);
    int32_t w = kg_obj_num(o, KG_PART_INDICATOR, KG_SP_ARC_WIDTH);
    int32_t mid = ind_r - w / 2;
    /* on the value: the indicator's far end from its fixed one (the middle when symmetrical) */
    bool at_start = a->mode == KG_ARC_REVERSE ||
                    (a->mode == KG_ARC_SYMMETRICAL && !a->has_value_angles && value_angle(a, a->value) < bg_span(a) / 2);
    int32_t ang = at_start ? a->ind_start : a->ind_end;
    /* in LVGL's fixed point: the offsets round down, so a knob straight above the centre stays
     * on its column */
    int32_t deg = ang + a->rotation;
    int32_t kx = cx + ((mid * kg_sin_deg(deg + 90)) >> 15), ky = cy + ((mid * kg_sin_deg(deg)) >> 15);
    int32_t half = w / 2;
    out->x1 = kx - half - kg_obj_num(o, KG_PART_KNOB, KG_SP_PAD_LEFT);
    out->x2 = kx + half + kg_obj_num(o, KG_PART_KNOB, KG_SP_PAD_RIGHT);
    out->y1 = ky - half - kg_obj_num(o, KG_PART_KNOB, KG_SP_PAD_TOP);
    out->y2 = ky + half + kg_obj_num(o, KG_PART_KNOB, KG_SP_PAD_BOTTOM);
}

static void draw_ring(kg_draw_ctx_t *ctx, const kg_obj_t *o, kg_part_t part, int32_t cx, int32_t cy,
                      int32_t r, int32_t start, int32_t end) {
    int32_t w = kg_obj_num(o, part, KG_SP_ARC_WIDTH);
    int32_t opa = kg_obj_part_opa(o, part, kg_obj_num(o, part, KG_SP_ARC_OPA));
    if (w <= 0 || opa <= 0 || r <= 0 || start == end) return;
    kg_color_t c = kg_obj_filtered(o, part, kg_obj_color(o, part, KG_SP_ARC_COLOR));
    kg_draw_arc(ctx, cx, cy, r, w, start, end, c, (uint8_t)kg_min(opa, 255),
                kg_obj_num(o, part, KG_SP_ARC_ROUNDED) != 0);
}

static void arc_draw(kg_obj_t *obj, kg_draw_ctx_t *ctx) {
    kg_arc_t *a = (kg_arc_t *)obj;
    kg_draw_obj_main(obj, ctx);
    int32_t cx, cy, r;
    kg_arc_center(obj, &cx, &cy, &r);
    draw_ring(ctx, obj, KG_PART_MAIN, cx, cy, r, a->bg_start + a->rotation,
              a->bg_start + a->rotation + bg_span(a));
    int32_t ind_r = r - kg_obj_num(obj, KG_PART_INDICATOR, KG_SP_PAD_LEFT);
    int32_t is = a->ind_start, ie = a->ind_end;
    if (ie < is) ie += 360;
    draw_ring(ctx, obj, KG_PART_INDICATOR, cx, cy, ind_r, is + a->rotation, ie + a->rotation);
    if (kg_obj_num(obj, KG_PART_KNOB, KG_SP_BG_OPA) > 0 || kg_obj_num(obj, KG_PART_KNOB, KG_SP_BORDER_WIDTH) > 0) {
        kg_area_t k;
        knob_area(a, cx, cy, r, &k);
        kg_rect_dsc_t d;
        kg_rect_dsc_of(obj, KG_PART_KNOB, &d);
        kg_draw_rect(ctx, &k, &d);
    }
}

/* The knob reaches out by its padding (2 for rounding) less the arc's own padding, plus its
 * shadow (all of its width, spread and offsets) or its outline; and the indicator's reach. */
static int32_t arc_ext_draw(kg_obj_t *obj) {
    int32_t e = kg_obj_ext_draw_base(obj);
    const kg_part_t K = KG_PART_KNOB;
    int32_t shadow = kg_obj_num(obj, K, KG_SP_SHADOW_WIDTH) + kg_obj_num(obj, K, KG_SP_SHADOW_SPREAD)
                   + abs(kg_obj_num(obj, K, KG_SP_SHADOW_OFFSET_X)) + abs(kg_obj_num(obj, K, KG_SP_SHADOW_OFFSET_Y));
    int32_t outline = kg_obj_num(obj, K, KG_SP_OUTLINE_WIDTH) + kg_obj_num(obj, K, KG_SP_OUTLINE_PAD);
    int32_t knob = kg_obj_part_pad_max(obj, K) + 2 - kg_obj_part_pad_max(obj, KG_PART_MAIN) + kg_max(shadow, outline);
    return kg_max(kg_max(e, knob), kg_obj_part_ext_draw(obj, KG_PART_INDICATOR));
}

static void set_value_from_pointer(kg_arc_t *a) {
    int32_t px, py, cx, cy, r;
    kg_indev_point(&px, &py);
    kg_arc_center(&a->obj, &cx, &cy, &r);
    if (px == cx && py == cy) return;
    int32_t ang = (int32_t)lround(atan2((double)(py - cy), (double)(px - cx)) * 180.0 / 3.14159265358979);
    int32_t rel = norm360(ang - a->rotation - a->bg_start), span = bg_span(a);
    if (span == 0) return;   /* no background to slide along */
    if (rel > span) rel = rel - span < (360 - span) / 2 ? span : 0;   /* in the gap: nearest end */
    /* No jump across the gap: from one end straight to the other is ignored. */
    if (a->dragging && (rel - a->last_angle > span / 2 || a->last_angle - rel > span / 2)) return;
    a->dragging = 1;
    a->last_angle = (int16_t)rel;
    int32_t range = a->max - a->min;
    int32_t v = a->min + (int32_t)(((int64_t)rel * range + span / 2) / span);
    if (a->mode == KG_ARC_REVERSE) v = a->max - (v - a->min);
    if (v == a->value) return;
    a->value = v;
    update_indicator(a);
    kg_obj_send(&a->obj, KG_EV_VALUE_CHANGED, v);
}

static void arc_event(kg_obj_t *obj, kg_event_t *e) {
    kg_obj_event_base(&kg_arc_class, obj, e);
    kg_arc_t *a = (kg_arc_t *)obj;
    if (a->has_value_angles) return;
    switch (e->code) {
    case KG_EV_PRESSED: a->dragging = 0; set_value_from_pointer(a); break;
    case KG_EV_PRESSING: set_value_from_pointer(a); break;
    case KG_EV_RELEASED: case KG_EV_PRESS_LOST: a->dragging = 0; break;
    default: break;
    }
}

static void arc_constructor(kg_obj_t *obj) {
    kg_arc_t *a = (kg_arc_t *)obj;
    obj->flags |= KG_FLAG_CLICKABLE;
    obj->flags &= ~KG_FLAG_SCROLL_CHAIN;
    a->min = 0; a->max = 100; a->value = 0;
    a->bg_start = 135; a->bg_end = 45;
    a->ind_start = 135; a->ind_end = 135;
    a->rotation = 0;
    obj->w = obj->h = kg_dpx(100);
}

static void arc_theme(kg_obj_t *obj, const kg_theme_t *th) {
    const kg_widget_styles_t *t2 = kg_widget_styles(th);
    kg_obj_add_style(obj, &t2->arc_bg, KG_PART_MAIN, 0);
    kg_obj_add_style(obj, &t2->arc_indic, KG_PART_INDICATOR, 0);
    kg_obj_add_style(obj, &t2->knob_arc, KG_PART_KNOB, 0);
    kg_obj_add_style(obj, &th->outline_primary, KG_PART_MAIN, KG_STATE_FOCUS_KEY);
}

const kg_class_t kg_arc_class = {
    .name = "arc", .base = &kg_obj_class, .size = sizeof(kg_arc_t),
    .constructor = arc_constructor, .event = arc_event, .draw = arc_draw,
    .ext_draw = arc_ext_draw, .theme = arc_theme,
};

kg_obj_t *kg_arc_create(kg_obj_t *parent) { return kg_obj_create(&kg_arc_class, parent); }

int kg_arc_set_mode(kg_obj_t *obj, int32_t mode) {
    if (mode < KG_ARC_NORMAL || mode > KG_ARC_REVERSE) return KG_PROP_E_ARG;
    kg_arc_t *a = (kg_arc_t *)obj;
    a->mode = (uint8_t)mode;
    update_indicator(a);
    return KG_PROP_OK;
}

int kg_arc_set_bg_angles(kg_obj_t *obj, int32_t start, int32_t end) {
    kg_arc_t *a = (kg_arc_t *)obj;
    kg_obj_invalidate(obj);
    a->bg_start = (int16_t)norm360(start);
    a->bg_end = (int16_t)(end == 360 ? 360 : norm360(end));
    update_indicator(a);
    kg_obj_invalidate(obj);
    return KG_PROP_OK;
}

int kg_arc_set_rotation(kg_obj_t *obj, int32_t rotation) {
    kg_arc_t *a = (kg_arc_t *)obj;
    a->rotation = (int16_t)norm360(rotation);
    kg_obj_invalidate(obj);
    return KG_PROP_OK;
}

int kg_arc_set_range(kg_obj_t *obj, int32_t min, int32_t max) {
    kg_arc_t *a = (kg_arc_t *)obj;
    a->min = kg_range_lo(min, max); a->max = kg_range_hi(min, max);
    a->value = kg_clamp(a->value, a->min, a->max);
    update_indicator(a);
    return KG_PROP_OK;
}

int kg_arc_set_value(kg_obj_t *obj, int32_t value) {
    kg_arc_t *a = (kg_arc_t *)obj;
    a->value = kg_clamp(value, a->min, a->max);
    update_indicator(a);
    return KG_PROP_OK;
}

/* Box around the indicator segment: its round ends and the ring's extremes the segment passes. */
static void indicator_box(const kg_arc_t *a, kg_area_t *out) {
    const kg_obj_t *o = &a->obj;
    int32_t cx, cy, r;
    kg_arc_center(o, &cx, &cy, &r);
    r -= kg_obj_num(o, KG_PART_INDICATOR, KG_SP_PAD_LEFT);
    int32_t w = kg_obj_num(o, KG_PART_INDICATOR, KG_SP_ARC_WIDTH), half = w / 2 + 2;
    double mid = r - w / 2.0;
    int32_t s = a->ind_start + a->rotation, e = a->ind_end + a->rotation;
    while (e < s) e += 360;
    out->x1 = out->y1 = INT32_MAX; out->x2 = out->y2 = INT32_MIN;
    for (int k = 0; k < 2; k++) {
        double rad = (k ? e : s) * 3.14159265358979 / 180.0;
        int32_t x = cx + (int32_t)floor(mid * cos(rad)), y = cy + (int32_t)floor(mid * sin(rad));
        out->x1 = kg_min(out->x1, x - half); out->x2 = kg_max(out->x2, x + half);
        out->y1 = kg_min(out->y1, y - half); out->y2 = kg_max(out->y2, y + half);
    }
    for (int32_t q = (s / 90 + 1) * 90; q < e; q += 90) {
        int32_t d = norm360(q);
        if (d == 0) out->x2 = kg_max(out->x2, cx + r + 1);
        else if (d == 90) out->y2 = kg_max(out->y2, cy + r + 1);
        else if (d == 180) out->x1 = kg_min(out->x1, cx - r - 1);
        else out->y1 = kg_min(out->y1, cy - r - 1);
    }
}

void kg_arc_set_indicator_angles(kg_obj_t *obj, int32_t start, int32_t end) {
    kg_arc_t *a = (kg_arc_t *)obj;
    a->has_value_angles = 1;
    if (a->ind_start == start && a->ind_end == end) return;
    if (!obj->layout_done || end - start >= 360 || a->ind_end - a->ind_start >= 360) {
        a->ind_start = (int16_t)start;
        a->ind_end = (int16_t)end;
        kg_obj_invalidate(obj);
        return;
    }
    /* only where the segment was and now is: a turning spinner redraws a small box */
    kg_area_t before, after, both;
    indicator_box(a, &before);
    a->ind_start = (int16_t)start;
    a->ind_end = (int16_t)end;
    indicator_box(a, &after);
    kg_area_join(&both, &before, &after);
    kg_obj_invalidate_area(obj, &both);
}

static int set_mode(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_arc_set_mode(o, a); }
static int set_bg_angles(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_arc_set_bg_angles(o, a, b); }
static int set_rotation(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_arc_set_rotation(o, a); }
static int set_range(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_arc_set_range(o, a, b); }
static int set_value(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_arc_set_value(o, a); }
static int set_angles(kg_obj_t *o, int32_t a, int32_t b, const char *s) { kg_arc_set_indicator_angles(o, a, b); return 0; }
static int get_value(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = ((const kg_arc_t *)o)->value; return 0; }
static int get_range(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) {
    out->a = ((const kg_arc_t *)o)->min; out->b = ((const kg_arc_t *)o)->max; return 0;
}
static int get_angles(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) {
    out->a = ((const kg_arc_t *)o)->ind_start; out->b = ((const kg_arc_t *)o)->ind_end; return 0;
}
static int get_rotation(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = ((const kg_arc_t *)o)->rotation; return 0; }

const kg_prop_t kg_arc_props[] = {
    {"mode", KG_PK_INT, set_mode, NULL},
    {"bg_angles", KG_PK_PAIR, set_bg_angles, NULL},
    {"rotation", KG_PK_INT, set_rotation, get_rotation},
    {"range", KG_PK_PAIR, set_range, get_range},
    {"value", KG_PK_INT, set_value, get_value},
    {"angles", KG_PK_PAIR, set_angles, get_angles},
    {NULL, KG_PK_NONE, NULL, NULL},
};
