#include "gfx/widgets/btnmatrix/btnmatrix.h"
#include "gfx/kernel/indev.h"
#include <string.h>

static bool is_break(const char *t) { return t[0] == '\n' && t[1] == 0; }

void kg_btnm_set_map(kg_btnm_t *m, const char *const *texts, const uint16_t *ctrl) {
    m->texts = texts;
    m->ctrl = ctrl;
    m->count = 0;
    for (const char *const *t = texts; (*t)[0]; t++) if (!is_break(*t)) m->count++;
    m->pressed = -1;
}

static int32_t width_of(uint16_t ctrl) { int32_t w = ctrl & KG_BTN_WIDTH_MASK; return w ? w : 1; }

/* Rows share the height, buttons share a row's width by their units, with the gaps between. */
bool kg_btnm_area(const kg_btnm_t *m, const kg_obj_t *obj, const kg_area_t *a, uint16_t idx, kg_area_t *out) {
    int32_t rows = 1;
    for (const char *const *t = m->texts; (*t)[0]; t++) if (is_break(*t)) rows++;
    int32_t prow = kg_obj_num(obj, KG_PART_MAIN, KG_SP_PAD_ROW), pcol = kg_obj_num(obj, KG_PART_MAIN, KG_SP_PAD_COLUMN);
    int32_t max_h = kg_area_h(a) - prow * (rows - 1), max_w_all = kg_area_w(a);
    const char *const *t = m->texts;
    uint16_t btn = 0;
    for (int32_t row = 0; row < rows; row++) {
        /* this row's buttons */
        const char *const *rs = t;
        uint16_t first = btn;
        int32_t n = 0, units = 0;
        while ((*t)[0] && !is_break(*t)) { units += width_of(m->ctrl[btn]); n++; btn++; t++; }
        if (idx >= first && idx < btn) {
            int32_t max_w = max_w_all - pcol * (n - 1), before = 0;
            for (uint16_t k = first; k < idx; k++) before += width_of(m->ctrl[k]);
            int32_t k = idx - first;
            out->x1 = a->x1 + (int32_t)((int64_t)before * max_w / units) + k * pcol;
            out->x2 = a->x1 + (int32_t)((int64_t)(before + width_of(m->ctrl[idx])) * max_w / units) + k * pcol - 1;
            out->y1 = a->y1 + (int32_t)((int64_t)max_h * row / rows) + row * prow;
            out->y2 = a->y1 + (int32_t)((int64_t)max_h * (row + 1) / rows) + row * prow - 1;
            return true;
        }
        (void)rs;
        if ((*t)[0]) t++;
    }
    return false;
}

int32_t kg_btnm_hit(const kg_btnm_t *m, const kg_obj_t *obj, const kg_area_t *a, int32_t x, int32_t y) {
    for (uint16_t i = 0; i < m->count; i++) {
        kg_area_t b;
        if (m->ctrl[i] & (KG_BTN_HIDDEN | KG_BTN_DISABLED)) continue;
        if (kg_btnm_area(m, obj, a, i, &b) && kg_area_has_point(&b, x, y)) return i;
    }
    return -1;
}

static void rect_in(const kg_obj_t *obj, uint16_t st, kg_rect_dsc_t *d) {
#define NUM(p) kg_obj_style_in(obj, KG_PART_ITEMS, st, p).num
#define COL(p) kg_obj_style_in(obj, KG_PART_ITEMS, st, p).color
    kg_rect_dsc_init(d);
    d->radius = NUM(KG_SP_RADIUS);
    d->bg_opa = (uint8_t)kg_clamp(NUM(KG_SP_BG_OPA), 0, 255);
    d->bg_color = COL(KG_SP_BG_COLOR);
    d->border_width = NUM(KG_SP_BORDER_WIDTH);
    d->border_color = COL(KG_SP_BORDER_COLOR);
    d->border_opa = (uint8_t)kg_clamp(NUM(KG_SP_BORDER_OPA), 0, 255);
    d->border_side = (uint8_t)NUM(KG_SP_BORDER_SIDE);
    int32_t fo = NUM(KG_SP_RECOLOR_OPA);
    if (fo > 0) {
        kg_color_t f = COL(KG_SP_RECOLOR);
        d->bg_color = kg_color_mix(f, d->bg_color, (uint32_t)kg_min(fo, 255));
        d->border_color = kg_color_mix(f, d->border_color, (uint32_t)kg_min(fo, 255));
    }
#undef NUM
#undef COL
}

void kg_btnm_draw(const kg_btnm_t *m, kg_obj_t *obj, kg_draw_ctx_t *ctx, const kg_area_t *a, const kg_style_t *custom) {
    kg_text_dsc_t base;
    kg_text_dsc_of(obj, KG_PART_ITEMS, &base);
    int32_t lh = kg_font_line_height(base.font);
    const char *const *t = m->texts;
    for (uint16_t i = 0; i < m->count; i++, t++) {
        while (is_break(*t)) t++;
        uint16_t c = m->ctrl[i];
        if (c & KG_BTN_HIDDEN) continue;
        kg_area_t b;
        if (!kg_btnm_area(m, obj, a, i, &b)) continue;
        if (b.x1 > ctx->clip.x2 || b.x2 < ctx->clip.x1 || b.y1 > ctx->clip.y2 || b.y2 < ctx->clip.y1) continue;
        uint16_t st = obj->state & ~(KG_STATE_PRESSED | KG_STATE_CHECKED);
        if (c & KG_BTN_CHECKED) st |= KG_STATE_CHECKED;
        if (c & KG_BTN_DISABLED) st |= KG_STATE_DISABLED;
        if (m->pressed == (int16_t)i) st |= KG_STATE_PRESSED;
        kg_rect_dsc_t d;
        rect_in(obj, st, &d);
        kg_style_value_t v;
        if ((c & KG_BTN_CUSTOM) && custom) {
            if (kg_style_get(custom, KG_SP_BORDER_COLOR, &v)) d.border_color = v.color;
            if (kg_style_get(custom, KG_SP_BORDER_WIDTH, &v)) d.border_width = v.num;
            d.border_opa = 255;
        }
        kg_draw_rect(ctx, &b, &d);
        kg_text_dsc_t td = base;
        td.color = kg_obj_style_in(obj, KG_PART_ITEMS, st, KG_SP_TEXT_COLOR).color;
        int32_t fo = kg_obj_style_in(obj, KG_PART_ITEMS, st, KG_SP_RECOLOR_OPA).num;
        if (fo > 0) td.color = kg_color_mix(kg_obj_style_in(obj, KG_PART_ITEMS, st, KG_SP_RECOLOR).color, td.color, (uint32_t)kg_min(fo, 255));
        td.align = KG_TEXT_ALIGN_CENTER;
        kg_area_t ta = {b.x1, b.y1 + (kg_area_h(&b) - lh) / 2, b.x2, 0};
        ta.y2 = ta.y1 + lh - 1;
        kg_draw_text(ctx, &ta, *t, &td);
    }
}

bool kg_btnm_track_press(kg_btnm_t *m, kg_obj_t *obj) {
    int32_t px, py;
    kg_area_t ca;
    kg_indev_point(&px, &py);
    kg_obj_content_area(obj, &ca);
    int32_t i = kg_btnm_hit(m, obj, &ca, px, py);
    if (i == m->pressed) return false;
    m->pressed = (int16_t)i;
    kg_obj_invalidate(obj);
    return true;
}
