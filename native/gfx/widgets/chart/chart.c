#include "gfx/widgets/chart/chart.h"
#include <stdlib.h>
#include <string.h>
#include "gfx/kernel/obj_draw.h"
#include "gfx/kernel/disp.h"
#include "gfx/kernel/indev.h"
#include "gfx/kernel/mem.h"
#include "gfx/kernel/theme_widgets.h"
#include "gfx/widgets/registry.h"
#include "gfx/widgets/range.h"


int32_t kg_chart_drawn_type(const kg_obj_t *obj) {
    int32_t t = ((const kg_chart_t *)obj)->type;
#ifdef KG_PROFILE_V8
    if (t == KG_CHART_CURVE) return KG_CHART_LINE;
    if (t == KG_CHART_STACKED) return KG_CHART_BAR;
#endif
    return t;
}

static void free_series(kg_chart_t *c) {
    for (unsigned i = 0; i < c->series_cnt; i++) { kg_free(c->series[i].values); kg_free(c->series[i].x_values); }
    kg_free(c->series);
    c->series = NULL;
    c->series_cnt = 0;
}

/* Pixel of point i and value v inside the content area (x, y of the point's centre). */
static int32_t point_x(const kg_chart_t *c, const kg_area_t *ca, int32_t i) {
    int32_t w = kg_area_w(ca);
    return c->point_cnt > 1 ? ca->x1 + (int32_t)((int64_t)w * i / (c->point_cnt - 1)) : ca->x1 + w / 2;
}
/* A scatter point's pixel column from its own x value on the bottom axis. */
static int32_t value_x(const kg_chart_t *c, const kg_area_t *ca, int64_t x) {
    int32_t w = kg_area_w(ca), range = c->xmax - c->xmin;
    return range > 0 ? ca->x1 + (int32_t)((x - c->xmin) * w / range) : ca->x1;
}
static int32_t value_y(const kg_chart_t *c, const kg_area_t *ca, int64_t v) {
    /* a range of one value spans one unit, as LVGL widens it: other values lie far off */
    int64_t h = kg_area_h(ca), range = kg_max(1, c->ymax - c->ymin);
    int64_t y = ca->y1 + h - (v - c->ymin) * h / range;
    return (int32_t)(y < -1000000 ? -1000000 : y > 1000000 ? 1000000 : y);
}

static void draw_div_lines(kg_chart_t *c, kg_draw_ctx_t *ctx, const kg_area_t *ca) {
    kg_obj_t *o = &c->obj;
    int32_t lw = kg_obj_num(o, KG_PART_MAIN, KG_SP_LINE_WIDTH);
    int32_t opa = kg_obj_num(o, KG_PART_MAIN, KG_SP_LINE_OPA);
    if (lw <= 0 || opa <= 0) return;
    kg_color_t col = kg_obj_filtered(o, KG_PART_MAIN, kg_obj_color(o, KG_PART_MAIN, KG_SP_LINE_COLOR));
    int32_t w = kg_area_w(ca), h = kg_area_h(ca);
    /* a line of width lw covers [p - lw / 2, p + (lw - 1) / 2], over the border to the edges */
    int32_t lo = lw / 2, hi = (lw - 1) / 2;
    for (int32_t i = 0; i < c->hdiv; i++) {
        int32_t y = ca->y1 + (c->hdiv > 1 ? (int32_t)((int64_t)h * i / (c->hdiv - 1)) : h / 2);
        kg_area_t a = {o->coords.x1, y - lo, o->coords.x2, y + hi};
        kg_draw_fill(ctx, &a, col, (uint8_t)kg_min(opa, 255));
    }
    for (int32_t i = 0; i < c->vdiv; i++) {
        int32_t x = ca->x1 + (c->vdiv > 1 ? (int32_t)((int64_t)w * i / (c->vdiv - 1)) : w / 2);
        kg_area_t a = {x - lo, o->coords.y1, x + hi, o->coords.y2};
        kg_draw_fill(ctx, &a, col, (uint8_t)kg_min(opa, 255));
    }
}

/* The point markers' look, resolved once per chart draw rather than per point. */
typedef struct { int32_t w, h; kg_rect_dsc_t d; } point_look_t;

