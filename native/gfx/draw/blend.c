/* Blending a row of coverage into the frame or a layer: the one loop every drawing function ends in. */
#include "gfx/draw/blend.h"

#ifdef __wasm_simd128__
/* Rows of coverage (or one opacity when cov is NULL): four pixels at a time, the rest one by one. */
static int32_t blend_row4(kg_px_t *p, int32_t n, uint32_t c565, kg_px_t cpx, const uint8_t *cov, uint32_t opa) {
    v128_t f = wasm_i32x4_splat((int32_t)((c565 | (c565 << 16)) & 0x07E0F81Fu)), vc = wasm_i32x4_splat((int32_t)cpx);
    v128_t vo = wasm_i32x4_splat((int32_t)opa);
    int32_t i = 0;
    for (; i + 4 <= n; i += 4) {
        v128_t px = wasm_v128_load(&p[i]), mix = vo;
        if (cov) {
            mix = cov4(&cov[i]);
            if (opa < KG_OPA_MAX) mix = wasm_u32x4_shr(wasm_i32x4_mul(mix, vo), 8);   /* kg_cov_opa */
        }
        wasm_v128_store(&p[i], blend4(px, mix, f, vc));
    }
    return i;
}
#endif

void kg_blend_row(kg_draw_ctx_t *ctx, int32_t y, int32_t xa, int32_t xb, kg_color_t c,
                      const uint8_t *cov, uint32_t opa) {
    uint32_t c565 = kg_color_to_565(c);
    kg_px_t cpx = kg_px_from_565(c565);
    kg_px_t *p = px_at(ctx, xa, y);
    int32_t n = xb - xa + 1;
    if (ctx->layer) {
        for (int32_t i = 0; i < n; i++) layer_px(&p[i], c, cov ? (cov[i] * opa + 127) / 255 : opa);
    } else if (!cov && opa >= 255) {
        for (int32_t i = 0; i < n; i++) p[i] = cpx;
    } else {
        int32_t i = 0;
#ifdef __wasm_simd128__
        i = blend_row4(p, n, c565, cpx, cov, opa);
#endif
        if (!cov) for (; i < n; i++) blend_px(&p[i], c565, cpx, opa);
        else if (opa >= KG_OPA_MAX) for (; i < n; i++) blend_px(&p[i], c565, cpx, cov[i]);
        else for (; i < n; i++) if (cov[i]) blend_px(&p[i], c565, cpx, kg_cov_opa(cov[i], opa));
    }
}
