#include "gfx/widgets/scale/scale.h"
#include <math.h>
#include <stdio.h>
#include <string.h>
#include "gfx/draw/trig.h"
#include "gfx/kernel/obj_draw.h"
#include "gfx/kernel/theme_widgets.h"
#include "gfx/widgets/registry.h"


static bool is_round(const kg_scale_t *s) { return s->mode == KG_SCALE_ROUND_INNER || s->mode == KG_SCALE_ROUND_OUTER; }

static int32_t tick_value(const kg_scale_t *s, int32_t i) {
    return s->ticks > 1 ? s->min + (int32_t)((int64_t)(s->max - s->min) * i / (s->ticks - 1)) : s->min;
}

static void line_of(const kg_obj_t *o, kg_part_t part, int32_t *w, kg_color_t *c, int32_t *len, uint8_t *opa) {
    *w = kg_obj_num(o, part, KG_SP_LINE_WIDTH);
    *c = kg_obj_filtered(o, part, kg_obj_color(o, part, KG_SP_LINE_COLOR));
    *len = kg_obj_num(o, part, KG_SP_WIDTH);
    *opa = kg_obj_part_opa(o, part, kg_obj_num(o, part, KG_SP_LINE_OPA));
}

static void draw_label(kg_draw_ctx_t *ctx, const kg_obj_t *o, int32_t cx, int32_t cy, int32_t value) {
    char buf[16];
    snprintf(buf, sizeof buf, "%ld", (long)value);
    kg_text_dsc_t td;
    kg_text_dsc_of(o, KG_PART_INDICATOR, &td);
    kg_text_fmt_t f = {td.font, td.letter_space, 0};
    int32_t w = kg_text_width(buf, (uint32_t)strlen(buf), &f), h = kg_font_line_height(td.font);
    kg_area_t a = {cx - w / 2, cy - h / 2, cx - w / 2 + w - 1, cy - h / 2 + h - 1};
    td.align = KG_TEXT_ALIGN_LEFT;
    kg_draw_text(ctx, &a, buf, &td);
}

/* A label of a straight scale: centred on the tick, touching the tick's end at `at`. */
static void draw_straight_label(kg_draw_ctx_t *ctx, const kg_obj_t *o, bool hor, int32_t dir, int32_t p, int32_t at,
                                int32_t value) {
    char buf[16];
    snprintf(buf, sizeof buf, "%ld", (long)value);
    kg_text_dsc_t td;
    kg_text_dsc_of(o, KG_PART_INDICATOR, &td);
    kg_text_fmt_t f = {td.font, td.letter_space, 0};
    int32_t w = kg_text_width(buf, (uint32_t)strlen(buf), &f), h = kg_font_line_height(td.font);
    kg_area_t a;
    if (hor) { a.x1 = p - w / 2; a.y1 = dir > 0 ? at : at - h + 1; }
    else { a.y1 = p - h / 2; a.x1 = dir > 0 ? at : at - w + 1; }
    a.x2 = a.x1 + w - 1; a.y2 = a.y1 + h - 1;
    td.align = KG_TEXT_ALIGN_LEFT;
    kg_draw_text(ctx, &a, buf, &td);
}

/* The point at distance r from the centre at angle a (tenths of a degree), as LVGL turns points:
 * sines of whole degrees in 15 bits, blended linearly for the tenths, cut to 10 bits, and the
 * products rounded down. */
static void turn_point(int32_t r, int32_t a, int32_t *dx, int32_t *dy) {
    a = ((a % 3600) + 3600) % 3600;
    int32_t lo = a / 10, rem = a - lo * 10;
    int32_t s = (kg_sin_deg(lo) * (10 - rem) + kg_sin_deg(lo + 1) * rem) / 10;
    int32_t c = (kg_sin_deg(lo + 90) * (10 - rem) + kg_sin_deg(lo + 91) * rem) / 10;
    s >>= 5; c >>= 5;
    *dx = (c * r) >> 10;
    *dy = (s * r) >> 10;
}

