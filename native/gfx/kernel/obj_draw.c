/* How objects draw: a plain object's main part and, after its children, its scrollbars; the draw
 * descriptors of a part; the walk over the tree. */
#include "gfx/kernel/obj_draw.h"
#include "gfx/kernel/mem.h"
#include "gfx/kernel/theme.h"
#include <math.h>
#include <string.h>

void kg_draw_obj_main(kg_obj_t *obj, kg_draw_ctx_t *ctx) {
    kg_rect_dsc_t d;
    kg_rect_dsc_of(obj, KG_PART_MAIN, &d);
    kg_area_t a = obj->coords;
    int32_t tw = kg_obj_num(obj, KG_PART_MAIN, KG_SP_TRANSFORM_WIDTH), th = kg_obj_num(obj, KG_PART_MAIN, KG_SP_TRANSFORM_HEIGHT);
    kg_area_grow(&a, tw, th);
    d.border_post = kg_obj_num(obj, KG_PART_MAIN, KG_SP_BORDER_POST) != 0;
    kg_draw_rect(ctx, &a, &d);
}

/* The border alone, drawn after the children and the scrollbars. */
static void draw_border_post(kg_obj_t *obj, kg_draw_ctx_t *ctx) {
    if (!kg_obj_num(obj, KG_PART_MAIN, KG_SP_BORDER_POST)) return;
    kg_rect_dsc_t d, b;
    kg_rect_dsc_of(obj, KG_PART_MAIN, &d);
    if (d.border_width <= 0) return;
    memset(&b, 0, sizeof b);
    b.radius = d.radius;
    b.border_width = d.border_width; b.border_color = d.border_color;
    b.border_opa = d.border_opa; b.border_side = d.border_side;
    kg_area_t a = obj->coords;
    int32_t tw = kg_obj_num(obj, KG_PART_MAIN, KG_SP_TRANSFORM_WIDTH), th = kg_obj_num(obj, KG_PART_MAIN, KG_SP_TRANSFORM_HEIGHT);
    kg_area_grow(&a, tw, th);
    kg_draw_rect(ctx, &a, &b);
}

/* Scrollbar boxes of an object whose content reaches l, r, t, b beyond its sides when not
 * scrolled, scrolled by sx, sy; false when none is shown. */
static bool scrollbar_areas(kg_obj_t *obj, int32_t l, int32_t r, int32_t t, int32_t b, int32_t sx, int32_t sy,
                            kg_area_t *hor, kg_area_t *ver, bool *has_h, bool *has_v) {
    *has_h = *has_v = false;
    if (!(obj->flags & KG_FLAG_SCROLLABLE)) return false;
    int32_t w = kg_obj_num(obj, KG_PART_SCROLLBAR, KG_SP_WIDTH);
    int32_t pr = kg_obj_num(obj, KG_PART_SCROLLBAR, KG_SP_PAD_RIGHT), pb = kg_obj_num(obj, KG_PART_SCROLLBAR, KG_SP_PAD_BOTTOM);
    if (w <= 0) return false;
    int32_t ow = kg_area_w(&obj->coords), oh = kg_area_h(&obj->coords);
    int32_t content_h = oh + kg_max(0, t) + kg_max(0, b), content_w = ow + kg_max(0, l) + kg_max(0, r);
    if (t > 0 || b > 0) {
        int32_t track = oh - 2 * pb;
        int32_t len = kg_max(w * 2, track * oh / content_h);
        int32_t range = kg_max(1, t + b);
        int32_t pos = (track - len) * (sy + t) / range;
        pos = kg_clamp(pos, 0, track - len);
        ver->x2 = obj->coords.x2 - pr; ver->x1 = ver->x2 - w + 1;
        ver->y1 = obj->coords.y1 + pb + pos; ver->y2 = ver->y1 + len - 1;
        *has_v = true;
    }
    if (l > 0 || r > 0) {
        int32_t track = ow - 2 * pr;
        int32_t len = kg_max(w * 2, track * ow / content_w);
        int32_t range = kg_max(1, l + r);
        int32_t pos = (track - len) * (sx + l) / range;
        pos = kg_clamp(pos, 0, track - len);
        hor->y2 = obj->coords.y2 - pb; hor->y1 = hor->y2 - w + 1;
        hor->x1 = obj->coords.x1 + pr + pos; hor->x2 = hor->x1 + len - 1;
        *has_h = true;
    }
    return *has_h || *has_v;
}

