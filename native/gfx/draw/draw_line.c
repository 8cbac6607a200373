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
    double ox, oy, k;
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
    e.k = k / 1024.0;
    e.keep_low = keep_low;
    return e;
}

/* The mean over [0, 1] of clamp(a + (b - a) t, 0, 1). Written without branches: a pixel's cover
 * mostly falls on either side of a threshold at random, which costs more in mispredicted jumps than
 * computing every case and picking one. */
static inline double ramp_cover(double a, double b) {
    double lo = a > b ? b : a, hi = a > b ? a : b;
    /* the integral of clamp(s, 0, 1) ds from lo to hi, over hi - lo */
    double ia = lo <= 0 ? 0 : lo < 1 ? lo * lo / 2 : lo - 0.5;
    double ib = hi <= 0 ? 0 : hi < 1 ? hi * hi / 2 : hi - 0.5;
    double mean = (ib - ia) / (hi - lo);
    return hi <= 0 ? 0 : lo >= 1 ? 1 : hi - lo < 1e-9 ? lo : mean;
}

/* The share of pixel (x, y) on the kept side of e. */
static inline double edge_cover(const edge_t *e, int32_t x, int32_t y) {
    double a = e->steep ? e->ox + e->k * (y - e->oy) - x : e->oy + e->k * (x - e->ox) - y;
    double low = ramp_cover(a, a + e->k);   /* the share on the side of smaller x (steep) or smaller y (flat) */
    return e->keep_low ? low : 1 - low;
}

static void draw_skewed(kg_draw_ctx_t *ctx, int32_t x1, int32_t y1, int32_t x2, int32_t y2, int32_t width,
                        kg_color_t c, uint32_t o) {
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
    kg_area_t ba = {kg_min(x1, x2) - w, kg_min(y1, y2) - w, kg_max(x1, x2) + w, kg_max(y1, y2) + w}, r;
    if (!kg_area_clip(&r, &ba, &ctx->clip)) return;
    uint8_t cov[SPAN];
    for (int32_t y = r.y1; y <= r.y2; y++) {
        int32_t rx1 = r.x1, rx2 = r.x2;
        /* only the stretch of the row the band crosses, between its side edges as they lean */
        double lo, hi;
        if (!flat) {
            double a0 = e[0].ox + e[0].k * (y - e[0].oy), a1 = e[1].ox + e[1].k * (y - e[1].oy);
            lo = FMIN(a0, a0 + e[0].k); hi = FMAX(a1, a1 + e[1].k);
        } else if (e[0].k != 0) {
            double c00 = e[0].ox + (y - e[0].oy) / e[0].k, c01 = c00 + 1 / e[0].k;
            double c10 = e[1].ox + (y - e[1].oy) / e[1].k, c11 = c10 + 1 / e[1].k;
            lo = FMIN(FMIN(c00, c01), FMIN(c10, c11)); hi = FMAX(FMAX(c00, c01), FMAX(c10, c11));
        } else {
            lo = rx1; hi = rx2;
        }
        if (lo > rx1) rx1 = (int32_t)kg_min(rx2 + 1, (int64_t)floor(lo) - 1);
        if (hi < rx2) rx2 = (int32_t)kg_max(rx1 - 1, (int64_t)ceil(hi) + 1);
        if (rx1 > rx2) continue;
        /* coverage is monotone along a row: an edge keeping both ends of the stretch keeps it all */
        const edge_t *use[4];
        int ne = 0;
        for (int k = 0; k < 4; k++) {
            if (edge_cover(&e[k], rx1, y) >= 1 && edge_cover(&e[k], rx2, y) >= 1) continue;
            use[ne++] = &e[k];
        }
        for (int32_t xa = rx1; xa <= rx2; xa += SPAN) {
            int32_t n = kg_min(SPAN, rx2 - xa + 1);
            for (int32_t i = 0; i < n; i++) {
                /* a share of 0 keeps the product 0: no need to stop early */
                double cv = 1;
                for (int k = 0; k < ne; k++) cv *= edge_cover(use[k], xa + i, y);
                cov[i] = cv >= 1 ? 255 : cv <= 0 ? 0 : (uint8_t)(cv * 255);
            }
            int32_t l = 0, h = n - 1;
            while (l <= h && !cov[l]) l++;
            while (h >= l && !cov[h]) h--;
            if (l <= h) kg_blend_row(ctx, y, xa + l, xa + h, c, cov + l, o);
        }
    }
}

static void draw_line(kg_draw_ctx_t *ctx, int32_t x1, int32_t y1, int32_t x2, int32_t y2, int32_t width,
                      kg_color_t c, uint8_t opa, bool round) {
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
        draw_skewed(ctx, x1, y1, x2, y2, width, c, o);
    }
    if (!round) return;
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
    draw_line(ctx, x1, y1, x2, y2, width, c, opa, false);
}

void kg_draw_line_round(kg_draw_ctx_t *ctx, int32_t x1, int32_t y1, int32_t x2, int32_t y2, int32_t width,
                        kg_color_t c, uint8_t opa) {
    draw_line(ctx, x1, y1, x2, y2, width, c, opa, true);
}
