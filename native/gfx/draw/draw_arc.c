/* Ring arcs, anti-aliased. */
#include "gfx/draw/blend.h"
#include <math.h>
#include <string.h>

/* Pixels of a row whose wedge test is surely below -0.5 (no coverage): the half-line of x where
 * s_x * dy - s_y * dx <= -0.5 by a margin, as a bound on x; returns 0 for none, 1 for x >= *t,
 * -1 for x <= *t, 2 for the whole row. */
static int arc_zero_side(double sx, double sy, double dy, double fcx, int32_t *t) {
    double k = sx * dy + 0.51;   /* zero where sy * dx >= k */
    if (sy > -1e-6 && sy < 1e-6) return k <= -0.02 ? 2 : 0;
    double b = k / sy + fcx - 0.5;   /* the boundary in pixel x */
    if (b > 1e6) b = 1e6;
    if (b < -1e6) b = -1e6;
    if (sy > 0) { *t = (int32_t)ceil(b) + 1; return 1; }
    *t = (int32_t)floor(b) - 1;
    return -1;
}

/* The x ranges of row dy that can have coverage: outside them the wedge cuts everything and no
 * round cap reaches. Up to four ranges, sorted and merged into out; returns their number. */
static int arc_row_spans(double dy, double fcx, bool wide, bool rounded, double s0x, double s0y, double s1x,
                         double s1y, double e0x, double e0y, double e1x, double e1y, double hw, int32_t out[8]) {
    const int32_t LO = INT32_MIN / 2, HI = INT32_MAX / 2;
    int32_t r[8], n = 0, ta = 0, tb = 0;
    /* edge a is s0x*dy - s0y*dx; edge b is dx*s1y - dy*s1x = s1x*(-dy)... written in the same form */
    int za = arc_zero_side(s0x, s0y, dy, fcx, &ta);
    int zb = arc_zero_side(-s1x, -s1y, dy, fcx, &tb);
    /* the complement of each zero set as a range [lo, hi] (empty when lo > hi) */
    int32_t alo = za == 1 ? LO : za == -1 ? ta + 1 : za == 2 ? HI : LO, ahi = za == 1 ? ta - 1 : za == 2 ? LO : HI;
    int32_t blo = zb == 1 ? LO : zb == -1 ? tb + 1 : zb == 2 ? HI : LO, bhi = zb == 1 ? tb - 1 : zb == 2 ? LO : HI;
    if (wide) {   /* union of the two half-planes: the live set is the union of the complements */
        if (alo <= ahi) { r[n++] = alo; r[n++] = ahi; }
        if (blo <= bhi) { r[n++] = blo; r[n++] = bhi; }
    } else {      /* intersection: the live set is the intersection of the complements */
        int32_t lo = kg_max(alo, blo), hi = kg_min(ahi, bhi);
        if (lo <= hi) { r[n++] = lo; r[n++] = hi; }
    }
    if (rounded) {
        double ex[2] = {e0x, e1x}, ey[2] = {e0y, e1y}, reach = hw + 2;
        for (int k = 0; k < 2; k++) {
            if (fabs(dy - ey[k]) >= reach) continue;
            r[n++] = (int32_t)floor(ex[k] - reach + fcx - 0.5);
            r[n++] = (int32_t)ceil(ex[k] + reach + fcx - 0.5);
        }
    }
    /* sort by start (at most four) and merge */
    for (int i = 2; i < n; i += 2)
        for (int j = i; j >= 2 && r[j - 2] > r[j]; j -= 2) {
            int32_t a = r[j - 2], b = r[j - 1];
            r[j - 2] = r[j]; r[j - 1] = r[j + 1]; r[j] = a; r[j + 1] = b;
        }
    int m = 0;
    for (int i = 0; i < n; i += 2) {
        if (m && r[i] <= out[m - 1] + 1) { out[m - 1] = kg_max(out[m - 1], r[i + 1]); continue; }
        out[m++] = r[i]; out[m++] = r[i + 1];
    }
    return m / 2;
}

/* Where a round cap's disc sits, from the arc's centre (a pixel corner), as LVGL places it: the
 * point on the middle circle in 1/256 pixel from 15-bit sines, then taken to whole pixels half a
 * pixel towards the centre; an even width centres the disc on a pixel corner, an odd one on a
 * pixel's middle. */
static float cap_axis(int32_t radius, int32_t width, double unit) {
    int32_t th = width / 2;
    int32_t q = (int32_t)lround(unit * 32767);
    int32_t c = (int32_t)(((int64_t)(radius - th) * q) >> 7);   /* 1/256 pixel */
    int32_t p = c > 0 ? (c - 128) >> 8 : (c + 128) >> 8;
    bool even = (width & 1) == 0;
    if (c > 0) return (float)p + (even ? 1.0f : 0.5f);
    return (float)p + (even ? 0.0f : 0.5f);
}

static void cap_centre(int32_t angle, int32_t radius, int32_t width, float *x, float *y) {
    double a = (double)(((angle % 360) + 360) % 360) * 3.14159265358979 / 180.0;
    *x = cap_axis(radius, width, cos(a));
    *y = cap_axis(radius, width, sin(a));
}