void kg_draw_obj_post(kg_obj_t *obj, kg_draw_ctx_t *ctx) {
    int32_t l, r, t, b;
    kg_obj_scroll_extent(obj, &l, &r, &t, &b);
    kg_draw_scrollbars(obj, ctx, l, r, t, b, obj->scroll_x, obj->scroll_y);
}

void kg_draw_scrollbars(kg_obj_t *obj, kg_draw_ctx_t *ctx, int32_t l, int32_t r, int32_t t, int32_t b, int32_t sx, int32_t sy) {
    kg_area_t h, v;
    bool hh, hv;
    if (!scrollbar_areas(obj, l, r, t, b, sx, sy, &h, &v, &hh, &hv)) return;
    kg_rect_dsc_t d;
    kg_rect_dsc_of(obj, KG_PART_SCROLLBAR, &d);
    d.shadow_width = 0;
    kg_area_t saved = ctx->clip;
    if (kg_area_clip(&ctx->clip, &ctx->clip, &obj->coords)) {
        if (hv) kg_draw_rect(ctx, &v, &d);
        if (hh) kg_draw_rect(ctx, &h, &d);
    }
    ctx->clip = saved;
}

int32_t kg_obj_part_ext_draw(const kg_obj_t *obj, kg_part_t part) {
    int32_t e = 0;
    int32_t sw = kg_obj_num(obj, part, KG_SP_SHADOW_WIDTH);
    if (sw > 0 && kg_obj_num(obj, part, KG_SP_SHADOW_OPA) > KG_OPA_MIN) {
        /* the blur reaches half its width out, plus the spread and the offset */
        int32_t ox = kg_obj_num(obj, part, KG_SP_SHADOW_OFFSET_X), oy = kg_obj_num(obj, part, KG_SP_SHADOW_OFFSET_Y);
        int32_t sp = kg_obj_num(obj, part, KG_SP_SHADOW_SPREAD);
        e = sw / 2 + 1 + sp + kg_max(ox < 0 ? -ox : ox, oy < 0 ? -oy : oy);
    }
    int32_t ow = kg_obj_num(obj, part, KG_SP_OUTLINE_WIDTH);
    if (ow > 0 && kg_obj_num(obj, part, KG_SP_OUTLINE_OPA) > KG_OPA_MIN)
        e = kg_max(e, ow + kg_obj_num(obj, part, KG_SP_OUTLINE_PAD));
    int32_t tw = kg_max(kg_obj_num(obj, part, KG_SP_TRANSFORM_WIDTH), kg_obj_num(obj, part, KG_SP_TRANSFORM_HEIGHT));
    if (tw > 0) e += tw;
    return e;
}

int32_t kg_obj_part_pad_max(const kg_obj_t *obj, kg_part_t part) {
    return kg_max(kg_max(kg_obj_num(obj, part, KG_SP_PAD_LEFT), kg_obj_num(obj, part, KG_SP_PAD_RIGHT)),
                  kg_max(kg_obj_num(obj, part, KG_SP_PAD_TOP), kg_obj_num(obj, part, KG_SP_PAD_BOTTOM)));
}

int32_t kg_obj_ext_draw_base(kg_obj_t *obj) {
    int32_t e = kg_obj_part_ext_draw(obj, KG_PART_MAIN);
    if (kg_obj_num(obj, KG_PART_MAIN, KG_SP_TRANSFORM_ROTATION) % 3600) {
        /* a box turned about its corner reaches at most its diagonal from there */
        int32_t w = kg_area_w(&obj->coords), h = kg_area_h(&obj->coords);
        e += w + h;
    }
    return e;
}

void kg_obj_pivot(const kg_obj_t *obj, float *x, float *y) {
    *x = (float)obj->coords.x1 + 0.5f;
    *y = (float)obj->coords.y1 + 0.5f;
}

/* ---- draw descriptors from the styles of a part in the object's state ---- */

