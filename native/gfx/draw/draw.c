#include "gfx/draw/draw.h"
#include "gfx/kernel/mem.h"
#include "gfx/kernel/theme.h"

#include <math.h>
#include <string.h>
#include <stdint.h>
#ifdef __wasm_simd128__
#include <wasm_simd128.h>
#endif

#define SPAN 256  /* pixels of coverage computed at a time */
/* plain comparisons: the C library's fminf/fmaxf are calls on some targets */
#define FMIN(a, b) ((a) < (b) ? (a) : (b))
#define FMAX(a, b) ((a) > (b) ? (a) : (b))

static inline uint8_t mul_opa(uint32_t a, uint32_t b) { return (uint8_t)((a * b + 127) / 255); }

static inline void blend_px(kg_px_t *p, uint32_t c565, kg_px_t cpx, uint32_t mix) {
    if (mix >= 255) *p = cpx;
    else if (mix) *p = kg_px_from_565(kg_mix_565(c565, kg_px_to_565(*p), mix));
}

/* Over-blending into a layer, whose pixels carry straight alpha. */
static inline void layer_px(kg_px_t *p, uint32_t c565, uint32_t mix) {
    if (!mix) return;
    uint32_t ad = *p >> 24;
    if (ad == 0 || mix >= 255) { *p = (kg_px_from_565(c565) & 0xFFFFFFu) | (mix << 24); return; }
    uint32_t ao = mix + ad * (255 - mix) / 255;
    uint32_t c = kg_mix_565(c565, kg_px_to_565(*p), mix * 255 / ao);
    *p = (kg_px_from_565(c) & 0xFFFFFFu) | (ao << 24);
}

static inline kg_px_t *px_at(kg_draw_ctx_t *ctx, int32_t x, int32_t y) {
    return ctx->buf + (size_t)(y - ctx->oy) * (size_t)ctx->stride + (size_t)(x - ctx->ox);
}

#ifdef __wasm_simd128__
/* blend_px on four pixels at once with the same integer steps, so the result is identical:
 * mixes of 0 keep the pixel, 255 and more store the colour. */
static inline v128_t blend4(v128_t p, v128_t mix, v128_t f, v128_t cpx) {
    const v128_t mask = wasm_i32x4_splat(0x07E0F81F);
    v128_t bg = wasm_v128_or(wasm_v128_or(wasm_i32x4_shl(wasm_v128_and(p, wasm_i32x4_splat(0xF8)), 8),
                                          wasm_v128_and(wasm_u32x4_shr(p, 5), wasm_i32x4_splat(0x07E0))),
                             wasm_v128_and(wasm_u32x4_shr(p, 19), wasm_i32x4_splat(0x1F)));
    v128_t b = wasm_v128_and(wasm_v128_or(bg, wasm_i32x4_shl(bg, 16)), mask);
    v128_t m5 = wasm_u32x4_shr(wasm_i32x4_add(mix, wasm_i32x4_splat(4)), 3);
    v128_t r = wasm_v128_and(wasm_i32x4_add(wasm_u32x4_shr(wasm_i32x4_mul(wasm_i32x4_sub(f, b), m5), 5), b), mask);
    v128_t c = wasm_v128_and(wasm_v128_or(wasm_u32x4_shr(r, 16), r), wasm_i32x4_splat(0xFFFF));
    v128_t r5 = wasm_v128_and(wasm_u32x4_shr(c, 11), wasm_i32x4_splat(31));
    v128_t g6 = wasm_v128_and(wasm_u32x4_shr(c, 5), wasm_i32x4_splat(63));
    v128_t b5 = wasm_v128_and(c, wasm_i32x4_splat(31));
    r5 = wasm_v128_or(wasm_i32x4_shl(r5, 3), wasm_u32x4_shr(r5, 2));
    g6 = wasm_v128_or(wasm_i32x4_shl(g6, 2), wasm_u32x4_shr(g6, 4));
    b5 = wasm_v128_or(wasm_i32x4_shl(b5, 3), wasm_u32x4_shr(b5, 2));
    v128_t out = wasm_v128_or(wasm_v128_or(wasm_i32x4_splat((int32_t)0xFF000000u), wasm_i32x4_shl(b5, 16)),
                              wasm_v128_or(wasm_i32x4_shl(g6, 8), r5));
    out = wasm_v128_bitselect(cpx, out, wasm_u32x4_ge(mix, wasm_i32x4_splat(255)));
    return wasm_v128_bitselect(p, out, wasm_i32x4_eq(mix, wasm_i32x4_splat(0)));
}

/* Coverage bytes widened to four 32-bit lanes. */
static inline v128_t cov4(const uint8_t *cov) {
    uint32_t w;
    memcpy(&w, cov, 4);
    return wasm_u32x4_extend_low_u16x8(wasm_u16x8_extend_low_u8x16(wasm_i32x4_make((int32_t)w, 0, 0, 0)));
}

/* Rows of coverage (or one opacity when cov is NULL): four pixels at a time, the rest one by one. */
static int32_t blend_row4(kg_px_t *p, int32_t n, uint32_t c565, kg_px_t cpx, const uint8_t *cov, uint32_t opa) {
    v128_t f = wasm_i32x4_splat((int32_t)((c565 | (c565 << 16)) & 0x07E0F81Fu)), vc = wasm_i32x4_splat((int32_t)cpx);
    v128_t vo = wasm_i32x4_splat((int32_t)opa);
    int32_t i = 0;
    for (; i + 4 <= n; i += 4) {
        v128_t px = wasm_v128_load(&p[i]), mix = vo;
        if (cov) {
            mix = cov4(&cov[i]);
            if (opa < 255)   /* (cov * opa + 127) / 255 with the exact division: ((x + 1) * 257) >> 16 for x < 65536 */
                mix = wasm_u32x4_shr(wasm_i32x4_mul(wasm_i32x4_add(wasm_i32x4_add(wasm_i32x4_mul(mix, vo), wasm_i32x4_splat(127)),
                                                                   wasm_i32x4_splat(1)), wasm_i32x4_splat(257)), 16);
        }
        wasm_v128_store(&p[i], blend4(px, mix, f, vc));
    }
    return i;
}
#endif

/* One row [xa, xb] of colour c with per-pixel coverage (NULL: full) scaled by opa. */
static void blend_row(kg_draw_ctx_t *ctx, int32_t y, int32_t xa, int32_t xb, kg_color_t c,
                      const uint8_t *cov, uint32_t opa) {
    uint32_t c565 = kg_color_to_565(c);
    kg_px_t cpx = kg_px_from_565(c565);
    kg_px_t *p = px_at(ctx, xa, y);
    int32_t n = xb - xa + 1;
    if (ctx->layer) {
        for (int32_t i = 0; i < n; i++) layer_px(&p[i], c565, cov ? (cov[i] * opa + 127) / 255 : opa);
    } else if (!cov && opa >= 255) {
        for (int32_t i = 0; i < n; i++) p[i] = cpx;
    } else {
        int32_t i = 0;
#ifdef __wasm_simd128__
        i = blend_row4(p, n, c565, cpx, cov, opa);
#endif
        if (!cov) for (; i < n; i++) blend_px(&p[i], c565, cpx, opa);
        else if (opa >= 255) for (; i < n; i++) blend_px(&p[i], c565, cpx, cov[i]);
        else for (; i < n; i++) if (cov[i]) blend_px(&p[i], c565, cpx, (cov[i] * opa + 127) / 255);
    }
}

