/* Straight lines as LVGL's software renderer draws them. Horizontal and vertical lines are plain
 * fills. A skewed line is the band between two edges parallel to it, cut square at both end points
 * by edges normal to it; its width is widened by the slope so the band looks as thick as a
 * straight line. Every edge's slope is kept in 1/1024 steps taken from the end points in integer
 * arithmetic, so a long, nearly vertical line leans a little less than the exact one: the far end
 * lands short of its end point (the chart's off-range values show it plainly). Pixels get the
 * share of their area inside every edge. */
#include "gfx/draw/blend.h"
#include <math.h>
#include <stdlib.h>

/* A half-plane: its edge passes through (ox, oy); a steep edge runs x = ox + k (y - oy) and keeps
 * the side of smaller x (keep_low) or larger x; a flat edge runs y = oy + k (x - ox) and keeps the
 * side of smaller y or larger y. k = slope / 1024. */
typedef struct {
    float ox, oy, k, inv_k, inv_ak;   /* 1 / k and 1 / |k| (0 when k is 0) */
    bool steep, keep_low;
} edge_t;

/* The slope of the edge from (x1, y1) to (x2, y2), in 1/1024, as the integer steps compute it. */
static int32_t edge_slope(int32_t x1, int32_t y1, int32_t x2, int32_t y2, bool *steep) {
    if (y1 > y2) { int32_t t = x1; x1 = x2; x2 = t; t = y1; y1 = y2; y2 = t; }
    int32_t dx = x2 - x1, dy = y2 - y1;
    *steep = abs(dx) <= abs(dy);
    int32_t along = *steep ? dy : dx, across = *steep ? dx : dy;
    if (!along) return 0;
    int32_t m = (int32_t)((1L << 20) / along);
    return (int32_t)(((int64_t)m * across) >> 10);
}

static edge_t edge_of(int32_t x1, int32_t y1, int32_t x2, int32_t y2, bool keep_low) {
    edge_t e;
    int32_t k = edge_slope(x1, y1, x2, y2, &e.steep);
    /* the origin is the end point with the smaller y */
    bool first = y1 <= y2;
    e.ox = first ? x1 : x2; e.oy = first ? y1 : y2;
    e.k = (float)k / 1024.0f;
    e.inv_k = k ? 1024.0f / (float)k : 0;
    e.inv_ak = k ? 1024.0f / (float)abs(k) : 0;
    e.keep_low = keep_low;
    return e;
}

/* The mean over [0, 1] of clamp(a + (b - a) t, 0, 1); inv = 1 / |b - a| (0 when they are equal). */
static inline float ramp_cover(float a, float b, float inv) {
    if (a > b) { float t = a; a = b; b = t; }
    if (b <= 0) return 0;
    if (a >= 1) return 1;
    if (inv == 0) return a;
    /* the integral of clamp(s, 0, 1) ds from a to b, over b - a */
    float ia = a <= 0 ? 0 : a < 1 ? a * a * 0.5f : a - 0.5f;
    float ib = b <= 0 ? 0 : b < 1 ? b * b * 0.5f : b - 0.5f;
    return (ib - ia) * inv;
}

/* The share of pixel (x, y) on the kept side of e. */
static inline float edge_cover(const edge_t *e, int32_t x, int32_t y) {
    float low;   /* the share on the side of smaller x (steep) or smaller y (flat) */
    if (e->steep) {
        float a = e->ox + e->k * (y - e->oy) - x, b = a + e->k;
        low = ramp_cover(a, b, e->inv_ak);
    } else {
        float a = e->oy + e->k * (x - e->ox) - y, b = a + e->k;
        low = ramp_cover(a, b, e->inv_ak);
    }
    return e->keep_low ? low : 1 - low;
}

/* What edge e leaves of row y, in whole pixels: [full_lo, full_hi] it keeps whole, [any_lo,
 * any_hi] it keeps any of. Both are rounded the safe way: a pixel in doubt is weighed. */
typedef struct { int32_t full_lo, full_hi, any_lo, any_hi; } row_span_t;

