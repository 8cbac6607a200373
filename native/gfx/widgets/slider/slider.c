#include "gfx/widgets/slider/slider.h"
#include "gfx/kernel/obj_draw.h"
#include "gfx/kernel/theme.h"
#include "gfx/kernel/indev.h"
#include "gfx/widgets/range.h"

static void slider_constructor(kg_obj_t *obj) {
    obj->flags |= KG_FLAG_CLICKABLE | KG_FLAG_SCROLL_ON_FOCUS;
    obj->flags &= ~KG_FLAG_SCROLL_CHAIN;
    obj->drags_itself = 1;
}

/* LVGL 9.2's theme gives a slider no disabled look. */
static void slider_theme(kg_obj_t *obj, const kg_theme_t *th) {
    kg_obj_add_style(obj, &th->bar_bg, KG_PART_MAIN, 0);
    kg_obj_add_style(obj, &th->ind_circle, KG_PART_INDICATOR, 0);
    kg_obj_add_style(obj, &th->knob, KG_PART_KNOB, 0);
    kg_obj_add_style(obj, &th->pressed, KG_PART_KNOB, KG_STATE_PRESSED);
    kg_obj_add_style(obj, &th->outline_primary, KG_PART_MAIN, KG_STATE_FOCUS_KEY);
}

/* The knob on value v: centred on where v lies, as thick as the slider, grown by its padding.
 * LVGL centres a range slider's start knob on the indicator's far edge, which up a vertical
 * slider is the pixel below the start value's. */
static void knob_at(kg_obj_t *obj, int32_t v, bool start, kg_area_t *out) {
    bool hor = kg_area_w(&obj->coords) >= kg_area_h(&obj->coords);
    int32_t thick = hor ? kg_area_h(&obj->coords) : kg_area_w(&obj->coords);
    int32_t l = kg_obj_num(obj, KG_PART_KNOB, KG_SP_PAD_LEFT), r = kg_obj_num(obj, KG_PART_KNOB, KG_SP_PAD_RIGHT);
    int32_t t = kg_obj_num(obj, KG_PART_KNOB, KG_SP_PAD_TOP), b = kg_obj_num(obj, KG_PART_KNOB, KG_SP_PAD_BOTTOM);
    const kg_bar_t *bar = (const kg_bar_t *)obj;
    int32_t c = kg_bar_value_pos(obj, v);
    if (start && !hor && !kg_range_reversed(bar->min, bar->max)) c--;
    if (hor) {
        out->x1 = c - thick / 2 - l; out->x2 = c + (thick - thick / 2) - 1 + r;
        out->y1 = obj->coords.y1 - t; out->y2 = obj->coords.y2 + b;
    } else {
        out->y1 = c - thick / 2 - t; out->y2 = c + (thick - thick / 2) - 1 + b;
        out->x1 = obj->coords.x1 - l; out->x2 = obj->coords.x2 + r;
    }
}

/* The knob sits on the value, whichever end of the indicator that is (the low one of a
 * symmetrical slider below zero). */
void kg_slider_knob_area(kg_obj_t *obj, kg_area_t *out) {
    knob_at(obj, ((kg_bar_t *)obj)->value, false, out);
}

static void slider_draw(kg_obj_t *obj, kg_draw_ctx_t *ctx) {
    kg_bar_class.draw(obj, ctx);
    const kg_bar_t *b = (const kg_bar_t *)obj;
    kg_rect_dsc_t d;
    kg_rect_dsc_of(obj, KG_PART_KNOB, &d);
    kg_area_t k;
    /* a range slider has a second knob on its start value */
    if (b->mode == KG_BAR_RANGE) { knob_at(obj, b->start, true, &k); kg_draw_rect(ctx, &k, &d); }
    kg_slider_knob_area(obj, &k);
    kg_draw_rect(ctx, &k, &d);
}

/* The bar's reach and the knob's: half the slider's thickness (grown by the knob's transform), its
 * padding, its shadow and outline, and 2 for rounding. */
static int32_t slider_ext(kg_obj_t *obj) {
    int32_t e = kg_bar_class.ext_draw(obj);
    int32_t tw = kg_obj_num(obj, KG_PART_KNOB, KG_SP_TRANSFORM_WIDTH), th = kg_obj_num(obj, KG_PART_KNOB, KG_SP_TRANSFORM_HEIGHT);
    int32_t knob = kg_min(kg_area_w(&obj->coords) + 2 * tw, kg_area_h(&obj->coords) + 2 * th) >> 1;
    knob += kg_obj_part_pad_max(obj, KG_PART_KNOB) + 2 + kg_obj_part_ext_draw(obj, KG_PART_KNOB);
    return kg_max(e, knob);
}

static void value_from_point(kg_obj_t *obj, int32_t x, int32_t y) {
    kg_bar_t *b = (kg_bar_t *)obj;
    kg_area_t a;
    kg_obj_content_area(obj, &a);
    bool hor = kg_area_w(&obj->coords) >= kg_area_h(&obj->coords);
    int32_t len = hor ? kg_area_w(&a) : kg_area_h(&a), pos = hor ? x - a.x1 : a.y2 - y;
    if (len <= 0) return;
    int32_t v = b->min + (int32_t)(((int64_t)pos * (b->max - b->min) + len / 2) / len);
    v = kg_range_clamp(v, b->min, b->max);
    if (v == b->value) return;
    kg_bar_set_value(obj, v);
    kg_obj_send(obj, KG_EV_VALUE_CHANGED, v);
}


static void slider_event(kg_obj_t *obj, kg_event_t *e) {
    kg_obj_event_base(&kg_slider_class, obj, e);
    if (e->code == KG_EV_PRESSING) {
        int32_t x, y;
        kg_indev_point(&x, &y);
        value_from_point(obj, x, y);
    }
}

const kg_class_t kg_slider_class = {
    .name = "slider", .base = &kg_bar_class, .size = sizeof(kg_bar_t),
    .constructor = slider_constructor, .event = slider_event, .draw = slider_draw,
    .ext_draw = slider_ext, .theme = slider_theme,
};

kg_obj_t *kg_slider_create(kg_obj_t *parent) { return kg_obj_create(&kg_slider_class, parent); }