static void point_look_of(const kg_obj_t *o, point_look_t *pl) {
    pl->w = kg_obj_num(o, KG_PART_INDICATOR, KG_SP_WIDTH);
    pl->h = kg_obj_num(o, KG_PART_INDICATOR, KG_SP_HEIGHT);
    if (pl->w > 0 && pl->h > 0) kg_rect_dsc_of(o, KG_PART_INDICATOR, &pl->d);
}

static void draw_point(kg_draw_ctx_t *ctx, const point_look_t *pl, int32_t x, int32_t y, kg_color_t col) {
    if (pl->w / 2 <= 0 || pl->h / 2 <= 0) return;
    kg_rect_dsc_t d = pl->d;
    d.bg_color = col;
    d.bg_opa = 255;
    kg_area_t a = {x - pl->w / 2, y - pl->h / 2, x + pl->w / 2, y + pl->h / 2};
    kg_draw_rect(ctx, &a, &d);
}

/* A smooth curve through the points: each span is a cubic whose tangents come from the
 * neighbours (Catmull-Rom), drawn as short straight pieces. */
static void draw_curve(kg_draw_ctx_t *ctx, const int32_t *xs, const int32_t *ys, int32_t n, int32_t lw, kg_color_t col, uint8_t opa) {
    for (int32_t i = 0; i + 1 < n; i++) {
        float p0x = (float)xs[i > 0 ? i - 1 : i], p0y = (float)ys[i > 0 ? i - 1 : i];
        float p1x = (float)xs[i], p1y = (float)ys[i], p2x = (float)xs[i + 1], p2y = (float)ys[i + 1];
        float p3x = (float)xs[i + 2 < n ? i + 2 : i + 1], p3y = (float)ys[i + 2 < n ? i + 2 : i + 1];
        int32_t steps = kg_max(2, (xs[i + 1] - xs[i]) / 4);
        int32_t lx = xs[i], ly = ys[i];
        for (int32_t k = 1; k <= steps; k++) {
            float t = (float)k / (float)steps, t2 = t * t, t3 = t2 * t;
            float x = 0.5f * (2 * p1x + (-p0x + p2x) * t + (2 * p0x - 5 * p1x + 4 * p2x - p3x) * t2 + (-p0x + 3 * p1x - 3 * p2x + p3x) * t3);
            float y = 0.5f * (2 * p1y + (-p0y + p2y) * t + (2 * p0y - 5 * p1y + 4 * p2y - p3y) * t2 + (-p0y + 3 * p1y - 3 * p2y + p3y) * t3);
            int32_t nx = (int32_t)(x + 0.5f), ny = (int32_t)(y + 0.5f);
            kg_draw_line_round(ctx, lx, ly, nx, ny, lw, col, opa);
            lx = nx; ly = ny;
        }
    }
}

