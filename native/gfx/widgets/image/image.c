#include "gfx/widgets/image/image.h"
#include "gfx/widgets/registry.h"
#include "gfx/kernel/obj_draw.h"
#include "gfx/kernel/theme.h"
#include <stdlib.h>
#include <string.h>

static void img_constructor(kg_obj_t *obj) {
    kg_img_t *m = (kg_img_t *)obj;
    obj->flags &= ~(KG_FLAG_CLICKABLE | KG_FLAG_SCROLLABLE | KG_FLAG_CLICK_FOCUSABLE);
    obj->flags |= KG_FLAG_ADV_HITTEST;
    m->scale = 256;
    m->antialias = true;
}

static void img_self_size(kg_obj_t *obj, int32_t avail_w, int32_t *w, int32_t *h) {
    kg_img_t *m = (kg_img_t *)obj;
    (void)avail_w;
    if (m->src) { *w = m->src->w; *h = m->src->h; }
    else if (m->placeholder) { *w = *h = KG_PLACEHOLDER_SIZE; }
    else { *w = *h = 0; }
}

/* Top left of a w x h box inside an aw x ah area by the inner alignment. */
static void place(uint8_t align, int32_t aw, int32_t ah, int32_t w, int32_t h, int32_t *x, int32_t *y) {
    switch (align) {
    case KG_IMG_ALIGN_TOP_LEFT: *x = 0; *y = 0; break;
    case KG_IMG_ALIGN_TOP_MID: *x = (aw - w) / 2; *y = 0; break;
    case KG_IMG_ALIGN_TOP_RIGHT: *x = aw - w; *y = 0; break;
    case KG_IMG_ALIGN_BOTTOM_LEFT: *x = 0; *y = ah - h; break;
    case KG_IMG_ALIGN_BOTTOM_MID: *x = (aw - w) / 2; *y = ah - h; break;
    case KG_IMG_ALIGN_BOTTOM_RIGHT: *x = aw - w; *y = ah - h; break;
    case KG_IMG_ALIGN_LEFT_MID: *x = 0; *y = (ah - h) / 2; break;
    case KG_IMG_ALIGN_RIGHT_MID: *x = aw - w; *y = (ah - h) / 2; break;
    default: *x = (aw - w) / 2; *y = (ah - h) / 2; break;
    }
}

static int32_t wrap(int32_t v, int32_t period) { return period > 0 ? ((v % period) + period) % period : 0; }

