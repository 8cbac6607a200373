#include "gfx/widgets/bar/bar.h"
#include "gfx/widgets/registry.h"
#include "gfx/widgets/range.h"
#include "gfx/kernel/obj_draw.h"
#include "gfx/kernel/theme.h"
#include <string.h>

static void bar_constructor(kg_obj_t *obj) {
    kg_bar_t *b = (kg_bar_t *)obj;
    b->min = 0; b->max = 100;
    obj->flags &= ~(KG_FLAG_CHECKABLE | KG_FLAG_SCROLLABLE | KG_FLAG_SCROLL_ON_FOCUS | KG_FLAG_CLICKABLE);
}

static void bar_theme(kg_obj_t *obj, const kg_theme_t *th) {
    kg_obj_add_style(obj, &th->bar_bg, KG_PART_MAIN, 0);
    kg_obj_add_style(obj, &th->ind_circle, KG_PART_INDICATOR, 0);
}

/* Pixels from the smaller end; a range of one value shows nothing. */
static int32_t to_px(const kg_bar_t *b, int32_t v, int32_t len) {
    int32_t lo = kg_range_lo(b->min, b->max), range = kg_range_hi(b->min, b->max) - lo;
    if (range <= 0) return 0;
    return (int32_t)((int64_t)(kg_range_clamp(v, b->min, b->max) - lo) * len / range);
}

void kg_bar_indicator_area(kg_obj_t *obj, kg_area_t *out) {
    kg_bar_t *b = (kg_bar_t *)obj;
    kg_area_t a;
    kg_obj_content_area(obj, &a);
    bool hor = kg_area_w(&obj->coords) >= kg_area_h(&obj->coords);
    int32_t len = hor ? kg_area_w(&a) : kg_area_h(&a);
    int32_t lo = kg_range_lo(b->min, b->max), hi = kg_range_hi(b->min, b->max);
    bool reversed = kg_range_reversed(b->min, b->max);
    int32_t from = lo, to = b->value;
    bool sym = b->mode == KG_BAR_SYMMETRICAL && lo < 0 && hi > 0;
    if (b->mode == KG_BAR_RANGE) from = b->start;
    else if (sym) from = 0;
    if (from > to) { int32_t t = from; from = to; to = t; }
    int32_t p1 = to_px(b, from, len), p2 = to_px(b, to, len);
    *out = a;
    /* like LVGL, across a horizontal bar the far edge is the pixel at the value's position (one
     * more than the length), up a vertical one the length exactly; a reversed range measures from
     * the other end */
    if (hor && !reversed) { out->x1 = a.x1 + p1; out->x2 = p2 > p1 ? a.x1 + p2 : out->x1 - 1; }
    else if (hor) { out->x2 = a.x2 - p1; out->x1 = p2 > p1 ? a.x2 - p2 : out->x2 + 1; }
    else if (!reversed) {
        out->y2 = a.y2 - p1; out->y1 = p2 > p1 ? a.y2 - p2 + 1 : out->y2 + 1;
        /* LVGL places the zero of a vertical symmetrical bar one pixel lower, so its indicator
         * ends there */
        if (sym) out->y2++;
    }
    else { out->y1 = a.y1 + p1; out->y2 = p2 > p1 ? a.y1 + p2 : out->y1 - 1; }
}

int32_t kg_bar_value_pos(kg_obj_t *obj, int32_t v) {
    kg_bar_t *b = (kg_bar_t *)obj;
    kg_area_t a;
    kg_obj_content_area(obj, &a);
    bool hor = kg_area_w(&obj->coords) >= kg_area_h(&obj->coords), reversed = kg_range_reversed(b->min, b->max);
    int32_t p = to_px(b, v, hor ? kg_area_w(&a) : kg_area_h(&a));
    if (hor) return reversed ? a.x2 - p : a.x1 + p;
    return reversed ? a.y1 + p : a.y2 - p + 1;
}

static void bar_draw(kg_obj_t *obj, kg_draw_ctx_t *ctx) {
    kg_draw_obj_main(obj, ctx);
    kg_area_t ind;
    kg_bar_indicator_area(obj, &ind);
    if (kg_area_empty(&ind)) return;
    kg_rect_dsc_t d;
    kg_rect_dsc_of(obj, KG_PART_INDICATOR, &d);
    /* a short indicator keeps the radius of the bar instead of turning into a dot */
    kg_area_t saved = ctx->clip;
    int32_t minlen = kg_min(kg_area_w(&obj->coords), kg_area_h(&obj->coords));
    kg_area_t draw = ind;
    bool hor = kg_area_w(&obj->coords) >= kg_area_h(&obj->coords);
    if (hor && kg_area_w(&ind) < minlen) { draw.x1 = ind.x2 - minlen + 1; }
    if (!hor && kg_area_h(&ind) < minlen) { draw.y2 = ind.y1 + minlen - 1; }
    /* a gradient along the bar spans the whole track: the indicator shows the part up to its value */
    kg_area_t track;
    kg_obj_content_area(obj, &track);
    if ((hor && d.grad_dir == KG_GRAD_HOR) || (!hor && d.grad_dir == KG_GRAD_VER)) d.grad_area = &track;
    if (kg_area_clip(&ctx->clip, &ctx->clip, &ind)) kg_draw_rect(ctx, &draw, &d);
    ctx->clip = saved;
}