static void draw_lines(kg_chart_t *c, kg_draw_ctx_t *ctx, const kg_area_t *ca, int32_t type) {
    kg_obj_t *o = &c->obj;
    int32_t lw = kg_obj_num(o, KG_PART_ITEMS, KG_SP_LINE_WIDTH);
    uint8_t line_opa = kg_obj_part_opa(o, KG_PART_ITEMS, kg_obj_num(o, KG_PART_ITEMS, KG_SP_LINE_OPA));
    int32_t xs[KG_CHART_MAX_POINTS], ys[KG_CHART_MAX_POINTS];
    point_look_t pl;
    point_look_of(o, &pl);
#ifdef KG_PROFILE_V8
    bool uncut = false;   /* v8 cuts every line at its points */
#else
    bool uncut = kg_min(pl.w / 2, pl.h / 2) > lw / 2 || lw == 1;
#endif
    for (unsigned s = 0; s < c->series_cnt; s++) {
        const kg_chart_series_t *se = &c->series[s];
        if (se->hidden) continue;
        kg_color_t col = kg_obj_filtered(o, KG_PART_ITEMS, se->color);
        const int32_t *sx = type == KG_CHART_SCATTER ? se->x_values : NULL;
        /* runs of present values are joined; a missing value breaks the line */
        int32_t n = 0;
        for (int32_t i = 0; i <= c->point_cnt; i++) {
            bool have = i < c->point_cnt && se->values[i] != KG_CHART_POINT_NONE && (!sx || sx[i] != KG_CHART_POINT_NONE);
            if (have) {
                xs[n] = sx ? value_x(c, ca, sx[i]) : point_x(c, ca, i);
                ys[n] = value_y(c, ca, se->values[i]);
                n++;
                continue;
            }
            if (type == KG_CHART_LINE) {
                /* each point goes over the line that reaches it and under the one that leaves it;
                 * lines stay uncut where the points are wider than they are (or one pixel thin) */
                for (int32_t k = 0; k < n; k++) {
                    if (k + 1 < n) (uncut ? kg_draw_line_uncut : kg_draw_line)(ctx, xs[k], ys[k], xs[k + 1], ys[k + 1], lw, col, line_opa);
                    draw_point(ctx, &pl, xs[k], ys[k], col);
                }
            } else {
                if (type == KG_CHART_CURVE) draw_curve(ctx, xs, ys, n, lw, col, line_opa);
                for (int32_t k = 0; k < n; k++) draw_point(ctx, &pl, xs[k], ys[k], col);
            }
            n = 0;
        }
    }
}

/* Bars as LVGL 9.2 draws them: n blocks of (width - (n - 1) * gap) / n, block i at
 * (width - block) * i / (n - 1), one column per series inside it, each from its value down to the
 * chart's bottom edge (through the padding, whatever the sign). Stacked bars (ours) pile up from
 * that edge. */
static void draw_bars(kg_chart_t *c, kg_draw_ctx_t *ctx, const kg_area_t *ca, bool stacked) {
    kg_obj_t *o = &c->obj;
    if (!c->series_cnt || !c->point_cnt) return;
    int32_t n = c->point_cnt, w = kg_area_w(ca);
    int32_t gap = kg_obj_num(o, KG_PART_MAIN, KG_SP_PAD_COLUMN), ser_gap = kg_obj_num(o, KG_PART_ITEMS, KG_SP_PAD_COLUMN);
    int32_t block = (w - (n - 1) * gap) / n;
    int32_t cols = stacked ? 1 : c->series_cnt;
    int32_t bar_w = kg_max(1, (block - ser_gap * (cols - 1)) / cols);
    kg_rect_dsc_t d;
    kg_rect_dsc_of(o, KG_PART_ITEMS, &d);
    d.bg_opa = 255;   /* LVGL fills the columns whatever the part's opacity */
    /* the bottom corners lie below the edge, so only the top ones are rounded */
    int32_t bottom_edge = o->coords.y2 + d.radius + 1;
    for (int32_t i = 0; i < n; i++) {
        int32_t x = ca->x1 + (n > 1 ? (int32_t)((int64_t)(w - block) * i / (n - 1)) : 0);
        int64_t acc = 0;
        int32_t below = bottom_edge;
        for (unsigned s = 0; s < c->series_cnt; s++) {
            int32_t v = c->series[s].values[i];
            if (v == KG_CHART_POINT_NONE || c->series[s].hidden) continue;
            int32_t top, bottom;
            if (stacked) {
                acc += v;
                top = value_y(c, ca, acc);
                bottom = below;
                below = top;
            } else {
                top = value_y(c, ca, v);
                bottom = bottom_edge;
            }
            kg_area_t bar = {x, kg_min(top, bottom), x + bar_w - 1, kg_max(top, bottom)};
            d.bg_color = kg_obj_filtered(o, KG_PART_ITEMS, c->series[s].color);
            kg_draw_rect(ctx, &bar, &d);
            if (!stacked) x += bar_w + ser_gap;
        }
    }
}