/* Round scales as LVGL draws them: the ticks about the centre of the content box, from the main
 * line's width inside its edge, inwards or outwards by their length; each major label centred
 * 15 pixels (and the letter spacing) beyond its tick; then the main arc over them, about the
 * centre of the box inside the padding. */
static void draw_round(kg_scale_t *s, kg_draw_ctx_t *ctx) {
    kg_obj_t *o = &s->obj;
    kg_area_t ca;
    kg_obj_content_area(o, &ca);
    int32_t edge = kg_min(kg_area_w(&ca) / 2, kg_area_h(&ca) / 2);
    int32_t cx = ca.x1 + edge, cy = ca.y1 + edge;
    int32_t main_lw = kg_obj_num(o, KG_PART_MAIN, KG_SP_LINE_WIDTH);
    bool outer = s->mode == KG_SCALE_ROUND_OUTER;
    int32_t ls = kg_obj_num(o, KG_PART_INDICATOR, KG_SP_TEXT_LETTER_SPACE);
    int32_t n = s->ticks > 1 ? s->ticks - 1 : 1;
    for (int32_t i = 0; i < s->ticks; i++) {
        bool major = s->major_every && i % s->major_every == 0;
        int32_t w, len;
        kg_color_t c;
        uint8_t tick_opa;
        line_of(o, major ? KG_PART_INDICATOR : KG_PART_ITEMS, &w, &c, &len, &tick_opa);
        int32_t ang = (int32_t)(((int64_t)i * s->angle_range * 10) / n) + s->rotation * 10;
        int32_t r0 = edge - main_lw, r1 = outer ? r0 + len : r0 - len;
        int32_t x0, y0, x1, y1;
        turn_point(r0, ang, &x0, &y0);
        turn_point(r1, ang, &x1, &y1);
        kg_draw_line(ctx, cx + x0, cy + y0, cx + x1, cy + y1, w, c, tick_opa);
        if (major && s->label_show) {
            int32_t major_len = kg_obj_num(o, KG_PART_INDICATOR, KG_SP_WIDTH);
            int32_t rl = outer ? edge + major_len + 15 + ls : edge - major_len - 15 - ls, lx, ly;
            turn_point(rl, ang, &lx, &ly);
            draw_label(ctx, o, cx + lx, cy + ly, tick_value(s, i));
        }
    }
    /* the main arc runs from the minimum's angle to the maximum's: nothing when they are equal */
    int32_t aw = kg_obj_num(o, KG_PART_MAIN, KG_SP_ARC_WIDTH);
    if (aw > 0 && s->min != s->max) {
        int32_t pl = kg_obj_num(o, KG_PART_MAIN, KG_SP_PAD_LEFT), pr = kg_obj_num(o, KG_PART_MAIN, KG_SP_PAD_RIGHT);
        int32_t pt = kg_obj_num(o, KG_PART_MAIN, KG_SP_PAD_TOP), pb = kg_obj_num(o, KG_PART_MAIN, KG_SP_PAD_BOTTOM);
        int32_t r = kg_min(kg_area_w(&o->coords) - pl - pr, kg_area_h(&o->coords) - pt - pb) / 2;
        kg_color_t ac = kg_obj_filtered(o, KG_PART_MAIN, kg_obj_color(o, KG_PART_MAIN, KG_SP_ARC_COLOR));
        kg_draw_arc(ctx, o->coords.x1 + r + pl, o->coords.y1 + r + pt, r, aw, s->rotation, s->rotation + s->angle_range,
                    ac, (uint8_t)kg_clamp(kg_obj_num(o, KG_PART_MAIN, KG_SP_ARC_OPA), 0, 255), false);
    }
}

/* The pixels a straight line of width w covers across its centre c (as LVGL splits odd widths). */
static void line_span(int32_t c, int32_t w, int32_t *lo, int32_t *hi) {
    int32_t h0 = (w - 1) >> 1, h1 = h0 + ((w - 1) & 1);
    *lo = c - h1; *hi = c + h0;
}

/* Straight scales, as measured on LVGL's renders: the main line lies along the side of the ticks'
 * base, each tick starts on the main line's far edge, and a label touches the end of its tick. Tick
 * i of n sits ceil(span * i / (n - 1)) from the start (left, or bottom on vertical scales). */
