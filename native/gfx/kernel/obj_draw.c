/* How a plain object draws: the main part's rectangle, then after the children its scrollbars. */
#include "gfx/draw/draw.h"

void kg_draw_obj_main(kg_obj_t *obj, kg_draw_ctx_t *ctx) {
    kg_rect_dsc_t d;
    kg_rect_dsc_of(obj, KG_PART_MAIN, &d);
    kg_area_t a = obj->coords;
    int32_t tw = kg_obj_num(obj, KG_PART_MAIN, KG_SP_TRANSFORM_WIDTH), th = kg_obj_num(obj, KG_PART_MAIN, KG_SP_TRANSFORM_HEIGHT);
    kg_area_grow(&a, tw, th);
    kg_draw_rect(ctx, &a, &d);
}

/* Scrollbar boxes of an object whose content can scroll; false when none is shown. */
static bool scrollbar_areas(kg_obj_t *obj, kg_area_t *hor, kg_area_t *ver, bool *has_h, bool *has_v) {
    *has_h = *has_v = false;
    if (!(obj->flags & KG_FLAG_SCROLLABLE)) return false;
    int32_t l, r, t, b;
    kg_obj_scroll_extent(obj, &l, &r, &t, &b);
    int32_t w = kg_obj_num(obj, KG_PART_SCROLLBAR, KG_SP_WIDTH);
    int32_t pr = kg_obj_num(obj, KG_PART_SCROLLBAR, KG_SP_PAD_RIGHT), pb = kg_obj_num(obj, KG_PART_SCROLLBAR, KG_SP_PAD_BOTTOM);
    if (w <= 0) return false;
    int32_t ow = kg_area_w(&obj->coords), oh = kg_area_h(&obj->coords);
    int32_t content_h = oh + kg_max(0, t) + kg_max(0, b), content_w = ow + kg_max(0, l) + kg_max(0, r);
    if (t > 0 || b > 0) {
        int32_t track = oh - 2 * pb;
        int32_t len = kg_max(w * 2, track * oh / content_h);
        int32_t range = kg_max(1, t + b);
        int32_t pos = (track - len) * (obj->scroll_y + t) / range;
        pos = kg_clamp(pos, 0, track - len);
        ver->x2 = obj->coords.x2 - pr; ver->x1 = ver->x2 - w + 1;
        ver->y1 = obj->coords.y1 + pb + pos; ver->y2 = ver->y1 + len - 1;
        *has_v = true;
    }
    if (l > 0 || r > 0) {
        int32_t track = ow - 2 * pr;
        int32_t len = kg_max(w * 2, track * ow / content_w);
        int32_t range = kg_max(1, l + r);
        int32_t pos = (track - len) * (obj->scroll_x + l) / range;
        pos = kg_clamp(pos, 0, track - len);
        hor->y2 = obj->coords.y2 - pb; hor->y1 = hor->y2 - w + 1;
        hor->x1 = obj->coords.x1 + pr + pos; hor->x2 = hor->x1 + len - 1;
        *has_h = true;
    }
    return *has_h || *has_v;
}

void kg_draw_obj_post(kg_obj_t *obj, kg_draw_ctx_t *ctx) {
    kg_area_t h, v;
    bool hh, hv;
    if (!scrollbar_areas(obj, &h, &v, &hh, &hv)) return;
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

int32_t kg_obj_ext_draw_base(kg_obj_t *obj) {
    int32_t e = 0;
    int32_t sw = kg_obj_num(obj, KG_PART_MAIN, KG_SP_SHADOW_WIDTH);
    if (sw > 0) {
        int32_t ox = kg_obj_num(obj, KG_PART_MAIN, KG_SP_SHADOW_OFFSET_X), oy = kg_obj_num(obj, KG_PART_MAIN, KG_SP_SHADOW_OFFSET_Y);
        int32_t sp = kg_obj_num(obj, KG_PART_MAIN, KG_SP_SHADOW_SPREAD);
        e = sw / 2 + 2 + sp + kg_max(ox < 0 ? -ox : ox, oy < 0 ? -oy : oy);
    }
    int32_t ow = kg_obj_num(obj, KG_PART_MAIN, KG_SP_OUTLINE_WIDTH);
    if (ow > 0) e = kg_max(e, ow + kg_obj_num(obj, KG_PART_MAIN, KG_SP_OUTLINE_PAD));
    int32_t tw = kg_obj_num(obj, KG_PART_MAIN, KG_SP_TRANSFORM_WIDTH), th = kg_obj_num(obj, KG_PART_MAIN, KG_SP_TRANSFORM_HEIGHT);
    e = kg_max(e, kg_max(tw, th));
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