/* The background and border first; division lines and series over them, as in LVGL. */
static void chart_draw(kg_obj_t *obj, kg_draw_ctx_t *ctx) {
    kg_chart_t *c = (kg_chart_t *)obj;
    kg_draw_obj_main(obj, ctx);
    kg_area_t ca;
    kg_obj_content_area(obj, &ca);
    draw_div_lines(c, ctx, &ca);
    kg_area_t saved = ctx->clip;
    if (kg_area_clip(&ctx->clip, &saved, &obj->coords)) {
        int32_t t = kg_chart_drawn_type(obj);
        if (t == KG_CHART_BAR || t == KG_CHART_STACKED) draw_bars(c, ctx, &ca, t == KG_CHART_STACKED);
        else if (t != KG_CHART_NONE) draw_lines(c, ctx, &ca, t);
    }
    ctx->clip = saved;
}

static int32_t chart_ext_draw(kg_obj_t *obj) {
    int32_t e = kg_obj_ext_draw_base(obj);
    int32_t pw = kg_obj_num(obj, KG_PART_INDICATOR, KG_SP_WIDTH), ph = kg_obj_num(obj, KG_PART_INDICATOR, KG_SP_HEIGHT);
    return kg_max(e, kg_max(pw, ph) / 2 + 1);
}

/* Pressing reports the point nearest to the finger. */
static void chart_event(kg_obj_t *obj, kg_event_t *e) {
    kg_obj_event_base(&kg_chart_class, obj, e);
    kg_chart_t *c = (kg_chart_t *)obj;
    if (e->code == KG_EV_PRESSED || e->code == KG_EV_PRESSING) {
        int32_t px, py;
        kg_indev_point(&px, &py);
        kg_area_t ca;
        kg_obj_content_area(obj, &ca);
        int32_t i = 0;
        if (c->point_cnt > 1) {
            int32_t w = kg_max(1, kg_area_w(&ca));
            i = kg_clamp((int32_t)(((int64_t)(px - ca.x1) * (c->point_cnt - 1) * 2 + w) / (2 * w)), 0, c->point_cnt - 1);
        }
        if (i != c->pressed) { c->pressed = (int16_t)i; kg_obj_send(obj, KG_EV_VALUE_CHANGED, i); }
    } else if (e->code == KG_EV_RELEASED || e->code == KG_EV_PRESS_LOST) {
        c->pressed = -1;
    }
}

static void chart_constructor(kg_obj_t *obj) {
    kg_chart_t *c = (kg_chart_t *)obj;
    obj->flags &= ~KG_FLAG_SCROLLABLE;
    c->type = KG_CHART_LINE;
    c->point_cnt = 10;
    c->hdiv = 3; c->vdiv = 5;
    c->ymin = 0; c->ymax = 100;
    c->xmin = 0; c->xmax = 100;
    c->pressed = -1;
    obj->w = kg_dpx(200);
    obj->h = kg_dpx(150);
}

static void chart_destructor(kg_obj_t *obj) { free_series((kg_chart_t *)obj); }

static void chart_theme(kg_obj_t *obj, const kg_theme_t *th) {
    const kg_widget_styles_t *t2 = kg_widget_styles(th);
    kg_obj_add_style(obj, &th->card_style, KG_PART_MAIN, 0);
    kg_obj_add_style(obj, &th->pad_small_s, KG_PART_MAIN, 0);
    kg_obj_add_style(obj, &t2->chart_bg, KG_PART_MAIN, 0);
    kg_obj_add_style(obj, &th->scrollbar, KG_PART_SCROLLBAR, 0);
    kg_obj_add_style(obj, &t2->chart_series, KG_PART_ITEMS, 0);
    kg_obj_add_style(obj, &t2->chart_indic, KG_PART_INDICATOR, 0);
}

const kg_class_t kg_chart_class = {
    .name = "chart", .base = &kg_obj_class, .size = sizeof(kg_chart_t),
    .constructor = chart_constructor, .destructor = chart_destructor, .event = chart_event,
    .draw = chart_draw, .ext_draw = chart_ext_draw, .theme = chart_theme,
};

kg_obj_t *kg_chart_create(kg_obj_t *parent) { return kg_obj_create(&kg_chart_class, parent); }

int kg_chart_set_type(kg_obj_t *obj, int32_t type) {
    if (type < KG_CHART_NONE || type > KG_CHART_SCATTER) return KG_PROP_E_ARG;
    ((kg_chart_t *)obj)->type = (uint8_t)type;
    kg_obj_invalidate(obj);
    return KG_PROP_OK;
}