/* The indicator's shadow and outline, and an indicator that negative padding pushes out of the box. */
static int32_t bar_ext_draw(kg_obj_t *obj) {
    int32_t e = kg_max(kg_obj_ext_draw_base(obj), kg_obj_part_ext_draw(obj, KG_PART_INDICATOR));
    int32_t pad = kg_min(kg_min(kg_obj_num(obj, KG_PART_MAIN, KG_SP_PAD_LEFT), kg_obj_num(obj, KG_PART_MAIN, KG_SP_PAD_RIGHT)),
                         kg_min(kg_obj_num(obj, KG_PART_MAIN, KG_SP_PAD_TOP), kg_obj_num(obj, KG_PART_MAIN, KG_SP_PAD_BOTTOM)));
    return pad < 0 ? e - pad : e;
}

const kg_class_t kg_bar_class = {
    .name = "bar", .base = &kg_obj_class, .size = sizeof(kg_bar_t),
    .constructor = bar_constructor, .draw = bar_draw, .ext_draw = bar_ext_draw, .theme = bar_theme,
};

kg_obj_t *kg_bar_create(kg_obj_t *parent) { return kg_obj_create(&kg_bar_class, parent); }

static bool is_bar(const kg_obj_t *o) { return o && kg_obj_is_kind(o, &kg_bar_class); }

int kg_bar_set_range(kg_obj_t *obj, int32_t min, int32_t max) {
    if (!is_bar(obj)) return 1;
    kg_bar_t *b = (kg_bar_t *)obj;
    b->min = min; b->max = max;
    b->value = kg_range_clamp(b->value, min, max);
    b->start = kg_range_clamp(b->start, min, max);
    kg_obj_invalidate(obj);
    return 0;
}

int kg_bar_set_value(kg_obj_t *obj, int32_t value) {
    if (!is_bar(obj)) return 1;
    kg_bar_t *b = (kg_bar_t *)obj;
    value = kg_range_clamp(value, b->min, b->max);
    if (value == b->value) return 0;
    b->value = value;
    kg_obj_invalidate(obj);
    return 0;
}

int kg_bar_set_start_value(kg_obj_t *obj, int32_t value) {
    if (!is_bar(obj)) return 1;
    kg_bar_t *b = (kg_bar_t *)obj;
    b->start = kg_range_clamp(value, b->min, b->max);
    kg_obj_invalidate(obj);
    return 0;
}

int kg_bar_set_mode(kg_obj_t *obj, int32_t mode) {
    if (!is_bar(obj) || mode < KG_BAR_NORMAL || mode > KG_BAR_RANGE) return 1;
    ((kg_bar_t *)obj)->mode = (uint8_t)mode;
    kg_obj_invalidate(obj);
    return 0;
}

int32_t kg_bar_value(const kg_obj_t *obj) { return ((const kg_bar_t *)obj)->value; }

static int set_mode(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_prop_rc(kg_bar_set_mode(o, a)); }
static int set_range(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_prop_rc(kg_bar_set_range(o, a, b)); }
static int set_value(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_prop_rc(kg_bar_set_value(o, a)); }
static int set_start(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_prop_rc(kg_bar_set_start_value(o, a)); }
static int get_range(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) {
    out->a = ((const kg_bar_t *)o)->min; out->b = ((const kg_bar_t *)o)->max; return 0;
}
static int get_value(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = ((const kg_bar_t *)o)->value; return 0; }
static int get_start(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = ((const kg_bar_t *)o)->start; return 0; }

/* The slider shares them ("left_value" is the slider's name of the start value). */
const kg_prop_t kg_bar_props[] = {
    {"mode", KG_PK_INT, set_mode, NULL},
    {"range", KG_PK_PAIR, set_range, get_range},
    {"value", KG_PK_INT, set_value, get_value},
    {"start_value", KG_PK_INT, set_start, get_start},
    {"left_value", KG_PK_INT, set_start, get_start},
    {NULL, KG_PK_NONE, NULL, NULL},
};