/* m: the image widget's own pivot and offset, NULL for the defaults (the image button). */
static void draw_in(kg_obj_t *obj, kg_draw_ctx_t *ctx, const kg_area_t *a, const kg_image_t *src,
                    int32_t scale, int32_t rotation, uint8_t align, bool antialias, const kg_img_t *m) {
    kg_image_dsc_t d = {0};
    d.opa = (uint8_t)kg_clamp(kg_obj_num(obj, KG_PART_MAIN, KG_SP_IMAGE_OPA), 0, 255);
    d.recolor = kg_obj_color(obj, KG_PART_MAIN, KG_SP_IMAGE_RECOLOR);
    d.recolor_opa = (uint8_t)kg_clamp(kg_obj_num(obj, KG_PART_MAIN, KG_SP_IMAGE_RECOLOR_OPA), 0, 255);
    int32_t fo = kg_obj_num(obj, KG_PART_MAIN, KG_SP_RECOLOR_OPA);
    if (fo > 0 && !d.recolor_opa) { d.recolor = kg_obj_color(obj, KG_PART_MAIN, KG_SP_RECOLOR); d.recolor_opa = (uint8_t)kg_min(fo, 255); }
    if (src->cf == KG_CF_A8 && !d.recolor_opa) d.recolor = kg_obj_color(obj, KG_PART_MAIN, KG_SP_IMAGE_RECOLOR);
    d.rotation = rotation;
    d.antialias = antialias;
    int32_t aw = kg_area_w(a), ah = kg_area_h(a), iw = src->w, ih = src->h;
    int32_t sc = scale > 0 ? scale : 256, scy = sc;
    bool fit = align == KG_IMG_ALIGN_STRETCH || align == KG_IMG_ALIGN_CONTAIN || align == KG_IMG_ALIGN_COVER ||
               (align == KG_IMG_ALIGN_CONTAIN_DOWNSCALE && (iw > aw || ih > ah));
    if (fit) {
        int32_t sx = aw * 256 / iw, sy = ah * 256 / ih;
        sc = scy = align == KG_IMG_ALIGN_COVER ? kg_max(sx, sy) : kg_min(sx, sy);
        if (align == KG_IMG_ALIGN_STRETCH) { sc = sx; scy = sy; }
    }
    d.scale = sc; d.scale_y = scy;
    d.pivot_x = iw / 2; d.pivot_y = ih / 2;
    kg_area_t saved = ctx->clip;
    /* a scaled or turned image may reach past its box, like LVGL's; fitted and tiled ones stay inside */
    if ((fit || align == KG_IMG_ALIGN_TILE) && !kg_area_clip(&ctx->clip, &ctx->clip, a)) { ctx->clip = saved; return; }
    if (align == KG_IMG_ALIGN_TILE) {
        d.scale = 256; d.rotation = 0;
        for (int32_t y = a->y1; y <= a->y2; y += ih)
            for (int32_t x = a->x1; x <= a->x2; x += iw) kg_draw_image(ctx, x, y, src, &d);
        ctx->clip = saved;
        return;
    }
    /* the scaled image's box placed by the alignment; the image is drawn around its pivot */
    int32_t sw = iw * sc / 256, sh = ih * scy / 256, x, y, ox, oy;
    if (m && m->pivot_set) {
        /* a chosen pivot: the unscaled image sits by the alignment and turns and scales about it */
        place(align, aw, ah, iw, ih, &x, &y);
        d.pivot_x = m->pivot_x; d.pivot_y = m->pivot_y;
        ox = a->x1 + x; oy = a->y1 + y;
    } else {
        place(align, aw, ah, sw, sh, &x, &y);
        /* kg_draw_image scales about the pivot: shift so the scaled box lands at (x, y) */
        ox = a->x1 + x + sw / 2 - iw / 2; oy = a->y1 + y + sh / 2 - ih / 2;
    }
    if (m && (m->offset_x || m->offset_y)) {
        /* shifted inside the box, what leaves one side comes back on the other */
        if (!kg_area_clip(&ctx->clip, &ctx->clip, a)) { ctx->clip = saved; return; }
        int32_t dx = wrap(m->offset_x, sw), dy = wrap(m->offset_y, sh);
        for (int32_t ty = dy - (dy ? sh : 0); ty <= dy; ty += sh ? sh : 1)
            for (int32_t tx = dx - (dx ? sw : 0); tx <= dx; tx += sw ? sw : 1) kg_draw_image(ctx, ox + tx, oy + ty, src, &d);
    } else {
        kg_draw_image(ctx, ox, oy, src, &d);
    }
    ctx->clip = saved;
}

void kg_img_draw_in(kg_obj_t *obj, kg_draw_ctx_t *ctx, const kg_area_t *a, const kg_image_t *src,
                    int32_t scale, int32_t rotation, uint8_t align, bool antialias) {
    draw_in(obj, ctx, a, src, scale, rotation, align, antialias, NULL);
}

static void img_draw(kg_obj_t *obj, kg_draw_ctx_t *ctx) {
    kg_img_t *m = (kg_img_t *)obj;
    kg_draw_obj_main(obj, ctx);
    if (m->src) draw_in(obj, ctx, &obj->coords, m->src, m->scale, m->rotation, m->inner_align, m->antialias, m);
    else if (m->placeholder) kg_draw_placeholder(ctx, &obj->coords);
}

static int32_t img_ext(kg_obj_t *obj) {
    kg_img_t *m = (kg_img_t *)obj;
    int32_t e = kg_obj_class.ext_draw(obj);
    if (m->src && (m->scale != 256 || m->rotation % 3600)) {
        /* a transformed image may leave the box: up to its scaled diagonal */
        int32_t d = (m->src->w + m->src->h) * kg_max(m->scale, 256) / 256;
        if (m->pivot_set) d += (abs(m->pivot_x) + abs(m->pivot_y)) * kg_max(m->scale, 256) / 256;
        e = kg_max(e, d);
    }
    return e;
}

static void img_theme(kg_obj_t *obj, const kg_theme_t *th) { (void)obj; (void)th; }

const kg_class_t kg_img_class = {
    .name = "image", .base = &kg_obj_class, .size = sizeof(kg_img_t),
    .constructor = img_constructor, .draw = img_draw, .self_size = img_self_size,
    .ext_draw = img_ext, .theme = img_theme,
};

kg_obj_t *kg_img_create(kg_obj_t *parent) { return kg_obj_create(&kg_img_class, parent); }