uint8_t kg_obj_part_opa(const kg_obj_t *obj, kg_part_t part, int32_t style_opa) {
    uint32_t o = (uint32_t)kg_clamp(style_opa, 0, 255);
    if (part == KG_PART_MAIN) return (uint8_t)o;
    uint32_t po = (uint32_t)kg_clamp(kg_obj_num(obj, part, KG_SP_OPA), 0, 255);
    return kg_opa_obj(o, kg_opa_chain(255, po));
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
    if (part != KG_PART_MAIN && NUM(KG_SP_OPA) < KG_OPA_MAX) {
        d->bg_opa = kg_obj_part_opa(obj, part, d->bg_opa);
        d->bg_img_opa = kg_obj_part_opa(obj, part, d->bg_img_opa);
        d->border_opa = kg_obj_part_opa(obj, part, d->border_opa);
        d->outline_opa = kg_obj_part_opa(obj, part, d->outline_opa);
        d->shadow_opa = kg_obj_part_opa(obj, part, d->shadow_opa);
    }
#undef NUM
#undef COL
}

void kg_text_dsc_of(const kg_obj_t *obj, kg_part_t part, kg_text_dsc_t *d) {
    memset(d, 0, sizeof *d);
    d->font = kg_obj_style(obj, part, KG_SP_TEXT_FONT).ptr;
    if (!d->font) d->font = kg_theme_font();
    d->color = kg_obj_filtered(obj, part, kg_obj_color(obj, part, KG_SP_TEXT_COLOR));
    d->opa = kg_obj_part_opa(obj, part, kg_obj_num(obj, part, KG_SP_TEXT_OPA));
    d->align = (uint8_t)kg_obj_num(obj, part, KG_SP_TEXT_ALIGN);
    d->letter_space = kg_obj_num(obj, part, KG_SP_TEXT_LETTER_SPACE);
    d->line_space = kg_obj_num(obj, part, KG_SP_TEXT_LINE_SPACE);
}

void kg_text_fmt_of(const kg_obj_t *obj, kg_part_t part, kg_text_fmt_t *f) {
    memset(f, 0, sizeof *f);
    f->font = kg_obj_style(obj, part, KG_SP_TEXT_FONT).ptr;
    if (!f->font) f->font = kg_theme_font();
    f->letter_space = kg_obj_num(obj, part, KG_SP_TEXT_LETTER_SPACE);
    f->line_space = kg_obj_num(obj, part, KG_SP_TEXT_LINE_SPACE);
}

/* ---- the tree: each object draws its main part, then its children inside its box, then its
 * post part; a rotated object goes through a layer of its own ---- */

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
    float pcx, pcy;
    kg_obj_pivot(obj, &pcx, &pcy);
    kg_draw_layer_turned(ctx, buf, &l, pcx, pcy, rot);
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
    /* as LVGL: every opa from the object up to the screen multiplies whatever the object draws */
    ctx->opa = kg_opa_chain(ctx->opa, (uint32_t)kg_clamp(kg_obj_num(obj, KG_PART_MAIN, KG_SP_OPA), 0, 255));
    if (ctx->opa <= KG_OPA_MIN) { ctx->opa = saved_opa; return; }
    kg_area_t saved_clip = ctx->clip;
    /* an object draws only within its box grown by its extra draw size (a knob or glow beyond
     * that is cut, as in LVGL) */
    const kg_class_t *c = obj->cls;
    while (c && !c->draw) c = c->base;
    if (c && self_visible) { ctx->clip = tmp; c->draw(obj, ctx); ctx->clip = saved_clip; }
    /* overflowing children still stop at the object's extra draw area */
    kg_area_t child_clip = overflow ? ext : obj->coords;
    bool clip_ok = kg_area_clip(&ctx->clip, &ctx->clip, &child_clip);
    if (clip_ok)
        for (unsigned i = 0; i < obj->child_cnt; i++) draw_tree(ctx, obj->children[i], false);
    ctx->clip = saved_clip;
    c = obj->cls;
    while (c && !c->draw_post) c = c->base;
    if (self_visible) {
        ctx->clip = tmp;
        if (c) c->draw_post(obj, ctx);
        draw_border_post(obj, ctx);
        ctx->clip = saved_clip;
    }
    ctx->opa = saved_opa;
}

void kg_draw_tree(kg_draw_ctx_t *ctx, kg_obj_t *obj) { draw_tree(ctx, obj, false); }

