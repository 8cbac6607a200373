/* Box shadows with LVGL's look: one blurred corner is made from the rounded core box (the box
 * moved by the offset and grown by the spread) and blurred twice with a box filter of half the
 * shadow width; the four corners show it mirrored, the sides repeat its innermost lines and the
 * middle is solid. Small boxes, even ones of no size, still cast their shadow this way. */
#include "gfx/draw/blend.h"
#include "gfx/kernel/mem.h"
#include <math.h>

#define UPS 6   /* the blur works on values scaled up by 2^6 */

/* The corner last made, kept because neighbouring widgets mostly share one (small corners only,
 * in a fixed buffer: larger ones are made for each shadow and freed after it). */
#define CACHE_SIDE 48
static struct { int32_t sw, r, w, h; bool valid; uint8_t buf[CACHE_SIDE * CACHE_SIDE]; } cache;

/* Coverage (0..255) of pixel (x, y) by the box [x1, x2] x [y1, y2] with corners of radius r. */
static uint32_t round_box_cov(int32_t x1, int32_t y1, int32_t x2, int32_t y2, int32_t r, int32_t x, int32_t y) {
    if (x < x1 || x > x2 || y < y1 || y > y2) return 0;
    if (r <= 0) return 255;
    float fx = (float)x + 0.5f, fy = (float)y + 0.5f;
    float cx = fx < (float)(x1 + r) ? (float)(x1 + r) : fx > (float)(x2 + 1 - r) ? (float)(x2 + 1 - r) : fx;
    float cy = fy < (float)(y1 + r) ? (float)(y1 + r) : fy > (float)(y2 + 1 - r) ? (float)(y2 + 1 - r) : fy;
    float dx = fx - cx, dy = fy - cy;
    float d2 = dx * dx + dy * dy;
    if (d2 == 0) return 255;
    float c = (float)r + 0.5f - sqrtf(d2);
    if (c >= 1) return 255;
    if (c <= 0) return 0;
    return (uint32_t)(c * 255 + 0.5f);
}

/* One box-filter pass of width sw over the size x size values, rows then columns. */
static void box_blur(uint16_t *v, uint16_t *line, int32_t size, int32_t sw) {
    int32_t back = sw >> 1, ahead = (sw >> 1) - ((sw & 1) ? 0 : 1);
    for (int32_t y = 0; y < size; y++) {
        uint16_t *row = v + (size_t)y * (size_t)size;
        int32_t sum = row[size - 1] * sw;
        for (int32_t x = size - 1; x >= 0; x--) {
            line[x] = (uint16_t)sum;
            if (x + back < size) sum -= row[x + back];
            sum += x - ahead - 1 < 0 ? row[0] : row[x - ahead - 1];
        }
        memcpy(row, line, (size_t)size * sizeof *row);
    }
    const uint32_t full = 255u << UPS;
    for (int32_t i = 0; i < size * size; i++)
        if (v[i]) v[i] = (uint16_t)(v[i] == full ? full / (uint32_t)sw : v[i] / (uint32_t)sw);
    for (int32_t x = 0; x < size; x++) {
        int32_t sum = v[x] * sw;
        for (int32_t y = 0; y < size; y++) {
            line[y] = (uint16_t)(sum < 0 ? 0 : sum >> UPS);
            sum -= y - back <= 0 ? v[x] : v[(size_t)(y - back) * (size_t)size + (size_t)x];
            sum += y + ahead + 1 < size ? v[(size_t)(y + ahead + 1) * (size_t)size + (size_t)x]
                                        : v[(size_t)(size - 1) * (size_t)size + (size_t)x];
        }
        for (int32_t y = 0; y < size; y++) v[(size_t)y * (size_t)size + (size_t)x] = line[y];
    }
}

/* The top-right corner of a shadow of width sw and radius r around a core of w x h pixels into
 * out (size x size, size = sw + r): row 0 is the outer edge, column 0 the side towards the
 * middle. False when out of memory. */
static bool make_corner(uint8_t *out, int32_t sw, int32_t r, int32_t w, int32_t h) {
    int32_t size = sw + r;
    uint16_t *v = kg_malloc((size_t)size * (size_t)size * sizeof *v);
    uint16_t *line = kg_malloc((size_t)size * sizeof *line);
    if (!v || !line) { kg_free(v); kg_free(line); return false; }
    /* the core box in corner coordinates: its right edge and top sit inside the corner by about
     * half the shadow width */
    int32_t bx2 = sw / 2 + r - 1 - ((sw & 1) ? 0 : 1), by1 = sw / 2 + 1;
    int32_t bx1 = bx2 - w, by2 = by1 + h;
    int32_t rr = kg_min(r, kg_min(bx2 - bx1 + 1, by2 - by1 + 1) / 2);
    int32_t half = sw == 1 ? 1 : sw >> 1;   /* the blur runs twice at half the width */
    for (int32_t y = 0; y < size; y++)
        for (int32_t x = 0; x < size; x++)
            v[(size_t)y * (size_t)size + (size_t)x] = (uint16_t)((round_box_cov(bx1, by1, bx2, by2, rr, x, y) << UPS) / (uint32_t)half);
    if (half == 1) {
        for (int32_t i = 0; i < size * size; i++) out[i] = (uint8_t)(v[i] >> UPS);
    } else {
        box_blur(v, line, size, half);
        int32_t second = half + (sw & 1);
        if (second > 1) {
            for (int32_t i = 0; i < size * size; i++)
                if (v[i]) v[i] = (uint16_t)(((uint32_t)v[i] << UPS) / (uint32_t)second);
            box_blur(v, line, size, second);
        }
        for (int32_t i = 0; i < size * size; i++) out[i] = (uint8_t)v[i];
    }
    kg_free(v);
    kg_free(line);
    return true;
}