void kg_draw_fill(kg_draw_ctx_t *ctx, const kg_area_t *a, kg_color_t c, uint8_t opa) {
    kg_area_t r;
    uint32_t o = mul_opa(opa, ctx->opa);
    if (!o || !kg_area_clip(&r, a, &ctx->clip)) return;
    for (int32_t y = r.y1; y <= r.y2; y++) blend_row(ctx, y, r.x1, r.x2, c, NULL, o);
}

/* ---- rounded rectangles ---- */

typedef struct { float x1, y1, x2, y2, r, s; } rr_t;   /* edge coordinates, radius, softness */

static void rr_make(rr_t *q, const kg_area_t *a, int32_t radius, float soft) {
    int32_t w = kg_area_w(a), h = kg_area_h(a);
    int32_t rmax = (w < h ? w : h) / 2;
    if (radius > rmax) radius = rmax;
    if (radius < 0) radius = 0;
    q->x1 = (float)a->x1; q->y1 = (float)a->y1; q->x2 = (float)(a->x2 + 1); q->y2 = (float)(a->y2 + 1);
    q->r = (float)radius; q->s = soft < 1 ? 1 : soft;
}

/* Signed distance of a point to the rounded rectangle's edge (negative inside). */
static inline float rr_sd(const rr_t *q, float fx, float fy) {
    float cx1 = q->x1 + q->r, cx2 = q->x2 - q->r, cy1 = q->y1 + q->r, cy2 = q->y2 - q->r;
    float dx = fx < cx1 ? cx1 - fx : fx > cx2 ? fx - cx2 : 0;
    float dy = fy < cy1 ? cy1 - fy : fy > cy2 ? fy - cy2 : 0;
    if (dx > 0 || dy > 0) return sqrtf(dx * dx + dy * dy) - q->r;
    float m = fx - q->x1;
    if (q->x2 - fx < m) m = q->x2 - fx;
    if (fy - q->y1 < m) m = fy - q->y1;
    if (q->y2 - fy < m) m = q->y2 - fy;
    return -m;
}

static inline uint8_t rr_cov(const rr_t *q, float fx, float fy) {
    /* most pixels of a corner band are clearly in or out: decide those without a square root */
    float cx1 = q->x1 + q->r, cx2 = q->x2 - q->r, cy1 = q->y1 + q->r, cy2 = q->y2 - q->r;
    float dx = fx < cx1 ? cx1 - fx : fx > cx2 ? fx - cx2 : 0;
    float dy = fy < cy1 ? cy1 - fy : fy > cy2 ? fy - cy2 : 0;
    if (dx > 0 || dy > 0) {
        float d2 = dx * dx + dy * dy, hs = q->s * 0.5f;
        float in = q->r - hs, out = q->r + hs;
        if (in > 0 && d2 <= in * in) return 255;
        if (d2 >= out * out) return 0;
    }
    float c = 0.5f - rr_sd(q, fx, fy) / q->s;
    if (c >= 1) return 255;
    if (c <= 0) return 0;
    if (q->s > 1) c = c * c * (3 - 2 * c);   /* blurred edges fade smoothly, as a blur does */
    return (uint8_t)(c * 255 + 0.5f);
}

#ifdef __wasm_simd128__
/* rr_cov on four neighbouring pixels, every lane through the same float steps as rr_cov. */
static inline v128_t rr_cov4(const rr_t *q, v128_t fx, float fy) {
    float cx1 = q->x1 + q->r, cx2 = q->x2 - q->r, cy1 = q->y1 + q->r, cy2 = q->y2 - q->r;
    float dy = fy < cy1 ? cy1 - fy : fy > cy2 ? fy - cy2 : 0;
    float hs = q->s * 0.5f, in = q->r - hs, out = q->r + hs;
    v128_t zero = wasm_f32x4_splat(0), vcx1 = wasm_f32x4_splat(cx1), vcx2 = wasm_f32x4_splat(cx2);
    v128_t dx = wasm_v128_bitselect(wasm_f32x4_sub(vcx1, fx),
                                    wasm_v128_bitselect(wasm_f32x4_sub(fx, vcx2), zero, wasm_f32x4_gt(fx, vcx2)),
                                    wasm_f32x4_lt(fx, vcx1));
    v128_t vdy = wasm_f32x4_splat(dy);
    v128_t corner = wasm_v128_or(wasm_f32x4_gt(dx, zero), wasm_f32x4_gt(vdy, zero));
    v128_t d2 = wasm_f32x4_add(wasm_f32x4_mul(dx, dx), wasm_f32x4_mul(vdy, vdy));
    /* the straight part: distance to the nearest edge */
    v128_t m = wasm_f32x4_sub(fx, wasm_f32x4_splat(q->x1)), m2 = wasm_f32x4_sub(wasm_f32x4_splat(q->x2), fx);
    m = wasm_v128_bitselect(m2, m, wasm_f32x4_lt(m2, m));
    v128_t m3 = wasm_f32x4_splat(fy - q->y1), m4 = wasm_f32x4_splat(q->y2 - fy);
    m = wasm_v128_bitselect(m3, m, wasm_f32x4_lt(m3, m));
    m = wasm_v128_bitselect(m4, m, wasm_f32x4_lt(m4, m));
    v128_t sd = wasm_v128_bitselect(wasm_f32x4_sub(wasm_f32x4_sqrt(d2), wasm_f32x4_splat(q->r)), wasm_f32x4_neg(m), corner);
    /* a hard edge divides by one: skipping it gives the same bits */
    v128_t c0 = wasm_f32x4_sub(wasm_f32x4_splat(0.5f), q->s == 1 ? sd : wasm_f32x4_div(sd, wasm_f32x4_splat(q->s))), c = c0;
    if (q->s > 1) c = wasm_f32x4_mul(wasm_f32x4_mul(c, c), wasm_f32x4_sub(wasm_f32x4_splat(3), wasm_f32x4_mul(wasm_f32x4_splat(2), c)));
    v128_t v = wasm_i32x4_trunc_sat_f32x4(wasm_f32x4_add(wasm_f32x4_mul(c, wasm_f32x4_splat(255)), wasm_f32x4_splat(0.5f)));
    v128_t full = wasm_i32x4_splat(255), none = wasm_i32x4_splat(0);
    /* clamps decided on c before smoothing, as rr_cov does */
    v = wasm_v128_bitselect(full, v, wasm_f32x4_ge(c0, wasm_f32x4_splat(1)));
    v = wasm_v128_bitselect(none, v, wasm_f32x4_le(c0, zero));
    /* the quick answers of the corner bands come first */
    v = wasm_v128_bitselect(none, v, wasm_v128_and(corner, wasm_f32x4_ge(d2, wasm_f32x4_splat(out * out))));
    if (in > 0) v = wasm_v128_bitselect(full, v, wasm_v128_and(corner, wasm_f32x4_le(d2, wasm_f32x4_splat(in * in))));
    return v;
}
#endif

/* Coverage of pixels [xa, xa + n) of row y; cov has room for three more (whole quads are written). */
static void rr_row(const rr_t *q, int32_t y, int32_t xa, int32_t n, uint8_t *cov) {
    float fy = (float)y + 0.5f;
    int32_t i = 0;
#ifdef __wasm_simd128__
    for (; i < n; i += 4) {
        float x0 = (float)(xa + i) + 0.5f;
        v128_t fx = wasm_f32x4_make(x0, (float)(xa + i + 1) + 0.5f, (float)(xa + i + 2) + 0.5f, (float)(xa + i + 3) + 0.5f);
        v128_t v = rr_cov4(q, fx, fy);
        v = wasm_u8x16_narrow_i16x8(wasm_u16x8_narrow_i32x4(v, v), v);
        uint32_t w = (uint32_t)wasm_i32x4_extract_lane(v, 0);
        memcpy(&cov[i], &w, 4);
    }
#endif
    for (; i < n; i++) cov[i] = rr_cov(q, (float)(xa + i) + 0.5f, fy);
}

