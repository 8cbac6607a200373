/* Rectangles: fills, rounded boxes with borders, outlines, gradients and background images (the shadow comes from draw_shadow.c), and the missing-image placeholder. */
#include "gfx/draw/blend.h"
#include <math.h>
#include <string.h>

void kg_draw_fill(kg_draw_ctx_t *ctx, const kg_area_t *a, kg_color_t c, uint8_t opa) {
    kg_area_t r;
    uint32_t o = kg_opa_obj(opa, ctx->opa);
    if (!o || !kg_area_clip(&r, a, &ctx->clip)) return;
    for (int32_t y = r.y1; y <= r.y2; y++) kg_blend_row(ctx, y, r.x1, r.x2, c, NULL, o);
}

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


/* A gradient: its direction, the stops between which the main colour turns into the other, and
 * the stretch it runs along (first pixel, pixels). */
typedef struct { uint8_t dir, from, to; int32_t p0, range; } grad_t;
static const grad_t NO_GRAD = {KG_GRAD_NONE, 0, 255, 0, 0};

/* The colour of pixel i of a gradient that spans range pixels. The stops sit at from/256 and to/256
 * of the range (rounded down); between them the weight steps in whole 255ths, and the channels are
 * divided by 255 the fast way (rounding down), so bands fall where a 16-bit display puts them. */
static kg_color_t grad_color(const grad_t *g, kg_color_t c, kg_color_t c2, int32_t range, int32_t i) {
    int32_t lo = (g->from * range) >> 8, hi = (g->to * range) >> 8;
    if (i <= lo) return c;
    if (i >= hi) return c2;
    uint32_t m = (uint32_t)((i - lo) * 255 / (hi - lo)), im = 255 - m;
    uint32_t r = ((((c2 >> 16) & 255) * m + ((c >> 16) & 255) * im) * 0x8081u) >> 23;
    uint32_t gr = ((((c2 >> 8) & 255) * m + ((c >> 8) & 255) * im) * 0x8081u) >> 23;
    uint32_t b = (((c2 & 255) * m + (c & 255) * im) * 0x8081u) >> 23;
    return (r << 16) | (gr << 8) | b;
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
    int32_t x0 = grad->p0, w = grad->range;
    for (; xa <= xb; xa += SPAN) {
        int32_t n = kg_min(SPAN, xb - xa + 1);
        ring_cov(outer, inner, y, xa, n, cov);
        for (int32_t i = 0; i < n; i++) {
            if (!cov[i]) continue;
            kg_color_t pc = grad_color(grad, c, c2, w, xa + i - x0);
            kg_blend_row(ctx, y, xa + i, xa + i, pc, &cov[i], opa);
        }
    }
}

/* Per-pixel coverage of [xa, xb] of row y, blended there and, when two, on row ym as well. */
static void band(kg_draw_ctx_t *ctx, int32_t y, bool two, int32_t ym, int32_t xa, int32_t xb, const rr_t *outer,
                 const rr_t *inner, kg_color_t c, kg_color_t cm, uint32_t opa, uint8_t *cov) {
    for (; xa <= xb; xa += SPAN) {
        int32_t n = kg_min(SPAN, xb - xa + 1);
        ring_cov(outer, inner, y, xa, n, cov);
        kg_blend_row(ctx, y, xa, xa + n - 1, c, cov, opa);
        if (two) kg_blend_row(ctx, ym, xa, xa + n - 1, cm, cov, opa);
    }
}

/* Fills the rounded rectangle minus an optional inner one (rings for borders and outlines).
 * Only the bands near the corners and edges are computed per pixel; the rest of each row has one
 * coverage. A ring centred in its box looks the same mirrored: the coverage of a row serves the
 * mirrored row too, and that of the left band the right one. */
static void fill_rr(kg_draw_ctx_t *ctx, const kg_area_t *a, const rr_t *outer, const rr_t *inner,
                    kg_color_t c, kg_color_t c2, const grad_t *grad, uint32_t opa) {
    kg_area_t r;
    if (!opa || !kg_area_clip(&r, a, &ctx->clip)) return;
    int32_t y0 = grad->p0, h = grad->range;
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
            rc = grad_color(grad, c, c2, h, y - y0);
            if (two) rcm = grad_color(grad, c, c2, h, ym - y0);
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
                kg_blend_row(ctx, y, rt + 1, xb, rc, rev, opa);
                if (two) kg_blend_row(ctx, ym, rt + 1, xb, rcm, rev, opa);
            } else {
                band(ctx, y, two, ym, rt + 1, xb, outer, inner, rc, rcm, opa, cov);
            }
        }
        float mx = ((float)l + (float)rt) * 0.5f + 0.5f;
        uint32_t m = rr_cov(outer, mx, fy);
        if (inner) { uint32_t mi = rr_cov(inner, mx, fy); m = m > mi ? m - mi : 0; }
        if (!m) continue;
        uint32_t o = m >= 255 ? opa : kg_cov_opa(m, opa);
        kg_blend_row(ctx, y, l, rt, rc, NULL, o);
        if (two) kg_blend_row(ctx, ym, l, rt, rcm, NULL, o);
    }
}