void kg_draw_box_shadow(kg_draw_ctx_t *ctx, const kg_area_t *box, const kg_rect_dsc_t *d) {
    int32_t sw = d->shadow_width;
    uint32_t opa = kg_opa_obj(d->shadow_opa, ctx->opa);
    if (sw <= 0 || !opa) return;
    kg_area_t core = *box;
    kg_area_move(&core, d->shadow_ofs_x, d->shadow_ofs_y);
    kg_area_grow(&core, d->shadow_spread, d->shadow_spread);
    kg_area_t sh = core;
    kg_area_grow(&sh, sw / 2 + 1, sw / 2 + 1);
    kg_area_t draw;
    if (!kg_area_clip(&draw, &sh, &ctx->clip)) return;
    int32_t cw = kg_area_w(&core), chh = kg_area_h(&core);
    if (cw < 0 || chh < 0) return;
    int32_t r = kg_max(0, kg_min(d->radius, kg_min(cw, chh) / 2));
    int32_t size = sw + r;
    uint8_t *own = NULL;
    const uint8_t *cb;
    if (size <= CACHE_SIDE) {
        if (!cache.valid || cache.sw != sw || cache.r != r || cache.w != cw || cache.h != chh) {
            cache.valid = make_corner(cache.buf, sw, r, cw, chh);
            cache.sw = sw; cache.r = r; cache.w = cw; cache.h = chh;
            if (!cache.valid) return;
        }
        cb = cache.buf;
    } else {
        own = kg_malloc((size_t)size * (size_t)size);
        if (!own || !make_corner(own, sw, r, cw, chh)) { kg_free(own); return; }
        cb = own;
    }
    /* the background is one pixel smaller: the shadow surely reaches under its edge */
    kg_area_t bg = *box;
    kg_area_grow(&bg, -1, -1);
    int32_t bw = kg_area_w(&bg), bh = kg_area_h(&bg);
    int32_t rbg = kg_max(0, kg_min(d->radius, kg_min(bw, bh) / 2));
    bool has_bg = bw > 0 && bh > 0;
    /* an opaque background covers the shadow under it: no need to cut it out, nor to draw there */
    bool covered = d->bg_opa >= 255 && ctx->opa >= 255;
    int32_t w_half = sh.x1 + kg_area_w(&sh) / 2, h_half = sh.y1 + kg_area_h(&sh) / 2;
    int32_t left_end = kg_min(sh.x1 + size - 1, w_half - 1), right_start = kg_max(sh.x2 - size + 1, w_half);
    uint8_t cov[SPAN];
    for (int32_t y = draw.y1; y <= draw.y2; y++) {
        int32_t row;   /* the corner's row for y, -1 in the middle band */
        if (y <= kg_min(sh.y1 + size - 1, h_half)) row = y - sh.y1;
        else if (y >= kg_max(sh.y2 - size + 1, h_half + 1)) row = sh.y2 - y;
        else row = -1;
        bool skip_row = covered && has_bg && y >= bg.y1 + rbg && y <= bg.y2 - rbg;
        for (int32_t xa = draw.x1; xa <= draw.x2; xa += SPAN) {
            int32_t xb = kg_min(draw.x2, xa + SPAN - 1);
            for (int32_t x = xa; x <= xb; x++) {
                int32_t col = x <= left_end ? size - 1 - (x - sh.x1) : x >= right_start ? x - (sh.x2 - size + 1) : -1;
                uint32_t m;
                if (row >= 0) m = cb[(size_t)row * (size_t)size + (size_t)(col >= 0 ? col : 0)];
                else m = col >= 0 ? cb[(size_t)(size - 1) * (size_t)size + (size_t)col] : 255;
                if (m && !covered && has_bg) {
                    uint32_t in = round_box_cov(bg.x1, bg.y1, bg.x2, bg.y2, rbg, x, y);
                    if (in) m = (m * (255 - in)) >> 8;
                }
                cov[x - xa] = (uint8_t)m;
            }
            if (skip_row) {
                /* leave out the stretch the background covers */
                int32_t s1 = kg_max(xa, bg.x1), s2 = kg_min(xb, bg.x2);
                if (s1 <= s2) {
                    if (s1 > xa) kg_blend_row(ctx, y, xa, s1 - 1, d->shadow_color, cov, opa);
                    if (s2 < xb) kg_blend_row(ctx, y, s2 + 1, xb, d->shadow_color, cov + (s2 + 1 - xa), opa);
                    continue;
                }
            }
            kg_blend_row(ctx, y, xa, xb, d->shadow_color, cov, opa);
        }
    }
    kg_free(own);
}