int kg_chart_set_point_count(kg_obj_t *obj, int32_t n) {
    kg_chart_t *c = (kg_chart_t *)obj;
    if (n < 1 || n > KG_CHART_MAX_POINTS) return KG_PROP_E_ARG;
    for (unsigned s = 0; s < c->series_cnt; s++) {
        int32_t *v = kg_realloc(c->series[s].values, (size_t)n * sizeof *v);
        if (!v) return KG_PROP_E_NOMEM;
        for (int32_t i = c->point_cnt; i < n; i++) v[i] = KG_CHART_POINT_NONE;
        c->series[s].values = v;
        if (!c->series[s].x_values) continue;
        int32_t *x = kg_realloc(c->series[s].x_values, (size_t)n * sizeof *x);
        if (!x) return KG_PROP_E_NOMEM;
        for (int32_t i = c->point_cnt; i < n; i++) x[i] = KG_CHART_POINT_NONE;
        c->series[s].x_values = x;
    }
    c->point_cnt = (uint16_t)n;
    kg_obj_invalidate(obj);
    return KG_PROP_OK;
}

int kg_chart_set_range(kg_obj_t *obj, int32_t min, int32_t max) {
    if (!kg_obj_is_kind(obj, &kg_chart_class)) return KG_PROP_E_ARG;
    kg_chart_t *c = (kg_chart_t *)obj;
    c->ymin = kg_range_lo(min, max); c->ymax = kg_range_hi(min, max);
    kg_obj_invalidate(obj);
    return KG_PROP_OK;
}

int kg_chart_set_x_range(kg_obj_t *obj, int32_t min, int32_t max) {
    if (!kg_obj_is_kind(obj, &kg_chart_class)) return KG_PROP_E_ARG;
    kg_chart_t *c = (kg_chart_t *)obj;
    c->xmin = kg_range_lo(min, max); c->xmax = kg_range_hi(min, max);
    kg_obj_invalidate(obj);
    return KG_PROP_OK;
}

int32_t *kg_chart_x_values(kg_obj_t *obj, int32_t ser) {
    kg_chart_t *c = (kg_chart_t *)obj;
    if (ser < 0 || ser >= c->series_cnt) return NULL;
    kg_chart_series_t *se = &c->series[ser];
    if (!se->x_values && (se->x_values = kg_malloc((size_t)c->point_cnt * sizeof *se->x_values)))
        for (unsigned i = 0; i < c->point_cnt; i++) se->x_values[i] = KG_CHART_POINT_NONE;
    return se->x_values;
}

int kg_chart_hide_series(kg_obj_t *obj, int32_t ser, bool hide) {
    kg_chart_t *c = (kg_chart_t *)obj;
    if (ser < 0 || ser >= c->series_cnt) return KG_PROP_E_ARG;
    c->series[ser].hidden = hide;
    kg_obj_invalidate(obj);
    return KG_PROP_OK;
}

int kg_chart_set_div(kg_obj_t *obj, int32_t hdiv, int32_t vdiv) {
    kg_chart_t *c = (kg_chart_t *)obj;
    if (hdiv < 0 || vdiv < 0 || hdiv > 255 || vdiv > 255) return KG_PROP_E_ARG;
    c->hdiv = (uint8_t)hdiv; c->vdiv = (uint8_t)vdiv;
    kg_obj_invalidate(obj);
    return KG_PROP_OK;
}