void kg_rect_dsc_init(kg_rect_dsc_t *d) {
    memset(d, 0, sizeof *d);
    d->bg_color = 0xFFFFFF;
    d->border_opa = d->outline_opa = d->shadow_opa = d->bg_img_opa = 255;
    d->border_side = KG_BORDER_SIDE_FULL;
    d->grad_stop = 255;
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
    if (!ctx->opa) return;
    /* a box of no size still casts its shadow and outline (a zero-size LED glows) */
    if (d->shadow_width > 0 && d->shadow_opa) kg_draw_box_shadow(ctx, a, d);
    rr_t outer;
    rr_make(&outer, a, d->radius, 1);
    if (kg_area_empty(a)) { outer.x2 = outer.x1; outer.y2 = outer.y1; outer.r = 0; }
    if (d->bg_opa && !kg_area_empty(a)) {
        /* under a wide opaque border on a rounded box the background stops a pixel short, so the
         * border's soft outer edge does not show the background through it (a gradient spans the
         * smaller box too) */
        kg_area_t bg = *a;
        if (d->border_width > 1 && kg_opa_obj(d->border_opa, ctx->opa) >= KG_OPA_MAX && d->radius != 0) {
            if (d->border_side & KG_BORDER_SIDE_LEFT) bg.x1++;
            if (d->border_side & KG_BORDER_SIDE_RIGHT) bg.x2--;
            if (d->border_side & KG_BORDER_SIDE_TOP) bg.y1++;
            if (d->border_side & KG_BORDER_SIDE_BOTTOM) bg.y2--;
        }
        rr_t q;
        rr_make(&q, &bg, d->radius, 1);
        /* the gradient runs along its own area when one is given, else along the box */
        const kg_area_t *ga = d->grad_area ? d->grad_area : &bg;
        bool hor = d->grad_dir == KG_GRAD_HOR;
        grad_t g = {d->grad_dir, d->main_stop, d->grad_stop, hor ? ga->x1 : ga->y1, hor ? kg_area_w(ga) : kg_area_h(ga)};
        if (!kg_area_empty(&bg))
            fill_rr(ctx, &bg, &q, NULL, d->bg_color, d->bg_grad_color, &g, kg_opa_obj(d->bg_opa, ctx->opa));
    }
    if (d->bg_img && !kg_area_empty(a)) draw_bg_image(ctx, a, d);
    if (d->border_width > 0 && d->border_opa && d->border_side && !d->border_post && !kg_area_empty(a)) {
        kg_area_t in = *a;
        int32_t bw = d->border_width;
        /* a side without border pushes the inside out past the box by the width and the radius,
         * so that side and its corners stay bare and the drawn sides keep a straight inner edge */
        int32_t off = bw + (int32_t)outer.r;
        in.x1 += d->border_side & KG_BORDER_SIDE_LEFT ? bw : -off;
        in.x2 -= d->border_side & KG_BORDER_SIDE_RIGHT ? bw : -off;
        in.y1 += d->border_side & KG_BORDER_SIDE_TOP ? bw : -off;
        in.y2 -= d->border_side & KG_BORDER_SIDE_BOTTOM ? bw : -off;
        rr_t inner;
        rr_make(&inner, &in, kg_max(0, (int32_t)outer.r - bw), 1);
        /* nothing inside, or left and right sides that meet (an inside one pixel wide or less): a
         * filled box, as LVGL fills such a border in one piece */
        bool meet = in.x2 <= in.x1 && (d->border_side & KG_BORDER_SIDE_LEFT) && (d->border_side & KG_BORDER_SIDE_RIGHT);
        if (kg_area_empty(&in) || meet) inner.x2 = inner.x1;
        fill_rr(ctx, a, &outer, &inner, d->border_color, 0, &NO_GRAD, kg_opa_obj(d->border_opa, ctx->opa));
    }
    if (d->outline_width > 0 && d->outline_opa) {
        kg_area_t in = *a;
        kg_area_grow(&in, d->outline_pad, d->outline_pad);
        kg_area_t out = in;
        kg_area_grow(&out, d->outline_width, d->outline_width);
        rr_t qo, qi;
        rr_make(&qi, &in, outer.r + (float)d->outline_pad > 0 ? (int32_t)outer.r + d->outline_pad : 0, 1);
        rr_make(&qo, &out, (int32_t)qi.r + d->outline_width, 1);
        if (kg_area_empty(&in)) qi.x2 = qi.x1;  /* nothing inside: a filled box */
        if (!kg_area_empty(&out)) fill_rr(ctx, &out, &qo, &qi, d->outline_color, 0, &NO_GRAD, kg_opa_obj(d->outline_opa, ctx->opa));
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