void kg_draw_arc(kg_draw_ctx_t *ctx, int32_t cx, int32_t cy, int32_t radius, int32_t width,
                 int32_t start, int32_t end, kg_color_t c, uint8_t opa, bool rounded) {
    uint32_t o = kg_opa_obj(opa, ctx->opa);
    if (!o || radius <= 0 || width <= 0) return;
    if (width > radius) width = radius;
    kg_area_t ba = {cx - radius - 1, cy - radius - 1, cx + radius + 1, cy + radius + 1}, r;
    if (!kg_area_clip(&r, &ba, &ctx->clip)) return;
    while (start < 0) { start += 360; end += 360; }
    while (end < start) end += 360;
    bool full = end - start >= 360;
    float ro = (float)radius, ri = (float)(radius - width), hw = (float)width * 0.5f;
    float a0 = (float)start * 3.14159265f / 180.0f, a1 = (float)end * 3.14159265f / 180.0f;
    float s0x = cosf(a0), s0y = sinf(a0), s1x = cosf(a1), s1y = sinf(a1);
    float e0x, e0y, e1x, e1y;
    cap_centre(start, radius, width, &e0x, &e0y);
    cap_centre(end, radius, width, &e1x, &e1y);
    bool wide = end - start > 180;
    /* LVGL puts an arc's centre on the pixel corner: radius r from cx covers cx - r .. cx + r - 1 */
    float fcx = (float)cx, fcy = (float)cy;
    uint8_t cov[SPAN + 4];
    for (int32_t y = r.y1; y <= r.y2; y++) {
        float ddy = (float)y + 0.5f - fcy;
        /* on this row pixels with |dx| in [fin, fout] are fully inside the ring: no square root */
        float ro2 = (ro - 0.5f) * (ro - 0.5f) - ddy * ddy, ri2 = (ri + 0.5f) * (ri + 0.5f) - ddy * ddy;
        float fout = ro2 > 0 ? sqrtf(ro2) : -1.0f, fin = ri2 > 0 ? sqrtf(ri2) : 0.0f;
        /* the hole of the ring needs no work: draw the left and the right piece of the row */
        float hole = ri - 1.0f > fabsf(ddy) ? sqrtf((ri - 1.0f) * (ri - 1.0f) - ddy * ddy) : 0.0f;
        int32_t hx1 = (int32_t)ceilf(fcx - hole), hx2 = (int32_t)floorf(fcx + hole) - 1;
        /* and nothing outside the outer circle */
        float oo = ro + 1.0f;
        if (fabsf(ddy) > oo) continue;
        float half = sqrtf(oo * oo - ddy * ddy);
        int32_t ox1 = kg_max(r.x1, (int32_t)floorf(fcx - half)), ox2 = kg_min(r.x2, (int32_t)ceilf(fcx + half));
        int32_t spans[8], ns = 1;
        spans[0] = ox1; spans[1] = ox2;
        if (!full)
            ns = arc_row_spans(ddy, fcx, wide, rounded, s0x, s0y, s1x, s1y, e0x, e0y, e1x, e1y, hw, spans);
        for (int piece = 0; piece < 2 * ns; piece++) {
        int32_t px1 = piece & 1 ? kg_max(ox1, hole > 0 ? hx2 + 1 : ox2 + 1) : ox1;
        int32_t px2 = piece & 1 ? ox2 : (hole > 0 ? kg_min(ox2, hx1 - 1) : ox2);
        /* only the part of the piece where the wedge or a cap can leave coverage */
        px1 = kg_max(px1, spans[(piece >> 1) * 2]);
        px2 = kg_min(px2, spans[(piece >> 1) * 2 + 1]);
        for (int32_t xa = px1; xa <= px2; xa += SPAN) {
            int32_t n = kg_min(SPAN, px2 - xa + 1), i = 0;
#ifdef __wasm_simd128__
            /* four pixels at a time through the same float steps as the loop below */
            const v128_t one = wasm_f32x4_splat(1.0f), zero = wasm_f32x4_splat(0.0f), half = wasm_f32x4_splat(0.5f);
            const v128_t vdy = wasm_f32x4_splat(ddy);
            for (; i < n; i += 4) {   /* whole quads: cov has room for three more */
                v128_t dx = wasm_f32x4_sub(wasm_f32x4_add(wasm_f32x4_make((float)(xa + i), (float)(xa + i + 1), (float)(xa + i + 2),
                                                                          (float)(xa + i + 3)), half), wasm_f32x4_splat(fcx));
                v128_t adx = wasm_f32x4_abs(dx);
                v128_t inside = wasm_v128_and(wasm_f32x4_ge(adx, wasm_f32x4_splat(fin)), wasm_f32x4_le(adx, wasm_f32x4_splat(fout)));
                v128_t cv = one;
                if (!wasm_i32x4_all_true(inside)) {   /* inside the ring the square root is not needed */
                    v128_t d = wasm_f32x4_sqrt(wasm_f32x4_add(wasm_f32x4_mul(dx, dx), wasm_f32x4_mul(vdy, vdy)));
                    v128_t to = wasm_f32x4_sub(wasm_f32x4_splat(ro), d), ti = wasm_f32x4_sub(d, wasm_f32x4_splat(ri));
                    cv = wasm_v128_bitselect(one, wasm_f32x4_add(wasm_v128_bitselect(to, ti, wasm_f32x4_lt(to, ti)), half), inside);
                }
                if (!full) {
                    v128_t ea = wasm_f32x4_sub(wasm_f32x4_mul(wasm_f32x4_splat(s0x), vdy), wasm_f32x4_mul(wasm_f32x4_splat(s0y), dx));
                    v128_t eb = wasm_f32x4_sub(wasm_f32x4_mul(dx, wasm_f32x4_splat(s1y)), wasm_f32x4_mul(vdy, wasm_f32x4_splat(s1x)));
                    v128_t edge = wide ? wasm_v128_bitselect(ea, eb, wasm_f32x4_gt(ea, eb)) : wasm_v128_bitselect(ea, eb, wasm_f32x4_lt(ea, eb));
                    v128_t e5 = wasm_f32x4_add(edge, half);
                    cv = wasm_v128_bitselect(e5, cv, wasm_v128_and(wasm_f32x4_gt(cv, zero), wasm_f32x4_lt(e5, cv)));
                    if (rounded) {
                        v128_t low = wasm_f32x4_lt(cv, one), lim = wasm_f32x4_splat((hw + 1) * (hw + 1));
                        float ex[2] = {e0x, e1x}, ey[2] = {e0y, e1y};
                        for (int k = 0; k < 2; k++) {
                            v128_t ax = wasm_f32x4_sub(dx, wasm_f32x4_splat(ex[k])), ay = wasm_f32x4_sub(vdy, wasm_f32x4_splat(ey[k]));
                            v128_t a2 = wasm_f32x4_add(wasm_f32x4_mul(ax, ax), wasm_f32x4_mul(ay, ay));
                            v128_t near = wasm_v128_and(low, wasm_f32x4_lt(a2, lim));
                            if (!wasm_v128_any_true(near)) continue;
                            v128_t q = wasm_f32x4_add(wasm_f32x4_sub(wasm_f32x4_splat(hw), wasm_f32x4_sqrt(a2)), half);
                            cv = wasm_v128_bitselect(wasm_v128_bitselect(cv, q, wasm_f32x4_gt(cv, q)), cv, near);
                        }
                    }
                }
                v128_t v = wasm_i32x4_trunc_sat_f32x4(wasm_f32x4_mul(cv, wasm_f32x4_splat(255)));
                v = wasm_v128_bitselect(wasm_i32x4_splat(255), v, wasm_f32x4_ge(cv, one));
                v = wasm_v128_bitselect(wasm_i32x4_splat(0), v, wasm_f32x4_le(cv, zero));
                v = wasm_u8x16_narrow_i16x8(wasm_u16x8_narrow_i32x4(v, v), v);
                uint32_t w = (uint32_t)wasm_i32x4_extract_lane(v, 0);
                memcpy(&cov[i], &w, 4);
            }
#endif
            for (; i < n; i++) {
                float dx = (float)(xa + i) + 0.5f - fcx, dy = (float)y + 0.5f - fcy;
                float adx = dx < 0 ? -dx : dx, cv;
                if (adx >= fin && adx <= fout) cv = 1.0f;
                else {
                    float d = sqrtf(dx * dx + dy * dy);
                    cv = ro - d < d - ri ? ro - d + 0.5f : d - ri + 0.5f;
                }
                if (!full && cv > 0) {
                    /* distances to the two radial edges: a wedge up to 180 degrees is the
                     * intersection of their half-planes, a larger one the union */
                    float ea = s0x * dy - s0y * dx, eb = dx * s1y - dy * s1x;
                    float edge = wide ? (ea > eb ? ea : eb) : (ea < eb ? ea : eb);
                    if (edge + 0.5f < cv) cv = edge + 0.5f;
                }
                if (rounded && !full && cv < 1) {
                    /* round caps: discs at both ends, only looked at near them */
                    float ax0 = dx - e0x, ay0 = dy - e0y, ax1 = dx - e1x, ay1 = dy - e1y, lim = (hw + 1) * (hw + 1);
                    if (ax0 * ax0 + ay0 * ay0 < lim) { float q = hw - sqrtf(ax0 * ax0 + ay0 * ay0) + 0.5f; cv = FMAX(cv, q); }
                    if (ax1 * ax1 + ay1 * ay1 < lim) { float q = hw - sqrtf(ax1 * ax1 + ay1 * ay1) + 0.5f; cv = FMAX(cv, q); }
                }
                cov[i] = cv >= 1 ? 255 : cv <= 0 ? 0 : (uint8_t)(cv * 255);
            }
            /* uncovered ends leave the pixels as they are: skip them */
            int32_t lo = 0, hi = n - 1;
            while (lo <= hi && !cov[lo]) lo++;
            while (hi >= lo && !cov[hi]) hi--;
            if (lo <= hi) kg_blend_row(ctx, y, xa + lo, xa + hi, c, cov + lo, o);
        }
        }
    }
}