static row_span_t row_span(const edge_t *e, int32_t y) {
    const float eps = 1e-4f;
    row_span_t s = {INT32_MIN / 2, INT32_MAX / 2, INT32_MIN / 2, INT32_MAX / 2};
    if (e->steep) {
        float a = e->ox + e->k * (y - e->oy), b = a + e->k, lo = FMIN(a, b), hi = FMAX(a, b);
        if (e->keep_low) { s.full_hi = (int32_t)floorf(lo - eps) - 1; s.any_hi = (int32_t)ceilf(hi + eps) - 1; }
        else { s.full_lo = (int32_t)ceilf(hi + eps); s.any_lo = (int32_t)floorf(lo - eps); }
        return s;
    }
    if (e->k == 0) {
        bool any = e->keep_low ? e->oy > y : e->oy < y + 1, full = e->keep_low ? e->oy >= y + 1 : e->oy <= y;
        if (!full) { s.full_lo = 1; s.full_hi = 0; }
        if (!any) { s.any_lo = 1; s.any_hi = 0; }
        return s;
    }
    /* the columns where the edge crosses the row's top and bottom */
    float xt = e->ox + (y - e->oy) * e->inv_k, xb = e->ox + (y + 1 - e->oy) * e->inv_k;
    bool rising = e->k > 0;   /* y grows with x */
    if (e->keep_low == rising) {   /* kept to the right */
        float full = e->keep_low ? xb : xt, any = e->keep_low ? xt : xb;
        s.full_lo = (int32_t)ceilf(full + eps);
        s.any_lo = (int32_t)floorf(any - eps);
    } else {                       /* kept to the left */
        float full = e->keep_low ? xb : xt, any = e->keep_low ? xt : xb;
        s.full_hi = (int32_t)floorf(full - eps) - 1;
        s.any_hi = (int32_t)ceilf(any + eps) - 1;
    }
    return s;
}

/* Pixels [xa, xb] of row y weighed by the edges in use (each skipped where it keeps the pixel;
 * [flo, fhi] all of them keep whole), blended in one go. */
static void row_run(kg_draw_ctx_t *ctx, int32_t y, int32_t xa, int32_t xb, int32_t flo, int32_t fhi,
                    const edge_t *const *use, const row_span_t *sp, int ne, kg_color_t c, uint32_t o, uint8_t *cov) {
    for (; xa <= xb; xa += SPAN) {
        int32_t n = kg_min(SPAN, xb - xa + 1);
        for (int32_t i = 0; i < n; i++) {
            int32_t x = xa + i;
            if (x >= flo && x <= fhi) { cov[i] = 255; continue; }
            float cv = 1;
            for (int k = 0; k < ne && cv > 0; k++)
                if (x < sp[k].full_lo || x > sp[k].full_hi) cv *= edge_cover(use[k], x, y);
            cov[i] = cv >= 1 ? 255 : cv <= 0 ? 0 : (uint8_t)(cv * 255);
        }
        int32_t l = 0, h = n - 1;
        while (l <= h && !cov[l]) l++;
        while (h >= l && !cov[h]) h--;
        if (l <= h) kg_blend_row(ctx, y, xa + l, xa + h, c, cov + l, o);
    }
}

/* How a line ends: cut square at its end points, with a round cap on them, or not cut at all
 * (the band runs on to the box around its end points grown by its width). */
typedef enum { ENDS_SQUARE, ENDS_ROUND, ENDS_UNCUT } line_ends_t;