int kg_chart_set_series(kg_obj_t *obj, const char *text) {
    kg_chart_t *c = (kg_chart_t *)obj;
    if (!text) return KG_PROP_E_ARG;
    free_series(c);
    kg_obj_invalidate(obj);
    int rc = KG_PROP_OK;
    uint32_t n = 0;
    for (const char *p = text; *p; p++) if (*p == ';') n++;
    n++;
    if (n > KG_CHART_MAX_SERIES) { n = KG_CHART_MAX_SERIES; rc = KG_PROP_E_ARG; }
    c->series = kg_calloc(n, sizeof *c->series);
    if (!c->series) return KG_PROP_E_NOMEM;
    const char *p = text;
    while (*p && c->series_cnt < n) {
        const char *end = strchr(p, ';');
        if (!end) end = p + strlen(p);
        const char *colon = memchr(p, ':', (size_t)(end - p));
        if (colon) {
            char *stop;
            unsigned long col = strtoul(p, &stop, 16);
            if (stop != colon) rc = KG_PROP_E_ARG;
            int32_t *v = kg_malloc((size_t)c->point_cnt * sizeof *v);
            if (!v) return KG_PROP_E_NOMEM;
            for (unsigned i = 0; i < c->point_cnt; i++) v[i] = KG_CHART_POINT_NONE;
            const char *q = colon + 1;
            for (unsigned i = 0; i < c->point_cnt && q < end; i++) {
                long x = strtol(q, &stop, 10);
                if (stop == q) { rc = KG_PROP_E_ARG; break; }
                v[i] = (int32_t)kg_clamp((int32_t)(x > INT32_MAX / 2 ? INT32_MAX / 2 : x < -INT32_MAX / 2 ? -INT32_MAX / 2 : x), -INT32_MAX / 2, INT32_MAX / 2);
                q = stop;
                while (q < end && (*q == ',' || *q == ' ')) q++;
            }
            c->series[c->series_cnt].color = (kg_color_t)(col & 0xFFFFFF);
            c->series[c->series_cnt].values = v;
            c->series_cnt++;
        } else if (end > p) {
            rc = KG_PROP_E_ARG;
        }
        p = *end ? end + 1 : end;
    }
    return rc;
}

static int set_type(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_chart_set_type(o, a); }
static int set_point_count(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_chart_set_point_count(o, a); }
static int set_range(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_chart_set_range(o, a, b); }
static int set_div(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_chart_set_div(o, a, b); }
static int set_series(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_chart_set_series(o, s); }
static int get_type(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = ((const kg_chart_t *)o)->type; return 0; }
static int get_point_count(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = ((const kg_chart_t *)o)->point_cnt; return 0; }
static int get_pressed(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = ((const kg_chart_t *)o)->pressed; return 0; }
/* arg: series << 16 | index; the point's place inside the chart's content area */
static int get_point_pos(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) {
    const kg_chart_t *c = (const kg_chart_t *)o;
    int32_t ser = arg >> 16, idx = (int16_t)(arg & 0xFFFF);
    if (ser < 0 || ser >= c->series_cnt || idx < 0 || idx >= c->point_cnt) return KG_PROP_E_ARG;
    const kg_chart_series_t *sr = &c->series[ser];
    kg_area_t area;
    kg_disp_update_layout();
    kg_obj_content_area(o, &area);
    int32_t w = kg_area_w(&area) - 1, h = kg_area_h(&area) - 1, val = sr->values[idx];
    int32_t span = c->ymax - c->ymin;
    int32_t x = sr->x_values && c->type == KG_CHART_SCATTER ? sr->x_values[idx] : KG_CHART_POINT_NONE;
    if (x != KG_CHART_POINT_NONE) out->a = c->xmax > c->xmin ? (int32_t)((int64_t)(x - c->xmin) * w / (c->xmax - c->xmin)) : 0;
    else out->a = c->point_cnt > 1 ? idx * w / (c->point_cnt - 1) : 0;
    out->b = val == KG_CHART_POINT_NONE || !span ? 0 : h - (int32_t)((int64_t)(val - c->ymin) * h / span);
    return 0;
}

/* The series' data that scripts send (next, set_value, ...) is KivTalk's (core/bind). */
const kg_prop_t kg_chart_props[] = {
    {"type", KG_PK_INT, set_type, get_type},
    {"point_count", KG_PK_INT, set_point_count, get_point_count},
    {"range", KG_PK_PAIR, set_range, NULL},
    {"div", KG_PK_PAIR, set_div, NULL},
    {"series", KG_PK_TEXT, set_series, NULL},
    {"pressed", KG_PK_INT, NULL, get_pressed},
    {"point_pos", KG_PK_PAIR, NULL, get_point_pos},
    {NULL, KG_PK_NONE, NULL, NULL},
};
