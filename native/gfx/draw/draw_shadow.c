/* Box shadows with LVGL's look: one blurred corner is made from the rounded core box (the box
 * moved by the offset and grown by the spread) and blurred twice with a box filter of half the
 * shadow width; the four corners show it mirrored, the sides repeat its innermost lines and the
 * middle is solid. Small boxes, even ones of no size, still cast their shadow this way. */
#include "gfx/draw/blend.h"
#include "gfx/kernel/mem.h"
#include <math.h>

#define UPS 6   /* the blur works on values scaled up by 2^6 */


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

/* What drawing the rows of one shadow needs. */
typedef struct {
    kg_draw_ctx_t *ctx;
    kg_color_t color;
    uint32_t opa;
    const uint8_t *cb;          /* the corner, size x size */
    int32_t size;
    kg_area_t sh, bg;           /* the shadow's whole area; the background's */
    int32_t rbg, left_end, right_start;
    bool cut;                   /* the background is cut out of the shadow (it does not cover it) */
    bool skip_row;              /* the row's stretch under the background is left out */
    int32_t row;                /* the corner's row, -1 in the middle band */
} shadow_rows_t;

/* The shadow's weight (0..255) at pixel (x, y) of the row g->row. */
static inline uint32_t shadow_at(const shadow_rows_t *g, int32_t x, int32_t y) {
    int32_t size = g->size;
    int32_t col = x <= g->left_end ? size - 1 - (x - g->sh.x1) : x >= g->right_start ? x - (g->sh.x2 - size + 1) : -1;
    uint32_t m;
    if (g->row >= 0) m = g->cb[(size_t)g->row * (size_t)size + (size_t)(col >= 0 ? col : 0)];
    else m = col >= 0 ? g->cb[(size_t)(size - 1) * (size_t)size + (size_t)col] : 255;
    if (m && g->cut) {
        uint32_t in = round_box_cov(g->bg.x1, g->bg.y1, g->bg.x2, g->bg.y2, g->rbg, x, y);
        if (in) m = (m * (255 - in)) >> 8;
    }
    return m;
}

/* Pixels [x1, x2] of row y, one by one (each), or between the corners where they all take one value. */
static void shadow_run(const shadow_rows_t *g, int32_t y, int32_t x1, int32_t x2, bool each) {
    if (!each) {
        uint32_t m = g->row >= 0 ? g->cb[(size_t)g->row * (size_t)g->size] : 255;   /* the corner's inner column */
        uint32_t mix = kg_cov_opa(m, g->opa);   /* as kg_blend_row weighs coverage */
        if (mix || g->ctx->layer) kg_blend_row(g->ctx, y, x1, x2, g->color, NULL, mix);
        return;
    }
    uint8_t cov[SPAN];
    const shadow_rows_t l = *g;   /* a local copy: the coverage stores cannot alias it */
    for (int32_t xa = x1; xa <= x2; xa += SPAN) {
        int32_t xb = kg_min(x2, xa + SPAN - 1);
        for (int32_t x = xa; x <= xb; x++) cov[x - xa] = (uint8_t)shadow_at(&l, x, y);
        kg_blend_row(g->ctx, y, xa, xb, g->color, cov, g->opa);
    }
}

/* Pixels [x1, x2] of row y, leaving out the stretch under the background on a row that skips it. */
static void shadow_piece(const shadow_rows_t *g, int32_t y, int32_t x1, int32_t x2, bool each) {
    if (x1 > x2) return;
    if (!g->skip_row || x2 < g->bg.x1 || x1 > g->bg.x2) { shadow_run(g, y, x1, x2, each); return; }
    if (x1 < g->bg.x1) shadow_run(g, y, x1, g->bg.x1 - 1, each);
    if (x2 > g->bg.x2) shadow_run(g, y, g->bg.x2 + 1, x2, each);
}

/* The corners last made, kept because a screen mostly shows the same few shadows on every frame
 * (small corners only, in fixed buffers: larger ones are made for each shadow and freed after it).
 * A new corner takes the place of the one used longest ago. */
#define CACHE_SIDE 48
#define CACHE_SLOTS 2
typedef struct { int32_t sw, r, w, h; uint32_t used; bool valid; uint8_t buf[CACHE_SIDE * CACHE_SIDE]; } corner_slot_t;
static corner_slot_t cache[CACHE_SLOTS];
static uint32_t cache_clock;

static const uint8_t *cached_corner(int32_t sw, int32_t r, int32_t w, int32_t h) {
    corner_slot_t *old = &cache[0];
    for (int i = 0; i < CACHE_SLOTS; i++) {
        corner_slot_t *c = &cache[i];
        if (c->valid && c->sw == sw && c->r == r && c->w == w && c->h == h) { c->used = ++cache_clock; return c->buf; }
        if (!c->valid || (old->valid && c->used < old->used)) old = c;
    }
    old->valid = make_corner(old->buf, sw, r, w, h);
    old->sw = sw; old->r = r; old->w = w; old->h = h; old->used = ++cache_clock;
    return old->valid ? old->buf : NULL;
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
        cb = cached_corner(sw, r, cw, chh);
        if (!cb) return;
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
    shadow_rows_t g = {ctx, d->shadow_color, opa, cb, size, sh, bg, rbg, left_end, right_start,
                       !covered && has_bg, false, 0};
    for (int32_t y = draw.y1; y <= draw.y2; y++) {
        /* the corner's row for y, -1 in the middle band */
        if (y <= kg_min(sh.y1 + size - 1, h_half)) g.row = y - sh.y1;
        else if (y >= kg_max(sh.y2 - size + 1, h_half + 1)) g.row = sh.y2 - y;
        else g.row = -1;
        g.skip_row = covered && has_bg && y >= bg.y1 + rbg && y <= bg.y2 - rbg;
        /* between the corners every pixel of the row takes the same value, unless the background is cut out */
        int32_t m1 = kg_max(draw.x1, left_end + 1), m2 = kg_min(draw.x2, right_start - 1);
        if (g.cut && y >= bg.y1 && y <= bg.y2) m1 = draw.x2 + 1, m2 = draw.x2;
        if (m1 > m2) { shadow_piece(&g, y, draw.x1, draw.x2, true); continue; }
        shadow_piece(&g, y, draw.x1, m1 - 1, true);
        shadow_piece(&g, y, m1, m2, false);
        shadow_piece(&g, y, m2 + 1, draw.x2, true);
    }
    kg_free(own);
}