/* Columns of row fy outside which coverage can vary: [left, right] has one value. Rows clear of
 * the corners only vary within the edge's softness. */
static void rr_bands(const rr_t *q, float fy, int32_t *left, int32_t *right) {
    float clear = q->r + q->s * 0.5f + 1.0f;
    bool straight = fy - q->y1 >= clear && q->y2 - fy >= clear;
    int32_t band = straight ? (q->s <= 1 ? 0 : (int32_t)(q->s * 0.5f) + 2) : (int32_t)(q->r + q->s) + 2;
    *left = (int32_t)q->x1 + band;
    *right = (int32_t)q->x2 - 1 - band;
}

typedef struct { int32_t x1, x2, y1, y2; bool on; } skip_t;   /* pixels something opaque covers later */

/* A gradient: its direction and the stops between which the main colour turns into the other. */
typedef struct { uint8_t dir, from, to; } grad_t;
static const grad_t NO_GRAD = {KG_GRAD_NONE, 0, 255};

/* The mix of the gradient colour at position t (0..255 along the box). */
static uint32_t grad_mix(const grad_t *g, int32_t t) {
    t = kg_clamp(t, 0, 255);
    if (g->from == 0 && g->to == 255) return (uint32_t)t;
    if (t <= g->from) return 0;
    if (t >= g->to) return 255;
    return (uint32_t)((t - g->from) * 255 / (g->to - g->from));
}

/* Coverage of the ring outer minus inner (inner may be NULL) on pixels [xa, xa + n) of row y;
 * n <= SPAN, cov has room for SPAN + 4. */
static void ring_cov(const rr_t *outer, const rr_t *inner, int32_t y, int32_t xa, int32_t n, uint8_t *cov) {
    rr_row(outer, y, xa, n, cov);
    if (inner) {
        uint8_t cin[SPAN + 4];
        rr_row(inner, y, xa, n, cin);
        for (int32_t i = 0; i < n; i++) cov[i] = cov[i] > cin[i] ? (uint8_t)(cov[i] - cin[i]) : 0;
    }
}

/* A row [xa, xb] of a horizontal gradient: coverage and colour per pixel. */
static void grad_row(kg_draw_ctx_t *ctx, int32_t y, int32_t xa, int32_t xb, const rr_t *outer, const rr_t *inner,
                     kg_color_t c, kg_color_t c2, const grad_t *grad, uint32_t opa) {
    uint8_t cov[SPAN + 4];
    float w = outer->x2 - outer->x1 - 1;
    for (; xa <= xb; xa += SPAN) {
        int32_t n = kg_min(SPAN, xb - xa + 1);
        ring_cov(outer, inner, y, xa, n, cov);
        for (int32_t i = 0; i < n; i++) {
            if (!cov[i]) continue;
            int32_t t = w > 0 ? (int32_t)(((float)(xa + i) - outer->x1) * 255.0f / w + 0.5f) : 0;
            kg_color_t pc = kg_color_mix(c2, c, grad_mix(grad, t));
            blend_row(ctx, y, xa + i, xa + i, pc, &cov[i], opa);
        }
    }
}

/* Per-pixel coverage of [xa, xb] of row y, blended there and, when two, on row ym as well. */
static void band(kg_draw_ctx_t *ctx, int32_t y, bool two, int32_t ym, int32_t xa, int32_t xb, const rr_t *outer,
                 const rr_t *inner, kg_color_t c, kg_color_t cm, uint32_t opa, uint8_t *cov) {
    for (; xa <= xb; xa += SPAN) {
        int32_t n = kg_min(SPAN, xb - xa + 1);
        ring_cov(outer, inner, y, xa, n, cov);
        blend_row(ctx, y, xa, xa + n - 1, c, cov, opa);
        if (two) blend_row(ctx, ym, xa, xa + n - 1, cm, cov, opa);
    }
}

/* One coverage for the run [l, rt] of row y, except where skip lies. */
static void solid_run(kg_draw_ctx_t *ctx, int32_t y, int32_t l, int32_t rt, kg_color_t c, uint32_t o, const skip_t *skip) {
    if (skip && skip->on && y >= skip->y1 && y <= skip->y2) {
        if (l < skip->x1) blend_row(ctx, y, l, kg_min(rt, skip->x1 - 1), c, NULL, o);
        if (rt > skip->x2) blend_row(ctx, y, kg_max(l, skip->x2 + 1), rt, c, NULL, o);
    } else {
        blend_row(ctx, y, l, rt, c, NULL, o);
    }
}

/* Fills the rounded rectangle minus an optional inner one (rings for borders and outlines).
 * Only the bands near the corners and edges are computed per pixel; the rest of each row has one
 * coverage. A ring centred in its box looks the same mirrored: the coverage of a row serves the
 * mirrored row too, and that of the left band the right one. Pixels in skip are left alone (an
 * opaque background will cover them). */
static void fill_rr(kg_draw_ctx_t *ctx, const kg_area_t *a, const rr_t *outer, const rr_t *inner,
                    kg_color_t c, kg_color_t c2, const grad_t *grad, uint32_t opa, const skip_t *skip) {
    kg_area_t r;
    if (!opa || !kg_area_clip(&r, a, &ctx->clip)) return;
    float h = outer->y2 - outer->y1 - 1;
    bool sym = grad->dir != KG_GRAD_HOR &&
               (!inner || (inner->x1 + inner->x2 == outer->x1 + outer->x2 && inner->y1 + inner->y2 == outer->y1 + outer->y2));
    /* the pixel mirroring x is xsum - x (pixel centres are exact halves: the floats are exact) */
    int32_t ysum = (int32_t)(outer->y1 + outer->y2) - 1, xsum = (int32_t)(outer->x1 + outer->x2) - 1;
    uint8_t cov[SPAN + 4], rev[SPAN + 4];
    for (int32_t y = r.y1; y <= r.y2; y++) {
        int32_t ym = sym ? ysum - y : y;
        if (ym < y && ym >= r.y1) continue;   /* drawn with its mirror */
        bool two = ym > y && ym <= r.y2;
        float fy = (float)y + 0.5f;
        int32_t ml, mr;
        rr_bands(outer, fy, &ml, &mr);
        if (inner) {
            int32_t il, ir;
            rr_bands(inner, fy, &il, &ir);
            /* the inner box's own edges bound the constant stretch too */
            if (fy > inner->y1 && fy < inner->y2) {
                ml = kg_max(ml, kg_max(il, (int32_t)inner->x1));
                mr = kg_min(mr, kg_min(ir, (int32_t)inner->x2 - 1));
            }
        }
        kg_color_t rc = c, rcm = c;
        if (grad->dir == KG_GRAD_VER) {
            int32_t t = h > 0 ? (int32_t)(((float)y - outer->y1) * 255.0f / h + 0.5f) : 0;
            rc = kg_color_mix(c2, c, grad_mix(grad, t));
            if (two) {
                t = h > 0 ? (int32_t)(((float)ym - outer->y1) * 255.0f / h + 0.5f) : 0;
                rcm = kg_color_mix(c2, c, grad_mix(grad, t));
            }
        }
        int32_t xa = r.x1, xb = r.x2;
        int32_t l = kg_max(ml, xa), rt = kg_min(mr, xb);
        if (grad->dir == KG_GRAD_HOR) { grad_row(ctx, y, xa, xb, outer, inner, rc, c2, grad, opa); continue; }
        if (l > rt) { band(ctx, y, two, ym, xa, xb, outer, inner, rc, rcm, opa, cov); continue; }
        if (l > xa) band(ctx, y, two, ym, xa, l - 1, outer, inner, rc, rcm, opa, cov);
        if (rt < xb) {
            /* the right band mirrors the left one when that was computed in one piece */
            int32_t n = xb - rt, m0 = xsum - xb;
            if (sym && l - xa <= SPAN && m0 >= xa && xsum - (rt + 1) <= l - 1) {
                for (int32_t j = 0; j < n; j++) rev[j] = cov[xsum - (rt + 1 + j) - xa];
                blend_row(ctx, y, rt + 1, xb, rc, rev, opa);
                if (two) blend_row(ctx, ym, rt + 1, xb, rcm, rev, opa);
            } else {
                band(ctx, y, two, ym, rt + 1, xb, outer, inner, rc, rcm, opa, cov);
            }
        }
        float mx = ((float)l + (float)rt) * 0.5f + 0.5f;
        uint32_t m = rr_cov(outer, mx, fy);
        if (inner) { uint32_t mi = rr_cov(inner, mx, fy); m = m > mi ? m - mi : 0; }
        if (!m) continue;
        uint32_t o = m >= 255 ? opa : (m * opa + 127) / 255;
        solid_run(ctx, y, l, rt, rc, o, skip);
        if (two) solid_run(ctx, ym, l, rt, rcm, o, skip);
    }
}

