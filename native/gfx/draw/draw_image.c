/* Images: scaled, rotated and recoloured binary images, and a layer turned onto the frame. */
#include "gfx/draw/blend.h"
#include <math.h>
#include <string.h>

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

void kg_draw_layer_turned(kg_draw_ctx_t *ctx, const kg_px_t *buf, const kg_area_t *l, float pcx, float pcy, int32_t rot) {
    int32_t w = kg_area_w(l), h = kg_area_h(l);
    float ang = (float)rot * 3.14159265f / 1800.0f, cs = cosf(ang), sn = sinf(ang);
    /* the layer's farthest corner from the pivot bounds what the turn can reach */
    float fx = FMAX(pcx - (float)l->x1, (float)l->x2 + 1 - pcx), fy = FMAX(pcy - (float)l->y1, (float)l->y2 + 1 - pcy);
    float r = sqrtf(fx * fx + fy * fy) + 1;
    kg_area_t ba = {(int32_t)(pcx - r), (int32_t)(pcy - r), (int32_t)(pcx + r), (int32_t)(pcy + r)}, cl;
    if (kg_area_clip(&cl, &ba, &ctx->clip)) {
        for (int32_t y = cl.y1; y <= cl.y2; y++) {
            for (int32_t x = cl.x1; x <= cl.x2; x++) {
                float dx = (float)x + 0.5f - pcx, dy = (float)y + 0.5f - pcy;
                float sx = dx * cs + dy * sn + pcx - (float)l->x1 - 0.5f, sy = -dx * sn + dy * cs + pcy - (float)l->y1 - 0.5f;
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
}