static void draw_straight(kg_scale_t *s, kg_draw_ctx_t *ctx) {
    kg_obj_t *o = &s->obj;
    const kg_area_t *c = &o->coords;
    bool hor = s->mode == KG_SCALE_HORIZONTAL_TOP || s->mode == KG_SCALE_HORIZONTAL_BOTTOM;
    /* direction the ticks point to, from the main line */
    int32_t dir = (s->mode == KG_SCALE_HORIZONTAL_TOP || s->mode == KG_SCALE_VERTICAL_LEFT) ? -1 : 1;
    int32_t mw, mlen;
    kg_color_t mc;
    uint8_t main_opa;
    line_of(o, KG_PART_MAIN, &mw, &mc, &mlen, &main_opa);
    int32_t edge = hor ? (dir < 0 ? c->y2 : c->y1) : (dir < 0 ? c->x2 : c->x1);
    int32_t ofs = edge + mw / 2 - (hor ? 0 : 1);     /* centre of the main line across */
    int32_t start = ofs - dir * (mw / 2);            /* where ticks begin */
    if (mw > 0) {
        int32_t lo, hi;
        line_span(ofs, mw, &lo, &hi);
        kg_area_t a = hor ? (kg_area_t){c->x1, lo, c->x2, hi} : (kg_area_t){lo, c->y1, hi, c->y2};
        kg_draw_fill(ctx, &a, mc, main_opa);
    }
    int32_t span = hor ? kg_area_w(c) - 1 : kg_area_h(c) - 1;
    int32_t n = s->ticks > 1 ? s->ticks - 1 : 1;
    for (int32_t i = 0; i < s->ticks; i++) {
        bool major = s->major_every && i % s->major_every == 0;
        int32_t w, len;
        kg_color_t col;
        uint8_t tick_opa;
        line_of(o, major ? KG_PART_INDICATOR : KG_PART_ITEMS, &w, &col, &len, &tick_opa);
        int32_t along = (int32_t)(((int64_t)span * i + n - 1) / n);
        int32_t p = hor ? c->x1 + along : c->y2 - along;   /* vertical scales count upwards */
        /* the tick covers [t0, t1] across the scale: both its end points, len + 1 pixels */
        int32_t t0 = dir > 0 ? start : start - len - 1, t1 = dir > 0 ? start + len : start - 1;
        if (w > 0 && len > 0) {
            int32_t lo, hi;
            line_span(p, w, &lo, &hi);
            kg_area_t a = hor ? (kg_area_t){lo, t0, hi, t1} : (kg_area_t){t0, lo, t1, hi};
            kg_draw_fill(ctx, &a, col, tick_opa);
        }
        if (major && s->label_show) draw_straight_label(ctx, o, hor, dir, p, dir > 0 ? t1 + 1 : t0 - 1, tick_value(s, i));
    }
}

static void scale_draw(kg_obj_t *obj, kg_draw_ctx_t *ctx) {
    kg_scale_t *s = (kg_scale_t *)obj;
    kg_draw_obj_main(obj, ctx);
    if (is_round(s)) draw_round(s, ctx);
    else draw_straight(s, ctx);
}

/* Ticks and labels reach beyond the object. */
static int32_t scale_ext_draw(kg_obj_t *obj) {
    int32_t len = kg_max(kg_obj_num(obj, KG_PART_INDICATOR, KG_SP_WIDTH), kg_obj_num(obj, KG_PART_ITEMS, KG_SP_WIDTH));
    return kg_max(kg_obj_ext_draw_base(obj), len + 2 * kg_font_line_height(kg_theme_font()) + 16);
}

static void scale_constructor(kg_obj_t *obj) {
    kg_scale_t *s = (kg_scale_t *)obj;
    obj->flags &= ~(KG_FLAG_SCROLLABLE | KG_FLAG_CLICKABLE);
    s->min = 0; s->max = 100;
    s->ticks = 6; s->major_every = 5;
    s->angle_range = 270; s->rotation = 135;
    s->mode = KG_SCALE_HORIZONTAL_BOTTOM;
    s->label_show = 0;
    obj->w = kg_dpx(200);
    obj->h = kg_dpx(50);
}