void kg_rect_dsc_init(kg_rect_dsc_t *d) {
    memset(d, 0, sizeof *d);
    d->bg_color = 0xFFFFFF;
    d->border_opa = d->outline_opa = d->shadow_opa = d->bg_img_opa = 255;
    d->border_side = KG_BORDER_SIDE_FULL;
    d->grad_stop = 255;
}

kg_color_t kg_obj_filtered(const kg_obj_t *obj, kg_part_t part, kg_color_t c) {
    int32_t fo = kg_obj_num(obj, part, KG_SP_RECOLOR_OPA);
    if (fo <= 0) return c;
    return kg_color_mix(kg_obj_color(obj, part, KG_SP_RECOLOR), c, (uint32_t)kg_min(fo, 255));
}

void kg_rect_dsc_of(const kg_obj_t *obj, kg_part_t part, kg_rect_dsc_t *d) {
#define NUM(p) kg_obj_num(obj, part, p)
#define COL(p) kg_obj_filtered(obj, part, kg_obj_color(obj, part, p))
    kg_rect_dsc_init(d);
    d->radius = NUM(KG_SP_RADIUS);
    d->bg_opa = (uint8_t)kg_clamp(NUM(KG_SP_BG_OPA), 0, 255);
    if (d->bg_opa) {
        d->bg_color = COL(KG_SP_BG_COLOR);
        d->grad_dir = (uint8_t)NUM(KG_SP_BG_GRAD_DIR);
        if (d->grad_dir) {
            d->bg_grad_color = COL(KG_SP_BG_GRAD_COLOR);
            d->main_stop = (uint8_t)kg_clamp(NUM(KG_SP_BG_MAIN_STOP), 0, 255);
            d->grad_stop = (uint8_t)kg_clamp(NUM(KG_SP_BG_GRAD_STOP), 0, 255);
        }
    }
    d->bg_img = kg_obj_style(obj, part, KG_SP_BG_IMAGE_SRC).ptr;
    if (d->bg_img) {
        d->bg_img_opa = (uint8_t)kg_clamp(NUM(KG_SP_BG_IMAGE_OPA), 0, 255);
        d->bg_img_tiled = (uint8_t)NUM(KG_SP_BG_IMAGE_TILED);
    }
    d->border_width = NUM(KG_SP_BORDER_WIDTH);
    if (d->border_width > 0) {
        d->border_color = COL(KG_SP_BORDER_COLOR);
        d->border_opa = (uint8_t)kg_clamp(NUM(KG_SP_BORDER_OPA), 0, 255);
        d->border_side = (uint8_t)NUM(KG_SP_BORDER_SIDE);
    }
    d->outline_width = NUM(KG_SP_OUTLINE_WIDTH);
    if (d->outline_width > 0) {
        d->outline_color = COL(KG_SP_OUTLINE_COLOR);
        d->outline_pad = NUM(KG_SP_OUTLINE_PAD);
        d->outline_opa = (uint8_t)kg_clamp(NUM(KG_SP_OUTLINE_OPA), 0, 255);
    }
    d->shadow_width = NUM(KG_SP_SHADOW_WIDTH);
    if (d->shadow_width > 0) {
        d->shadow_color = COL(KG_SP_SHADOW_COLOR);
        d->shadow_opa = (uint8_t)kg_clamp(NUM(KG_SP_SHADOW_OPA), 0, 255);
        d->shadow_ofs_x = NUM(KG_SP_SHADOW_OFFSET_X);
        d->shadow_ofs_y = NUM(KG_SP_SHADOW_OFFSET_Y);
        d->shadow_spread = NUM(KG_SP_SHADOW_SPREAD);
    }
#undef NUM
#undef COL
}

void kg_text_dsc_of(const kg_obj_t *obj, kg_part_t part, kg_text_dsc_t *d) {
    memset(d, 0, sizeof *d);
    d->font = kg_obj_style(obj, part, KG_SP_TEXT_FONT).ptr;
    if (!d->font) d->font = kg_theme_font();
    d->color = kg_obj_filtered(obj, part, kg_obj_color(obj, part, KG_SP_TEXT_COLOR));
    d->opa = (uint8_t)kg_clamp(kg_obj_num(obj, part, KG_SP_TEXT_OPA), 0, 255);
    d->align = (uint8_t)kg_obj_num(obj, part, KG_SP_TEXT_ALIGN);
    d->letter_space = kg_obj_num(obj, part, KG_SP_TEXT_LETTER_SPACE);
    d->line_space = kg_obj_num(obj, part, KG_SP_TEXT_LINE_SPACE);
}

static void draw_shadow(kg_draw_ctx_t *ctx, const kg_area_t *a, const kg_rect_dsc_t *d) {
    kg_area_t s = *a;
    kg_area_grow(&s, d->shadow_spread, d->shadow_spread);
    kg_area_move(&s, d->shadow_ofs_x, d->shadow_ofs_y);
    rr_t q;
    rr_make(&q, &s, d->radius + d->shadow_spread, (float)d->shadow_width);
    kg_area_t ext = s;
    int32_t g = d->shadow_width / 2 + 1;
    kg_area_grow(&ext, g, g);
    /* what an opaque background covers needs no shadow */
    skip_t sk = {a->x1, a->x2, a->y1 + d->radius, a->y2 - d->radius, d->bg_opa == 255 && ctx->opa == 255};
    if (sk.y1 > sk.y2) sk.on = false;
    fill_rr(ctx, &ext, &q, NULL, d->shadow_color, 0, &NO_GRAD, mul_opa(d->shadow_opa, ctx->opa), &sk);
}

