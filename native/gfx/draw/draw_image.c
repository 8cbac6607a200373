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
    uint32_t mix = kg_cov_opa(a, opa);   /* the pixel's alpha under the opacity, as coverage is */
    if (!mix) return;
    uint32_t c565 = kg_color_to_565(c);
    if (ctx->layer) layer_px(px_at(ctx, x, y), c, mix);
    else blend_px(px_at(ctx, x, y), c565, kg_px_from_565(c565), mix);
}

void kg_draw_image(kg_draw_ctx_t *ctx, int32_t x, int32_t y, const kg_image_t *img, const kg_image_dsc_t *d) {
    uint32_t opa = kg_opa_obj(d->opa, ctx->opa);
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

/* One pixel of a turned layer at source position (xu, yu) in 1/256 pixel, pixel i spanning
 * [256 i, 256 i + 256): the pixel under it, mixed towards its nearer vertical and then its nearer
 * horizontal neighbour by up to half, by how far the position lies from its centre. A transparent
 * neighbour only lowers the alpha (its colour means nothing), and a transparent pixel stays so: an
 * edge keeps to its pixels instead of reaching half a pixel beyond them. On the layer's outermost
 * pixels the outer half fades to nothing. Bytes R, G, B, A. */
static uint32_t turned_sample(const kg_px_t *buf, int32_t w, int32_t h, int32_t xu, int32_t yu) {
    int32_t xi = xu >> 8, yi = yu >> 8;   /* arithmetic shifts: floor for negatives too */
    if (xi < 0 || yi < 0 || xi >= w || yi >= h) return 0;
    int32_t xf = xu & 255, yf = yu & 255, xn = 1, yn = 1;
    if (xf < 128) { xn = -1; xf = 127 - xf; } else xf -= 128;
    if (yf < 128) { yn = -1; yf = 127 - yf; } else yf -= 128;
    const kg_px_t *p = &buf[(size_t)yi * (size_t)w + (size_t)xi];
    uint32_t c = *p, a = c >> 24;
    if (!a) return 0;   /* nothing here: the neighbours do not bleed out */
    if (xi + xn < 0 || xi + xn >= w || yi + yn < 0 || yi + yn >= h) {
        if ((xi == 0 && xn < 0) || (xi == w - 1 && xn > 0)) a = a * (uint32_t)(127 - xf) >> 7;
        else if ((yi == 0 && yn < 0) || (yi == h - 1 && yn > 0)) a = a * (uint32_t)(127 - yf) >> 7;
        else a = 0;
        return (c & 0xFFFFFFu) | (a << 24);
    }
    const uint32_t nb[2] = {p[yn * w], p[xn]}, f[2] = {(uint32_t)yf, (uint32_t)xf};
    for (int k = 0; k < 2; k++) {
        uint32_t q = nb[k], qa = q >> 24, t = f[k];
        if (!qa) { a = a * (255 - t) >> 8; c = (c & 0xFFFFFFu) | (a << 24); continue; }
        if (q == c) continue;
        a = (qa * t + a * (255 - t)) >> 8;
        uint32_t rgb = c & 0xFFFFFFu;
        if (t > 2) {
            rgb = 0;
            for (int sh = 0; sh < 24; sh += 8)
                rgb |= ((((q >> sh) & 255) * t + ((c >> sh) & 255) * (255 - t)) >> 8) << sh;
        }
        c = rgb | (a << 24);
    }
    return c;
}

/* The sine of a whole degree in 1/32768, rounded (at most 32767). */
static int32_t sin_deg(int32_t d) {
    d %= 360;
    if (d < 0) d += 360;
    int32_t v = (int32_t)lroundf(sinf((float)d * 3.14159265f / 180.0f) * 32768.0f);
    return v > 32767 ? 32767 : v;
}

/* The sine of an angle in tenths of a degree in 1/1024, the way the display library turns layers:
 * the whole degree and the next, weighted by the tenths (towards zero), then cut to 1/1024
 * rounding down. The cut leaves the turn a little short far from the pivot, as on the modules. */
static int32_t sin_1024(int32_t tenths) {
    int32_t lo = tenths / 10, rem = tenths - lo * 10;
    return ((sin_deg(lo) * (10 - rem) + sin_deg(lo + 1) * rem) / 10) >> 5;
}

void kg_draw_layer_turned(kg_draw_ctx_t *ctx, const kg_px_t *buf, const kg_area_t *l, float pcx, float pcy, int32_t rot) {
    int32_t w = kg_area_w(l), h = kg_area_h(l);
    rot %= 3600;
    if (rot < 0) rot += 3600;
    /* target pixels are turned back by -rot about the pivot pixel, in 1/256 pixel */
    int32_t sn = sin_1024(-rot), cs = sin_1024(900 - rot);
    int32_t px = (int32_t)floorf(pcx) - l->x1, py = (int32_t)floorf(pcy) - l->y1;
    /* the layer's farthest corner from the pivot bounds what the turn can reach */
    float fx = FMAX(pcx - (float)l->x1, (float)l->x2 + 1 - pcx), fy = FMAX(pcy - (float)l->y1, (float)l->y2 + 1 - pcy);
    float r = sqrtf(fx * fx + fy * fy) + 1;
    kg_area_t ba = {(int32_t)(pcx - r), (int32_t)(pcy - r), (int32_t)(pcx + r), (int32_t)(pcy + r)}, cl;
    if (!kg_area_clip(&cl, &ba, &ctx->clip)) return;
    for (int32_t y = cl.y1; y <= cl.y2; y++) {
        int32_t yin = y - l->y1 - py;
        for (int32_t x = cl.x1; x <= cl.x2; x++) {
            int32_t xin = x - l->x1 - px;
            /* arithmetic shifts: rounding down for negatives too */
            int32_t xs = ((cs * xin - sn * yin) >> 2) + px * 256 + 128;
            int32_t ys = ((sn * xin + cs * yin) >> 2) + py * 256 + 128;
            uint32_t q = turned_sample(buf, w, h, xs, ys);
            uint32_t a = q >> 24;
            if (!a) continue;
            uint32_t rgb = (q & 0xFF) << 16 | (q & 0xFF00) | ((q >> 16) & 0xFF);
            uint32_t mix = kg_cov_opa(a, ctx->opa);
            kg_px_t *t = px_at(ctx, x, y);
            if (ctx->layer) layer_px(t, rgb, mix);
            else *t = kg_px_from_565(kg_mix_888_565(rgb, kg_px_to_565(*t), mix));
        }
    }
}