static void draw_skewed(kg_draw_ctx_t *ctx, int32_t x1, int32_t y1, int32_t x2, int32_t y2, int32_t width,
                        kg_color_t c, uint32_t o, bool cut) {
    int32_t xd = x2 - x1, yd = y2 - y1;
    bool flat = abs(xd) > abs(yd);
    /* the width across the slope: x 128 sqrt(1 + r^2) / 128 for the ratio r in 1/32 steps */
    int32_t ri = flat ? (abs(yd) << 5) / abs(xd) : (abs(xd) << 5) / abs(yd);
    int32_t corr = (int32_t)lround(128.0 * sqrt(1.0 + (ri / 32.0) * (ri / 32.0)));
    int32_t w = (width * corr + 63) >> 7, h0 = w >> 1, h1 = h0 + (w & 1);
    edge_t e[4];
    /* the band covers [p - h0, p + h1] across: x for steep lines, y for flat ones */
    if (flat) {
        e[0] = edge_of(x1, y1 - h0, x2, y2 - h0, false);
        e[1] = edge_of(x1, y1 + h1, x2, y2 + h1, true);
    } else {
        e[0] = edge_of(x1 - h0, y1, x2 - h0, y2, false);
        e[1] = edge_of(x1 + h1, y1, x2 + h1, y2, true);
    }
    /* the square ends: normal to the line through each end point, keeping the side of the other */
    int32_t ax = y1 <= y2 ? x1 : x2, ay = y1 <= y2 ? y1 : y2, bx = y1 <= y2 ? x2 : x1, by = y1 <= y2 ? y2 : y1;
    int32_t dx = bx - ax, dy = by - ay;
    e[2] = edge_of(ax, ay, ax - dy, ay + dx, false);
    e[3] = edge_of(bx, by, bx - dy, by + dx, true);
    /* a normal edge keeps the half towards the line's other end: check on that point */
    for (int k = 2; k < 4; k++) {
        int32_t tx = k == 2 ? bx : ax, ty = k == 2 ? by : ay;
        e[k].keep_low = true;
        if (edge_cover(&e[k], tx, ty) < 0.5) e[k].keep_low = false;
    }
    int n_edges = cut ? 4 : 2;
    kg_area_t ba = {kg_min(x1, x2) - w, kg_min(y1, y2) - w, kg_max(x1, x2) + w, kg_max(y1, y2) + w}, r;
    if (!kg_area_clip(&r, &ba, &ctx->clip)) return;
    uint8_t cov[SPAN];
    for (int32_t y = r.y1; y <= r.y2; y++) {
        /* the stretch every edge leaves something of; the edges that keep all of it drop out */
        row_span_t sp[4];
        const edge_t *use[4];
        row_span_t usp[4];
        int32_t rx1 = r.x1, rx2 = r.x2;
        for (int k = 0; k < n_edges; k++) {
            sp[k] = row_span(&e[k], y);
            rx1 = kg_max(rx1, sp[k].any_lo); rx2 = kg_min(rx2, sp[k].any_hi);
        }
        if (rx1 > rx2) continue;
        int ne = 0;
        int32_t flo = rx1, fhi = rx2;
        for (int k = 0; k < n_edges; k++) {
            if (sp[k].full_lo <= rx1 && sp[k].full_hi >= rx2) continue;
            use[ne] = &e[k]; usp[ne++] = sp[k];
            flo = kg_max(flo, sp[k].full_lo); fhi = kg_min(fhi, sp[k].full_hi);
        }
        /* the pixels every edge keeps whole need no weighing */
        row_run(ctx, y, rx1, rx2, flo, fhi, use, usp, ne, c, o, cov);
    }
}

static void draw_line(kg_draw_ctx_t *ctx, int32_t x1, int32_t y1, int32_t x2, int32_t y2, int32_t width,
                      kg_color_t c, uint8_t opa, line_ends_t ends) {
    uint32_t o = kg_opa_obj(opa, ctx->opa);
    if (!o || width <= 0 || (x1 == x2 && y1 == y2)) return;
    /* straight lines: width - 1 split with the odd pixel before the centre, the far end left out */
    int32_t h0 = (width - 1) >> 1, h1 = h0 + ((width - 1) & 1);
    if (y1 == y2) {
        kg_area_t a = {kg_min(x1, x2), y1 - h1, kg_max(x1, x2) - 1, y1 + h0};
        kg_draw_fill(ctx, &a, c, opa);
    } else if (x1 == x2) {
        kg_area_t a = {x1 - h1, kg_min(y1, y2), x1 + h0, kg_max(y1, y2) - 1};
        kg_draw_fill(ctx, &a, c, opa);
    } else {
        draw_skewed(ctx, x1, y1, x2, y2, width, c, o, ends != ENDS_UNCUT);
    }
    if (ends != ENDS_ROUND) return;
    /* round ends: a full circle of the line's width on each end point */
    kg_rect_dsc_t d;
    kg_rect_dsc_init(&d);
    d.radius = KG_RADIUS_CIRCLE;
    d.bg_color = c;
    d.bg_opa = opa;
    int32_t rr = width >> 1, rc = (width & 1) ? 0 : 1;
    kg_area_t a = {x1 - rr, y1 - rr, x1 + rr - rc, y1 + rr - rc}, b = {x2 - rr, y2 - rr, x2 + rr - rc, y2 + rr - rc};
    kg_draw_rect(ctx, &a, &d);
    kg_draw_rect(ctx, &b, &d);
}

void kg_draw_line(kg_draw_ctx_t *ctx, int32_t x1, int32_t y1, int32_t x2, int32_t y2, int32_t width,
                  kg_color_t c, uint8_t opa) {
    draw_line(ctx, x1, y1, x2, y2, width, c, opa, ENDS_SQUARE);
}

void kg_draw_line_uncut(kg_draw_ctx_t *ctx, int32_t x1, int32_t y1, int32_t x2, int32_t y2, int32_t width,
                        kg_color_t c, uint8_t opa) {
    draw_line(ctx, x1, y1, x2, y2, width, c, opa, ENDS_UNCUT);
}

void kg_draw_line_round(kg_draw_ctx_t *ctx, int32_t x1, int32_t y1, int32_t x2, int32_t y2, int32_t width,
                        kg_color_t c, uint8_t opa) {
    draw_line(ctx, x1, y1, x2, y2, width, c, opa, ENDS_ROUND);
}