static void draw_bg_image(kg_draw_ctx_t *ctx, const kg_area_t *a, const kg_rect_dsc_t *d) {
    kg_image_dsc_t id = {.opa = d->bg_img_opa, .scale = 256, .antialias = true};
    kg_area_t saved = ctx->clip;
    if (!kg_area_clip(&ctx->clip, &ctx->clip, a)) { ctx->clip = saved; return; }
    const kg_image_t *img = d->bg_img;
    if (d->bg_img_tiled) {
        for (int32_t y = a->y1; y <= a->y2; y += img->h)
            for (int32_t x = a->x1; x <= a->x2; x += img->w) kg_draw_image(ctx, x, y, img, &id);
    } else {
        kg_draw_image(ctx, a->x1 + (kg_area_w(a) - img->w) / 2, a->y1 + (kg_area_h(a) - img->h) / 2, img, &id);
    }
    ctx->clip = saved;
}

void kg_draw_rect(kg_draw_ctx_t *ctx, const kg_area_t *a, const kg_rect_dsc_t *d) {
    if (kg_area_empty(a) || !ctx->opa) return;
    if (d->shadow_width > 0 && d->shadow_opa) draw_shadow(ctx, a, d);
    rr_t outer;
    rr_make(&outer, a, d->radius, 1);
    if (d->bg_opa) {
        grad_t g = {d->grad_dir, d->main_stop, d->grad_stop};
        fill_rr(ctx, a, &outer, NULL, d->bg_color, d->bg_grad_color, &g, mul_opa(d->bg_opa, ctx->opa), NULL);
    }
    if (d->bg_img) draw_bg_image(ctx, a, d);
    if (d->border_width > 0 && d->border_opa && d->border_side) {
        kg_area_t in = *a;
        int32_t bw = d->border_width;
        if (d->border_side & KG_BORDER_SIDE_LEFT) in.x1 += bw;
        if (d->border_side & KG_BORDER_SIDE_RIGHT) in.x2 -= bw;
        if (d->border_side & KG_BORDER_SIDE_TOP) in.y1 += bw;
        if (d->border_side & KG_BORDER_SIDE_BOTTOM) in.y2 -= bw;
        rr_t inner;
        rr_make(&inner, &in, kg_max(0, (int32_t)outer.r - bw), 1);
        if (kg_area_empty(&in)) inner.x2 = inner.x1;  /* nothing inside: a filled box */
        fill_rr(ctx, a, &outer, &inner, d->border_color, 0, &NO_GRAD, mul_opa(d->border_opa, ctx->opa), NULL);
    }
    if (d->outline_width > 0 && d->outline_opa) {
        kg_area_t in = *a;
        kg_area_grow(&in, d->outline_pad, d->outline_pad);
        kg_area_t out = in;
        kg_area_grow(&out, d->outline_width, d->outline_width);
        rr_t qo, qi;
        rr_make(&qi, &in, outer.r + (float)d->outline_pad > 0 ? (int32_t)outer.r + d->outline_pad : 0, 1);
        rr_make(&qo, &out, (int32_t)qi.r + d->outline_width, 1);
        fill_rr(ctx, &out, &qo, &qi, d->outline_color, 0, &NO_GRAD, mul_opa(d->outline_opa, ctx->opa), NULL);
    }
}

/* ---- text ---- */

static void draw_glyph(kg_draw_ctx_t *ctx, int32_t x, int32_t y, const kg_glyph_dsc_t *g,
                       kg_color_t color, uint32_t opa) {
    if (!g->box_w || !g->box_h) return;
    kg_area_t ga = {x, y, x + g->box_w - 1, y + g->box_h - 1}, r;
    if (!kg_area_clip(&r, &ga, &ctx->clip)) return;
    if (g->is_placeholder) {
        kg_area_t e[4] = {{ga.x1, ga.y1, ga.x2, ga.y1}, {ga.x1, ga.y2, ga.x2, ga.y2},
                          {ga.x1, ga.y1, ga.x1, ga.y2}, {ga.x2, ga.y1, ga.x2, ga.y2}};
        for (int i = 0; i < 4; i++) kg_draw_fill(ctx, &e[i], color, (uint8_t)opa);
        return;
    }
    uint8_t local[4096];
    uint32_t need = (uint32_t)g->box_w * g->box_h;
    uint8_t *heap = NULL, *buf = local;
    if (need > sizeof local) { heap = kg_malloc(need); if (!heap) return; buf = heap; }
    const uint8_t *bm = kg_font_glyph_bitmap(g, buf, need);
    if (bm) {
        uint8_t row[SPAN];
        for (int32_t yy = r.y1; yy <= r.y2; yy++) {
            const uint8_t *src = bm + (size_t)(yy - ga.y1) * g->box_w + (r.x1 - ga.x1);
            int32_t n = r.x2 - r.x1 + 1;
            if (n > SPAN) n = SPAN;
            if (opa >= 255) blend_row(ctx, yy, r.x1, r.x1 + n - 1, color, src, 255);
            else {
                for (int32_t i = 0; i < n; i++) row[i] = src[i];
                blend_row(ctx, yy, r.x1, r.x1 + n - 1, color, row, opa);
            }
        }
    }
    kg_free(heap);
}

/* Draws one line of n bytes with its pen starting at x; the line's top is y. A glyph that starts
 * right of x_end is left out; one that starts before it is drawn whole (the clip alone cuts it). */
static void draw_line_text(kg_draw_ctx_t *ctx, int32_t x, int32_t y, int32_t x_end, const char *s, uint32_t n,
                           const kg_text_dsc_t *d, uint32_t opa) {
    const lv_font_t *f = d->font;
    int32_t top = kg_font_line_height(f) - kg_font_base_line(f);
    uint32_t i = 0;
    while (i < n) {
        uint32_t c = kg_utf8_next(s, &i);
        if (!c || c == '\n' || c == '\r') break;
        uint32_t j = i, next = i < n ? kg_utf8_next(s, &j) : 0;
        kg_glyph_dsc_t g;
        if (!kg_font_get_glyph(f, c, next, &g)) continue;
        if (x > ctx->clip.x2 || x + g.ofs_x > x_end) break;
        draw_glyph(ctx, x + g.ofs_x, y + top - g.box_h - g.ofs_y, &g, d->color, opa);
        x += g.adv_w + d->letter_space;
    }
}

void kg_draw_text(kg_draw_ctx_t *ctx, const kg_area_t *a, const char *txt, const kg_text_dsc_t *d) {
    uint32_t opa = mul_opa(d->opa, ctx->opa);
    if (!opa || !txt || !d->font) return;
    kg_text_fmt_t fmt = {d->font, d->letter_space, d->line_space};
    int32_t lh = kg_font_line_height(d->font);
    /* the last line and letter may hang out of the area by up to a line */
    kg_area_t r, reach = *a;
    reach.x2 += lh; reach.y2 += lh + kg_max(0, d->line_space);
    if (!kg_area_clip(&r, &reach, &ctx->clip)) return;
    int32_t w = kg_area_w(a);
    int32_t max_w = d->wrap ? w : -1;
    int32_t y = a->y1 + d->ofs_y;
    uint32_t pos = 0;
    int32_t dots_w = 0;
    if (d->dots) dots_w = kg_text_width("...", 3, &fmt) + d->letter_space;
    while (txt[pos]) {
        int32_t lw;
        uint32_t n = kg_text_line(txt + pos, &fmt, max_w, &lw);
        if (n == 0) break;
        bool last_visible = y + 2 * lh + d->line_space - 1 > a->y2 && txt[pos + n];
        /* a line that starts inside the area is drawn whole; the clip alone cuts it */
        if (y > ctx->clip.y2 || y > a->y2) break;
        if (d->dots && last_visible) {
            /* the last line that fits ends in "..." */
            uint32_t keep = 0, i = 0;
            int32_t kw = 0;
            while (i < n) {
                uint32_t st = i;
                uint32_t c = kg_utf8_next(txt + pos, &i);
                if (c == '\n') break;
                int32_t cw = kg_text_width(txt + pos, i, &fmt);
                if (cw + dots_w > w) { i = st; break; }
                keep = i; kw = cw;
            }
            int32_t x = a->x1 + d->ofs_x;
            if (d->align == KG_TEXT_ALIGN_CENTER) x += (w - kw - dots_w) / 2;
            else if (d->align == KG_TEXT_ALIGN_RIGHT) x += w - kw - dots_w;
            draw_line_text(ctx, x, y, a->x2, txt + pos, keep, d, opa);
            draw_line_text(ctx, x + kw + (keep ? d->letter_space : 0), y, a->x2, "...", 3, d, opa);
            return;
        }
        if (y + lh > ctx->clip.y1) {
            int32_t x = a->x1 + d->ofs_x;
            if (d->align == KG_TEXT_ALIGN_CENTER) x += (w - lw) / 2;
            else if (d->align == KG_TEXT_ALIGN_RIGHT) x += w - lw;
            draw_line_text(ctx, x, y, a->x2, txt + pos, n, d, opa);
        }
        y += lh + d->line_space;
        pos += n;
    }
}