static void scale_theme(kg_obj_t *obj, const kg_theme_t *th) {
    const kg_widget_styles_t *t2 = kg_widget_styles(th);
    kg_obj_add_style(obj, &t2->scale_main, KG_PART_MAIN, 0);
    kg_obj_add_style(obj, &t2->scale_indic, KG_PART_INDICATOR, 0);
    kg_obj_add_style(obj, &t2->scale_items, KG_PART_ITEMS, 0);
}

const kg_class_t kg_scale_class = {
    .name = "scale", .base = &kg_obj_class, .size = sizeof(kg_scale_t),
    .constructor = scale_constructor, .draw = scale_draw, .ext_draw = scale_ext_draw, .theme = scale_theme,
};

kg_obj_t *kg_scale_create(kg_obj_t *parent) { return kg_obj_create(&kg_scale_class, parent); }

int kg_scale_set_mode(kg_obj_t *obj, int32_t mode) {
    if (mode != 0 && mode != 1 && mode != 2 && mode != 4 && mode != 8 && mode != 16) return KG_PROP_E_ARG;
    kg_obj_invalidate(obj);
    ((kg_scale_t *)obj)->mode = (uint8_t)mode;
    kg_obj_invalidate(obj);
    return KG_PROP_OK;
}

int kg_scale_set_range(kg_obj_t *obj, int32_t min, int32_t max) {
    kg_scale_t *s = (kg_scale_t *)obj;
    s->min = min; s->max = max;
    kg_obj_invalidate(obj);
    return KG_PROP_OK;
}

int kg_scale_set_ticks(kg_obj_t *obj, int32_t total, int32_t major_every) {
    kg_scale_t *s = (kg_scale_t *)obj;
    if (total < 2 || total > 1000 || major_every < 0 || major_every > 1000) return KG_PROP_E_ARG;
    s->ticks = (uint16_t)total; s->major_every = (uint16_t)major_every;
    kg_obj_invalidate(obj);
    return KG_PROP_OK;
}

int kg_scale_set_label_show(kg_obj_t *obj, bool show) {
    ((kg_scale_t *)obj)->label_show = show;
    kg_obj_invalidate(obj);
    return KG_PROP_OK;
}

int kg_scale_set_angle(kg_obj_t *obj, int32_t range, int32_t rotation) {
    kg_scale_t *s = (kg_scale_t *)obj;
    if (range < 0 || range > 360) return KG_PROP_E_ARG;
    s->angle_range = (uint16_t)range;
    s->rotation = (uint16_t)(((rotation % 360) + 360) % 360);
    kg_obj_invalidate(obj);
    return KG_PROP_OK;
}

static int set_mode(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_scale_set_mode(o, a); }
static int set_range(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_scale_set_range(o, a, b); }
static int set_ticks(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_scale_set_ticks(o, a, b); }
static int set_label_show(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_scale_set_label_show(o, a != 0); }
static int set_angle(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_scale_set_angle(o, a, b); }
static int get_range(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) {
    out->a = ((const kg_scale_t *)o)->min; out->b = ((const kg_scale_t *)o)->max; return 0;
}
static int get_ticks(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) {
    out->a = ((const kg_scale_t *)o)->ticks; out->b = ((const kg_scale_t *)o)->major_every; return 0;
}
static int get_label_show(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = ((const kg_scale_t *)o)->label_show; return 0; }
static int get_angle(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) {
    out->a = ((const kg_scale_t *)o)->angle_range; out->b = ((const kg_scale_t *)o)->rotation; return 0;
}

const kg_prop_t kg_scale_props[] = {
    {"mode", KG_PK_INT, set_mode, NULL},
    {"range", KG_PK_PAIR, set_range, get_range},
    {"ticks", KG_PK_PAIR, set_ticks, get_ticks},
    {"label_show", KG_PK_INT, set_label_show, get_label_show},
    {"angle", KG_PK_PAIR, set_angle, get_angle},
    {NULL, KG_PK_NONE, NULL, NULL},
};
