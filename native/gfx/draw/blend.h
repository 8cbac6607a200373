/* What the drawing functions share: blending a colour into the frame or into a layer, one pixel or
 * a row of coverage at a time (four pixels at once with SIMD). Internal to draw/. */
#ifndef KG_DRAW_BLEND_H
#define KG_DRAW_BLEND_H
#include "gfx/draw/draw.h"
#include <stdint.h>
#include <string.h>
#ifdef __wasm_simd128__
#include <wasm_simd128.h>
#endif

#define SPAN 256  /* pixels of coverage computed at a time */
/* plain comparisons: the C library's fminf/fmaxf are calls on some targets */
#define FMIN(a, b) ((a) < (b) ? (a) : (b))
#define FMAX(a, b) ((a) > (b) ? (a) : (b))

static inline uint8_t mul_opa(uint32_t a, uint32_t b) { return kg_opa_mul(a, b); }

/* A pixel's coverage under a whole opacity, as LVGL's blenders take them together: from
 * KG_OPA_MAX up the coverage alone, below it the product in 256ths (rounding down). */
static inline uint32_t kg_cov_opa(uint32_t cov, uint32_t opa) {
    return opa >= KG_OPA_MAX ? cov : (cov * opa) >> 8;
}

static inline void blend_px(kg_px_t *p, uint32_t c565, kg_px_t cpx, uint32_t mix) {
    if (mix >= 255) *p = cpx;
    else if (mix) *p = kg_px_from_565(kg_mix_565(c565, kg_px_to_565(*p), mix));
}

/* Over-blending colour c (0xRRGGBB) into a layer, whose pixels keep 8-bit colours with straight
 * alpha (bytes R, G, B, A): a full weight or an empty pixel takes the colour, an opaque one mixes
 * with it, and two partial ones combine their alphas and weigh the colours by their shares. */
static inline void layer_px(kg_px_t *p, kg_color_t c, uint32_t mix) {
    uint32_t ad = *p >> 24;
    kg_px_t cp = ((c >> 16) & 0xFF) | (c & 0xFF00) | ((c & 0xFF) << 16);
    if (mix >= KG_OPA_MAX || ad <= 2) { *p = cp | (mix << 24); return; }
    if (mix <= 2) return;
    uint32_t ao = 255, w = mix;
    if (ad < 255) {
        ao = 255 - (((255 - mix) * (255 - ad)) >> 8);
        w = mix * 255 / ao;
    }
    if (w >= KG_OPA_MAX) { *p = cp | (ao << 24); return; }
    kg_px_t r = 0;
    for (int sh = 0; sh < 24; sh += 8) r |= ((((cp >> sh) & 255) * w + ((*p >> sh) & 255) * (255 - w)) >> 8) << sh;
    *p = r | (ao << 24);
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

#endif

/* One row [xa, xb] of colour c with per-pixel coverage (NULL: full) scaled by opa. */
void kg_blend_row(kg_draw_ctx_t *ctx, int32_t y, int32_t xa, int32_t xb, kg_color_t c, const uint8_t *cov, uint32_t opa);

#endif