/* ---- images ---- */

static inline uint32_t argb_lerp(uint32_t a, uint32_t b, int32_t t) {   /* t: 0..256 */
    uint32_t r = 0;
    for (int sh = 0; sh < 32; sh += 8) {
        int32_t ca = (int32_t)((a >> sh) & 255), cb = (int32_t)((b >> sh) & 255);
        r |= (uint32_t)(ca + (((cb - ca) * t) >> 8)) << sh;
    }
    return r;
}

static void put_argb(kg_draw_ctx_t *ctx, int32_t x, int32_t y, uint32_t argb, const kg_image_t *img,
                     const kg_image_dsc_t *d, uint32_t opa) {
    uint32_t a = argb >> 24;
    kg_color_t c = argb & 0xFFFFFF;
    if (img->cf == KG_CF_A8) c = d->recolor;
    else if (d->recolor_opa) c = kg_color_mix(d->recolor, c, d->recolor_opa);
    uint32_t mix = (a * opa + 127) / 255;
    if (!mix) return;
    uint32_t c565 = kg_color_to_565(c);
    if (ctx->layer) layer_px(px_at(ctx, x, y), c565, mix);
    else blend_px(px_at(ctx, x, y), c565, kg_px_from_565(c565), mix);
}

void kg_draw_image(kg_draw_ctx_t *ctx, int32_t x, int32_t y, const kg_image_t *img, const kg_image_dsc_t *d) {
    uint32_t opa = mul_opa(d->opa, ctx->opa);
    if (!img || !opa || d->scale <= 0 || d->scale_y < 0) return;
    int32_t sc_y = d->scale_y ? d->scale_y : d->scale;
    if (d->scale == 256 && sc_y == 256 && d->rotation % 3600 == 0) {
        kg_area_t ia = {x, y, x + img->w - 1, y + img->h - 1}, r;
        if (!kg_area_clip(&r, &ia, &ctx->clip)) return;
        uint32_t row[SPAN];
        for (int32_t yy = r.y1; yy <= r.y2; yy++) {
            for (int32_t xa = r.x1; xa <= r.x2; xa += SPAN) {
                int32_t n = kg_min(SPAN, r.x2 - xa + 1);
                kg_image_row_argb(img, (uint32_t)(yy - y), (uint32_t)(xa - x), (uint32_t)n, row);
                for (int32_t i = 0; i < n; i++) put_argb(ctx, xa + i, yy, row[i], img, d, opa);
            }
        }
        return;
    }
    /* transformed: map every target pixel back into the image */
    float ang = (float)d->rotation * 3.14159265f / 1800.0f, sc = (float)d->scale / 256.0f, scy = (float)sc_y / 256.0f;
    float cs = cosf(ang), sn = sinf(ang);
    float px = (float)x + (float)d->pivot_x, py = (float)y + (float)d->pivot_y;
    float cx[4] = {0, (float)img->w, 0, (float)img->w}, cy[4] = {0, 0, (float)img->h, (float)img->h};
    float minx = 1e9f, miny = 1e9f, maxx = -1e9f, maxy = -1e9f;
    for (int i = 0; i < 4; i++) {
        float dx = (cx[i] - (float)d->pivot_x) * sc, dy = (cy[i] - (float)d->pivot_y) * scy;
        float tx = px + dx * cs - dy * sn, ty = py + dx * sn + dy * cs;
        minx = FMIN(minx, tx); maxx = FMAX(maxx, tx);
        miny = FMIN(miny, ty); maxy = FMAX(maxy, ty);
    }
    kg_area_t ba = {(int32_t)floorf(minx), (int32_t)floorf(miny), (int32_t)ceilf(maxx), (int32_t)ceilf(maxy)}, r;
    if (!kg_area_clip(&r, &ba, &ctx->clip)) return;
    for (int32_t yy = r.y1; yy <= r.y2; yy++) {
        for (int32_t xx = r.x1; xx <= r.x2; xx++) {
            float dx = (float)xx + 0.5f - px, dy = (float)yy + 0.5f - py;
            float sx = (dx * cs + dy * sn) / sc + (float)d->pivot_x, sy = (-dx * sn + dy * cs) / scy + (float)d->pivot_y;
            if (sx < 0 || sy < 0 || sx >= (float)img->w || sy >= (float)img->h) continue;
            uint32_t argb;
            if (d->antialias) {
                float fx = sx - 0.5f, fy = sy - 0.5f;
                int32_t x0 = (int32_t)floorf(fx), y0 = (int32_t)floorf(fy);
                int32_t tx = (int32_t)((fx - (float)x0) * 256), ty = (int32_t)((fy - (float)y0) * 256);
                int32_t x1 = kg_min(x0 + 1, img->w - 1), y1 = kg_min(y0 + 1, img->h - 1);
                x0 = kg_max(x0, 0); y0 = kg_max(y0, 0);
                uint32_t p00 = kg_image_px_argb(img, (uint32_t)x0, (uint32_t)y0), p10 = kg_image_px_argb(img, (uint32_t)x1, (uint32_t)y0);
                uint32_t p01 = kg_image_px_argb(img, (uint32_t)x0, (uint32_t)y1), p11 = kg_image_px_argb(img, (uint32_t)x1, (uint32_t)y1);
                argb = argb_lerp(argb_lerp(p00, p10, tx), argb_lerp(p01, p11, tx), ty);
            } else {
                argb = kg_image_px_argb(img, (uint32_t)sx, (uint32_t)sy);
            }
            put_argb(ctx, xx, yy, argb, img, d, opa);
        }
    }
}

#ifdef __wasm_simd128__
/* The coverage loop of draw_line on four pixels at once, with the same float steps in the same
 * order (wasm has no fused multiply-add), so the bytes equal the scalar ones. Returns the pixels done. */
