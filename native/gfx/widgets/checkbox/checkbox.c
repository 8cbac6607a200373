#include "gfx/widgets/checkbox/checkbox.h"
#include "gfx/widgets/registry.h"
#include "gfx/kernel/obj_draw.h"
#include "gfx/kernel/theme.h"
#include <string.h>
#include "gfx/kernel/mem.h"

#define SYMBOL_OK "\xEF\x80\x8C"

static void cb_constructor(kg_obj_t *obj) {
    kg_checkbox_t *c = (kg_checkbox_t *)obj;
    obj->flags &= ~KG_FLAG_SCROLLABLE;
    obj->flags |= KG_FLAG_CHECKABLE | KG_FLAG_SCROLL_ON_FOCUS;
    c->text = kg_strdup("Check box");
}

static void cb_destructor(kg_obj_t *obj) {
    kg_checkbox_t *c = (kg_checkbox_t *)obj;
    kg_free(c->text);
    c->text = NULL;
}

static void cb_theme(kg_obj_t *obj, const kg_theme_t *th) {
    kg_obj_add_style(obj, &th->cb_main, KG_PART_MAIN, 0);   /* only the box looks disabled */
    kg_obj_add_style(obj, &th->cb_marker, KG_PART_INDICATOR, 0);
    kg_obj_add_style(obj, &th->cb_marker_checked, KG_PART_INDICATOR, KG_STATE_CHECKED);
    kg_obj_add_style(obj, &th->pressed, KG_PART_INDICATOR, KG_STATE_PRESSED);
    kg_obj_add_style(obj, &th->disabled, KG_PART_INDICATOR, KG_STATE_DISABLED);
    kg_obj_add_style(obj, &th->outline_primary, KG_PART_INDICATOR, KG_STATE_FOCUS_KEY);
}

/* The tick box is as high as a line of text plus its own padding. */
static void marker_size(const kg_obj_t *obj, const kg_text_fmt_t *f, int32_t *w, int32_t *h) {
    int32_t lh = kg_font_line_height(f->font);
    *w = lh + kg_obj_num(obj, KG_PART_INDICATOR, KG_SP_PAD_LEFT) + kg_obj_num(obj, KG_PART_INDICATOR, KG_SP_PAD_RIGHT);
    *h = lh + kg_obj_num(obj, KG_PART_INDICATOR, KG_SP_PAD_TOP) + kg_obj_num(obj, KG_PART_INDICATOR, KG_SP_PAD_BOTTOM);
}

static void cb_self_size(kg_obj_t *obj, int32_t avail_w, int32_t *w, int32_t *h) {
    kg_checkbox_t *c = (kg_checkbox_t *)obj;
    kg_text_fmt_t f;
    kg_text_fmt_of(obj, KG_PART_MAIN, &f);
    int32_t mw, mh, tw, th;
    marker_size(obj, &f, &mw, &mh);
    kg_text_size(c->text, &f, -1, &tw, &th);
    (void)avail_w;
    /* the gap counts even without a text */
    *w = mw + kg_obj_num(obj, KG_PART_MAIN, KG_SP_PAD_COLUMN) + tw;
    *h = kg_max(mh, th);
}

static void cb_draw(kg_obj_t *obj, kg_draw_ctx_t *ctx) {
    kg_checkbox_t *c = (kg_checkbox_t *)obj;
    kg_draw_obj_main(obj, ctx);
    kg_area_t ca;
    kg_obj_content_area(obj, &ca);
    kg_text_fmt_t f;
    kg_text_fmt_of(obj, KG_PART_MAIN, &f);
    int32_t mw, mh;
    marker_size(obj, &f, &mw, &mh);
    kg_area_t m = {ca.x1, ca.y1, ca.x1 + mw - 1, ca.y1 + mh - 1};
    kg_rect_dsc_t d;
    kg_rect_dsc_of(obj, KG_PART_INDICATOR, &d);
    kg_draw_rect(ctx, &m, &d);
    if (obj->state & KG_STATE_CHECKED) {
        kg_text_dsc_t td;
        kg_text_dsc_of(obj, KG_PART_INDICATOR, &td);
        kg_text_fmt_t tf = {td.font, 0, 0};
        int32_t sw, sh;
        kg_text_size(SYMBOL_OK, &tf, -1, &sw, &sh);
        kg_area_t s = {m.x1 + (mw - sw) / 2, m.y1 + (mh - sh) / 2, 0, 0};
        s.x2 = s.x1 + sw - 1; s.y2 = s.y1 + sh - 1;
        kg_draw_text(ctx, &s, SYMBOL_OK, &td);
    }
    kg_text_dsc_t t;
    kg_text_dsc_of(obj, KG_PART_MAIN, &t);
    /* the text starts the gap after the tick box's last column, in a box as wide as the text itself
     * (one more than its width): alignment moves lines only within the longest one */
    int32_t lh = kg_font_line_height(f.font), tw, th;
    kg_text_size(c->text, &f, -1, &tw, &th);
    kg_area_t ta = {m.x2 + kg_obj_num(obj, KG_PART_MAIN, KG_SP_PAD_COLUMN), ca.y1 + (mh - lh) / 2, 0, 0};
    ta.x2 = ta.x1 + tw;
    ta.y2 = ta.y1 + th;
    kg_draw_text(ctx, &ta, c->text, &t);
}

const kg_class_t kg_checkbox_class = {
    .name = "checkbox", .base = &kg_obj_class, .size = sizeof(kg_checkbox_t),
    .constructor = cb_constructor, .destructor = cb_destructor, .draw = cb_draw,
    .self_size = cb_self_size, .theme = cb_theme,
};

kg_obj_t *kg_checkbox_create(kg_obj_t *parent) { return kg_obj_create(&kg_checkbox_class, parent); }

int kg_checkbox_set_text(kg_obj_t *obj, const char *text) {
    if (!obj || !kg_obj_is_kind(obj, &kg_checkbox_class) || !text) return 1;
    kg_checkbox_t *c = (kg_checkbox_t *)obj;
    char *t = kg_strdup(text);
    if (!t) return 2;
    kg_free(c->text);
    c->text = t;
    kg_obj_invalidate(obj);
    kg_layout_mark(obj);
    return 0;
}

const char *kg_checkbox_text(const kg_obj_t *obj) { return ((const kg_checkbox_t *)obj)->text; }

static int set_text(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_prop_rc(kg_checkbox_set_text(o, s)); }
static int get_text(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->s = kg_checkbox_text(o); return 0; }

const kg_prop_t kg_checkbox_props[] = {
    {"text", KG_PK_TEXT, set_text, get_text},
    {NULL, KG_PK_NONE, NULL, NULL},
};