static kg_img_t *as_img(kg_obj_t *o) { return o && kg_obj_is_kind(o, &kg_img_class) ? (kg_img_t *)o : NULL; }
/* the old look is invalidated by the caller, the new one after the next layout */
static int changed(kg_obj_t *o) { kg_obj_invalidate(o); kg_layout_mark(o); return 0; }

int kg_img_set_src(kg_obj_t *o, const kg_image_t *src) {
    kg_img_t *m = as_img(o);
    if (!m) return 1;
    kg_obj_invalidate(o);
    m->src = src;
    return changed(o);
}
int kg_img_set_placeholder(kg_obj_t *o, bool on) { kg_img_t *m = as_img(o); if (!m) return 1; m->placeholder = on; return changed(o); }
int kg_img_set_scale(kg_obj_t *o, int32_t scale) {
    kg_img_t *m = as_img(o);
    if (!m || scale <= 0 || scale > 256 * 100) return 1;
    kg_obj_invalidate(o);
    m->scale = scale;
    return changed(o);
}
int kg_img_set_rotation(kg_obj_t *o, int32_t r) {
    kg_img_t *m = as_img(o);
    if (!m) return 1;
    kg_obj_invalidate(o);
    m->rotation = r % 3600;
    return changed(o);
}
int kg_img_set_inner_align(kg_obj_t *o, int32_t a) {
    kg_img_t *m = as_img(o);
    if (!m || a < 0 || a > KG_IMG_ALIGN_LAST) return 1;
    m->inner_align = (uint8_t)a;
    return changed(o);
}
int kg_img_set_antialias(kg_obj_t *o, bool on) { kg_img_t *m = as_img(o); if (!m) return 1; m->antialias = on; return changed(o); }

int kg_img_set_offset(kg_obj_t *o, int32_t x, int32_t y) {
    kg_img_t *m = as_img(o);
    if (!m) return 1;
    m->offset_x = x; m->offset_y = y;
    return changed(o);
}
int kg_img_set_pivot(kg_obj_t *o, int32_t x, int32_t y) {
    kg_img_t *m = as_img(o);
    if (!m) return 1;
    kg_obj_invalidate(o);
    m->pivot_set = true;
    m->pivot_x = x; m->pivot_y = y;
    return changed(o);
}

static const kg_img_t *img_of(const kg_obj_t *o) { return (const kg_img_t *)o; }
static int set_placeholder(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_prop_rc(kg_img_set_placeholder(o, true)); }
static int set_scale(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_prop_rc(kg_img_set_scale(o, a)); }
static int set_rotation(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_prop_rc(kg_img_set_rotation(o, a)); }
#ifndef KG_PROFILE_V8
static int set_inner_align(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_prop_rc(kg_img_set_inner_align(o, a)); }
#endif
static int set_antialias(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_prop_rc(kg_img_set_antialias(o, a != 0)); }
static int set_offset_x(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_prop_rc(kg_img_set_offset(o, a, img_of(o)->offset_y)); }
static int set_offset_y(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_prop_rc(kg_img_set_offset(o, img_of(o)->offset_x, a)); }
static int set_pivot(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_prop_rc(kg_img_set_pivot(o, a, b)); }
static int get_scale(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = img_of(o)->scale; return 0; }
static int get_rotation(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = img_of(o)->rotation; return 0; }
static int get_offset_x(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = img_of(o)->offset_x; return 0; }
static int get_offset_y(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = img_of(o)->offset_y; return 0; }
static int get_pivot(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) {
    const kg_img_t *im = img_of(o);
    int32_t w = im->src ? im->src->w : 0, h = im->src ? im->src->h : 0;
    out->a = im->pivot_set ? im->pivot_x : w / 2;
    out->b = im->pivot_set ? im->pivot_y : h / 2;
    return 0;
}

/* Its source ("src") is set by the module core, which knows the images. */
const kg_prop_t kg_img_props[] = {
    {"placeholder", KG_PK_NONE, set_placeholder, NULL},
    {"scale", KG_PK_INT, set_scale, get_scale},
    {"rotation", KG_PK_INT, set_rotation, get_rotation},
#ifndef KG_PROFILE_V8
    {"inner_align", KG_PK_INT, set_inner_align, NULL},   /* LVGL v8 images have none */
#endif
    {"antialias", KG_PK_INT, set_antialias, NULL},
    {"offset_x", KG_PK_INT, set_offset_x, get_offset_x},
    {"offset_y", KG_PK_INT, set_offset_y, get_offset_y},
    {"pivot", KG_PK_PAIR, set_pivot, get_pivot},
    {NULL, KG_PK_NONE, NULL, NULL},
};