static int32_t line_cov4(uint8_t *cov, int32_t n, int32_t xa, float py, float ax, float vx, float vy,
                         float len2, float len, float hw, bool flat) {
    const v128_t zero = wasm_f32x4_splat(0), one = wasm_f32x4_splat(1), half = wasm_f32x4_splat(0.5f);
    v128_t vpy = wasm_f32x4_splat(py), vax = wasm_f32x4_splat(ax), vvx = wasm_f32x4_splat(vx), vvy = wasm_f32x4_splat(vy);
    v128_t vl2 = wasm_f32x4_splat(len2), vl = wasm_f32x4_splat(len), vhw = wasm_f32x4_splat(hw);
    v128_t pyvy = wasm_f32x4_mul(vpy, vvy), pyvx = wasm_f32x4_mul(vpy, vvx), k255 = wasm_f32x4_splat(255);
    int32_t i = 0;
    for (; i < n; i += 4) {   /* whole quads: cov has room for three more */
        int32_t x0 = xa + i;
        v128_t fx = wasm_f32x4_convert_i32x4(wasm_i32x4_make(x0, x0 + 1, x0 + 2, x0 + 3));
        v128_t px = wasm_f32x4_sub(wasm_f32x4_add(fx, half), vax);
        v128_t t = wasm_f32x4_div(wasm_f32x4_add(wasm_f32x4_mul(px, vvx), pyvy), vl2), cv;
        if (flat) {
            v128_t s = wasm_f32x4_mul(t, vl), r = wasm_f32x4_sub(vl, s);
            v128_t e = wasm_f32x4_add(wasm_v128_bitselect(s, r, wasm_f32x4_lt(s, r)), half);
            v128_t d = wasm_f32x4_div(wasm_f32x4_abs(wasm_f32x4_sub(wasm_f32x4_mul(px, vvy), pyvx)), vl);
            cv = wasm_f32x4_add(wasm_f32x4_sub(vhw, d), half);
            cv = wasm_v128_bitselect(one, cv, wasm_f32x4_ge(cv, one));
            v128_t ce = wasm_v128_bitselect(zero, wasm_f32x4_mul(cv, e), wasm_f32x4_le(e, zero));
            cv = wasm_v128_bitselect(cv, ce, wasm_f32x4_ge(e, one));
        } else {
            t = wasm_v128_bitselect(zero, t, wasm_f32x4_lt(t, zero));
            t = wasm_v128_bitselect(one, t, wasm_f32x4_gt(t, one));
            v128_t dx = wasm_f32x4_sub(px, wasm_f32x4_mul(t, vvx)), dy = wasm_f32x4_sub(vpy, wasm_f32x4_mul(t, vvy));
            v128_t dist = wasm_f32x4_sqrt(wasm_f32x4_add(wasm_f32x4_mul(dx, dx), wasm_f32x4_mul(dy, dy)));
            cv = wasm_f32x4_add(wasm_f32x4_sub(vhw, dist), half);
        }
        /* >= 1: 255, <= 0: 0, else the truncated product (which stays within 0..255) */
        v128_t b = wasm_i32x4_trunc_sat_f32x4(wasm_f32x4_mul(cv, k255));
        b = wasm_i32x4_min(wasm_i32x4_max(b, wasm_i32x4_splat(0)), wasm_i32x4_splat(255));
        b = wasm_v128_bitselect(wasm_i32x4_splat(255), b, wasm_f32x4_ge(cv, one));
        b = wasm_v128_bitselect(wasm_i32x4_splat(0), b, wasm_f32x4_le(cv, zero));
        v128_t b8 = wasm_u8x16_narrow_i16x8(wasm_i16x8_narrow_i32x4(b, b), wasm_i16x8_narrow_i32x4(b, b));
        uint32_t w = (uint32_t)wasm_i32x4_extract_lane(b8, 0);
        memcpy(&cov[i], &w, 4);
    }
    return i;
}
#endif

static void draw_line(kg_draw_ctx_t *ctx, int32_t x1, int32_t y1, int32_t x2, int32_t y2, int32_t width,
                      kg_color_t c, uint8_t opa, bool flat) {
    uint32_t o = mul_opa(opa, ctx->opa);
    if (!o || width <= 0) return;
    int32_t g = width / 2 + 2;
    kg_area_t ba = {kg_min(x1, x2) - g, kg_min(y1, y2) - g, kg_max(x1, x2) + g, kg_max(y1, y2) + g}, r;
    if (!kg_area_clip(&r, &ba, &ctx->clip)) return;
    /* end points on pixel corners, as LVGL draws lines */
    float ax = (float)x1, ay = (float)y1, bx = (float)x2, by = (float)y2;
    float vx = bx - ax, vy = by - ay, len2 = vx * vx + vy * vy, hw = (float)width * 0.5f;
    uint8_t cov[SPAN + 4];
    float len = sqrtf(len2), avy = fabsf(vy);
    for (int32_t y = r.y1; y <= r.y2; y++) {
        int32_t rx1 = r.x1, rx2 = r.x2;
        if (avy > 0.5f) {
            /* only the stretch of the row near the line */
            float xc = ax + ((float)y + 0.5f - ay) * vx / vy, half = (hw + 1.5f) * len / avy;
            rx1 = kg_max(rx1, (int32_t)floorf(xc - half)); rx2 = kg_min(rx2, (int32_t)ceilf(xc + half));
        }
        for (int32_t xa = rx1; xa <= rx2; xa += SPAN) {
            int32_t n = kg_min(SPAN, rx2 - xa + 1), i = 0;
#ifdef __wasm_simd128__
            if (len2 > 0) i = line_cov4(cov, n, xa, (float)y + 0.5f - ay, ax, vx, vy, len2, len, hw, flat);
#endif
            for (; i < n; i++) {
                float px = (float)(xa + i) + 0.5f - ax, py = (float)y + 0.5f - ay;
                float t = len2 > 0 ? (px * vx + py * vy) / len2 : 0, cv;
                if (flat) {
                    /* the ends cut square at the end points: side and end coverage multiply */
                    float s = t * len, e = (s < len - s ? s : len - s) + 0.5f;
                    float d = len > 0 ? fabsf(px * vy - py * vx) / len : 0;
                    cv = hw - d + 0.5f;
                    cv = cv >= 1 ? 1 : cv;
                    cv = e >= 1 ? cv : e <= 0 ? 0 : cv * e;
                } else {
                    t = t < 0 ? 0 : t > 1 ? 1 : t;
                    float dx = px - t * vx, dy = py - t * vy;
                    cv = hw - sqrtf(dx * dx + dy * dy) + 0.5f;
                }
                cov[i] = cv >= 1 ? 255 : cv <= 0 ? 0 : (uint8_t)(cv * 255);
            }
            /* uncovered ends leave the pixels as they are: skip them */
            int32_t lo = 0, hi = n - 1;
            while (lo <= hi && !cov[lo]) lo++;
            while (hi >= lo && !cov[hi]) hi--;
            if (lo <= hi) blend_row(ctx, y, xa + lo, xa + hi, c, cov + lo, o);
        }
    }
}

void kg_draw_line(kg_draw_ctx_t *ctx, int32_t x1, int32_t y1, int32_t x2, int32_t y2, int32_t width,
                  kg_color_t c, uint8_t opa) {
    draw_line(ctx, x1, y1, x2, y2, width, c, opa, false);
}

void kg_draw_line_flat(kg_draw_ctx_t *ctx, int32_t x1, int32_t y1, int32_t x2, int32_t y2, int32_t width,
                       kg_color_t c, uint8_t opa) {
    draw_line(ctx, x1, y1, x2, y2, width, c, opa, true);
}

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

void kg_draw_arc(kg_draw_ctx_t *ctx, int32_t cx, int32_t cy, int32_t radius, int32_t width,
                 int32_t start, int32_t end, kg_color_t c, uint8_t opa, bool rounded) {
    uint32_t o = mul_opa(opa, ctx->opa);
    if (!o || radius <= 0 || width <= 0) return;
    if (width > radius) width = radius;
    kg_area_t ba = {cx - radius - 1, cy - radius - 1, cx + radius + 1, cy + radius + 1}, r;
    if (!kg_area_clip(&r, &ba, &ctx->clip)) return;
    while (start < 0) { start += 360; end += 360; }
    while (end < start) end += 360;
    bool full = end - start >= 360;
    float ro = (float)radius, ri = (float)(radius - width), rm = (ro + ri) * 0.5f, hw = (float)width * 0.5f;
    float a0 = (float)start * 3.14159265f / 180.0f, a1 = (float)end * 3.14159265f / 180.0f;
    float s0x = cosf(a0), s0y = sinf(a0), s1x = cosf(a1), s1y = sinf(a1);
    float e0x = s0x * rm, e0y = s0y * rm, e1x = s1x * rm, e1y = s1y * rm;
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
            if (lo <= hi) blend_row(ctx, y, xa + lo, xa + hi, c, cov + lo, o);
        }
        }
    }
}

void kg_draw_placeholder(kg_draw_ctx_t *ctx, const kg_area_t *a) {
    kg_rect_dsc_t d;
    kg_rect_dsc_init(&d);
    d.bg_color = 0xEEEEEE; d.bg_opa = 255;
    d.border_color = 0x9E9E9E; d.border_width = 1; d.border_opa = 255;
    kg_draw_rect(ctx, a, &d);
    kg_draw_line(ctx, a->x1, a->y1, a->x2, a->y2, 1, 0x9E9E9E, 255);
    kg_draw_line(ctx, a->x2, a->y1, a->x1, a->y2, 1, 0x9E9E9E, 255);
}

/* ---- the tree ---- */

static void draw_tree(kg_draw_ctx_t *ctx, kg_obj_t *obj, bool as_layer);

/* A rotated object is drawn into a layer of its own, which is then turned about the object's
 * centre onto the target. */
static void draw_rotated(kg_draw_ctx_t *ctx, kg_obj_t *obj, int32_t rot) {
    kg_area_t l = obj->coords;
    int32_t e = kg_obj_ext_draw_base(obj);
    kg_area_grow(&l, e, e);
    int32_t w = kg_area_w(&l), h = kg_area_h(&l);
    if (w <= 0 || h <= 0 || w > 2048 || h > 2048) return;
    kg_px_t *buf = kg_calloc((size_t)w * (size_t)h, sizeof(kg_px_t));
    if (!buf) return;
    kg_draw_ctx_t sub = {buf, w, l, 255, true, l.x1, l.y1};
    draw_tree(&sub, obj, true);
    float ang = (float)rot * 3.14159265f / 1800.0f, cs = cosf(ang), sn = sinf(ang);
    float pcx, pcy;
    kg_obj_pivot(obj, &pcx, &pcy);
    /* the layer's farthest corner from the pivot bounds what the turn can reach */
    float fx = FMAX(pcx - (float)l.x1, (float)l.x2 + 1 - pcx), fy = FMAX(pcy - (float)l.y1, (float)l.y2 + 1 - pcy);
    float r = sqrtf(fx * fx + fy * fy) + 1;
    kg_area_t ba = {(int32_t)(pcx - r), (int32_t)(pcy - r), (int32_t)(pcx + r), (int32_t)(pcy + r)}, cl;
    if (kg_area_clip(&cl, &ba, &ctx->clip)) {
        for (int32_t y = cl.y1; y <= cl.y2; y++) {
            for (int32_t x = cl.x1; x <= cl.x2; x++) {
                float dx = (float)x + 0.5f - pcx, dy = (float)y + 0.5f - pcy;
                float sx = dx * cs + dy * sn + pcx - (float)l.x1 - 0.5f, sy = -dx * sn + dy * cs + pcy - (float)l.y1 - 0.5f;
                int32_t x0 = (int32_t)floorf(sx), y0 = (int32_t)floorf(sy);
                if (x0 < -1 || y0 < -1 || x0 >= w || y0 >= h) continue;
                int32_t tx = (int32_t)((sx - (float)x0) * 256), ty = (int32_t)((sy - (float)y0) * 256);
                uint32_t q[4];
                for (int k = 0; k < 4; k++) {
                    int32_t xx = x0 + (k & 1), yy = y0 + (k >> 1);
                    q[k] = xx >= 0 && yy >= 0 && xx < w && yy < h ? buf[(size_t)yy * (size_t)w + (size_t)xx] : 0;
                }
                /* the layer's bytes are R, G, B, A with straight alpha: colours are weighted by their
                 * alpha, so a transparent neighbour does not darken the edge */
                int32_t wt[4] = {(256 - tx) * (256 - ty), tx * (256 - ty), (256 - tx) * ty, tx * ty};
                uint32_t sa = 0, sr = 0, sg = 0, sb = 0;
                for (int k = 0; k < 4; k++) {
                    uint32_t wa = (uint32_t)wt[k] >> 8, aw = (q[k] >> 24) * wa;   /* alpha x weight/256 */
                    sa += aw;
                    sr += (q[k] & 0xFF) * aw; sg += ((q[k] >> 8) & 0xFF) * aw; sb += ((q[k] >> 16) & 0xFF) * aw;
                }
                uint32_t a = sa >> 8;
                if (!a) continue;
                uint32_t rgb = (sr / sa) << 16 | (sg / sa) << 8 | (sb / sa);
                uint32_t mix = (a * ctx->opa + 127) / 255;
                uint32_t c565 = kg_color_to_565(rgb);
                if (ctx->layer) layer_px(px_at(ctx, x, y), c565, mix);
                else blend_px(px_at(ctx, x, y), c565, kg_px_from_565(c565), mix);
            }
        }
    }
    kg_free(buf);
}

static void draw_tree(kg_draw_ctx_t *ctx, kg_obj_t *obj, bool as_layer) {
    if (obj->flags & KG_FLAG_HIDDEN) return;
    if (!as_layer) {
        int32_t rot = kg_obj_num(obj, KG_PART_MAIN, KG_SP_TRANSFORM_ROTATION) % 3600;
        if (rot) { draw_rotated(ctx, obj, rot); return; }
    }
    kg_area_t ext = obj->coords, tmp;
    int32_t e = kg_obj_ext_draw(obj);
    kg_area_grow(&ext, e, e);
    bool self_visible = kg_area_clip(&tmp, &ext, &ctx->clip);
    bool overflow = (obj->flags & KG_FLAG_OVERFLOW_VISIBLE) != 0;
    if (!self_visible && !overflow) return;
    uint8_t saved_opa = ctx->opa;
    int32_t o = kg_obj_num(obj, KG_PART_MAIN, KG_SP_OPA);
    if (o < 255) ctx->opa = mul_opa(ctx->opa, (uint32_t)kg_clamp(o, 0, 255));
    if (!ctx->opa) { ctx->opa = saved_opa; return; }
    const kg_class_t *c = obj->cls;
    while (c && !c->draw) c = c->base;
    if (c && self_visible) c->draw(obj, ctx);
    kg_area_t saved_clip = ctx->clip;
    bool clip_ok = overflow || kg_area_clip(&ctx->clip, &ctx->clip, &obj->coords);
    if (clip_ok)
        for (unsigned i = 0; i < obj->child_cnt; i++) draw_tree(ctx, obj->children[i], false);
    ctx->clip = saved_clip;
    c = obj->cls;
    while (c && !c->draw_post) c = c->base;
    if (c && self_visible) c->draw_post(obj, ctx);
    ctx->opa = saved_opa;
}

void kg_draw_tree(kg_draw_ctx_t *ctx, kg_obj_t *obj) { draw_tree(ctx, obj, false); }
