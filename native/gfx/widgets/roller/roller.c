#include "gfx/widgets/roller/roller.h"
#include <string.h>
#include "gfx/kernel/obj_draw.h"
#include "gfx/widgets/dropdown/dropdown.h"
#include "gfx/kernel/indev.h"
#include "gfx/kernel/mem.h"
#include "gfx/kernel/theme_widgets.h"
#include "gfx/kernel/timer.h"
#include "gfx/widgets/registry.h"

static const lv_font_t *font_of(const kg_obj_t *obj) {
    const lv_font_t *f = kg_obj_style(obj, KG_PART_MAIN, KG_SP_TEXT_FONT).ptr;
    return f ? f : kg_theme_font();
}
static int32_t pitch_of(const kg_obj_t *obj) {
    return kg_font_line_height(font_of(obj)) + kg_obj_num(obj, KG_PART_MAIN, KG_SP_TEXT_LINE_SPACE);
}

static void apply_rows(kg_roller_t *r) {
    kg_obj_t *o = &r->obj;
    int32_t bw = kg_obj_num(o, KG_PART_MAIN, KG_SP_BORDER_WIDTH);
    kg_obj_set_size(o, o->w, pitch_of(o) * r->rows + 2 * bw);
}

/* Width of the widest option in the main part's text. */
static int32_t widest(const kg_roller_t *r) {
    kg_text_fmt_t f;
    kg_text_fmt_of(&r->obj, KG_PART_MAIN, &f);
    int32_t mw = 0;
    for (uint32_t i = 0; i < r->option_cnt; i++) {
        uint32_t len;
        const char *s = kg_lines_at(r->options, i, &len);
        mw = kg_max(mw, kg_text_width(s, len, &f));
    }
    return mw;
}

static void roller_self_size(kg_obj_t *obj, int32_t avail_w, int32_t *w, int32_t *h) {
    kg_roller_t *r = (kg_roller_t *)obj;
    *w = widest(r);
    *h = pitch_of(obj) * r->rows - kg_obj_pad(obj, KG_SP_PAD_TOP) - kg_obj_pad(obj, KG_SP_PAD_BOTTOM);
}

/* The highlighted band around the middle: as high as the mean of the main and the selected
 * font's lines plus the line space, and as wide as the whole object (the border, drawn after
 * it, covers its ends), as in LVGL. */
static void band_of(const kg_obj_t *obj, kg_area_t *b) {
    const lv_font_t *sel = kg_obj_style(obj, KG_PART_SELECTED, KG_SP_TEXT_FONT).ptr;
    int32_t main_h = kg_font_line_height(font_of(obj)), sel_h = sel ? kg_font_line_height(sel) : main_h;
    int32_t d = (main_h + sel_h) / 2 + kg_obj_num(obj, KG_PART_MAIN, KG_SP_TEXT_LINE_SPACE);
    int32_t mid = obj->coords.y1 + kg_area_h(&obj->coords) / 2;
    b->x1 = obj->coords.x1; b->x2 = obj->coords.x2;
    b->y1 = mid - d / 2; b->y2 = b->y1 + d;
}

/* Draws the rows aligned within the columns cols.x1 .. cols.x2. */
static void draw_rows(kg_roller_t *r, kg_draw_ctx_t *ctx, const kg_text_dsc_t *td, const kg_area_t *cols) {
    kg_obj_t *obj = &r->obj;
    if (!r->option_cnt) return;
    int32_t lh = kg_font_line_height(td->font), p = pitch_of(obj);
    int32_t mid = obj->coords.y1 + kg_area_h(&obj->coords) / 2;
    int32_t top0 = mid - lh / 2 + r->offset;   /* top of the selected row */
    int32_t first = -((top0 - ctx->clip.y1) / p) - 1, last = (ctx->clip.y2 - top0) / p + 1;
    for (int32_t k = first; k <= last; k++) {
        int32_t i = (int32_t)r->selected + k;
        if (r->infinite) i = ((i % r->option_cnt) + r->option_cnt) % r->option_cnt;
        else if (i < 0 || i >= r->option_cnt) continue;
        uint32_t len;
        const char *s = kg_lines_at(r->options, (uint32_t)i, &len);
        char buf[128];
        if (len >= sizeof buf) len = sizeof buf - 1;
        memcpy(buf, s, len);
        buf[len] = 0;
        int32_t y = top0 + k * p;
        kg_area_t ta = {cols->x1, y, cols->x2, y + lh - 1};
        kg_draw_text(ctx, &ta, buf, td);
    }
}

static void roller_draw(kg_obj_t *obj, kg_draw_ctx_t *ctx) {
    kg_roller_t *r = (kg_roller_t *)obj;
    kg_draw_obj_main(obj, ctx);
    kg_area_t band, saved = ctx->clip;
    band_of(obj, &band);
    kg_rect_dsc_t rd;
    kg_rect_dsc_of(obj, KG_PART_SELECTED, &rd);
    if (kg_area_clip(&ctx->clip, &saved, &obj->coords)) kg_draw_rect(ctx, &band, &rd);
    ctx->clip = saved;
    kg_text_dsc_t td, sd;
    kg_text_dsc_of(obj, KG_PART_MAIN, &td);
    kg_text_dsc_of(obj, KG_PART_SELECTED, &sd);
    if (!kg_obj_style(obj, KG_PART_SELECTED, KG_SP_TEXT_FONT).ptr) sd.font = td.font;   /* its own font when set */
    sd.align = td.align;
    sd.line_space = td.line_space;
    /* Outside the band in the main colours, inside it in the selected ones. */
    kg_area_t above = obj->coords, below = obj->coords;
    above.y2 = band.y1 - 1;
    below.y1 = band.y2 + 1;
    int32_t bw = kg_obj_num(obj, KG_PART_MAIN, KG_SP_BORDER_WIDTH);
    kg_area_t inside = obj->coords;
    kg_area_grow(&inside, -bw, -bw);
    /* As in LVGL, the other rows are a label as wide as the widest option, placed by the
     * alignment in the content area and each row aligned again inside it; the selected rows are
     * aligned across the content area at once. Odd widths so differ by a pixel. */
    kg_area_t ca, lab;
    kg_obj_content_area(obj, &ca);
    lab = ca;
    int32_t lw = widest(r);
    if (td.align == KG_TEXT_ALIGN_CENTER) lab.x1 = ca.x1 + (kg_area_w(&ca) - lw) / 2;
    else if (td.align == KG_TEXT_ALIGN_RIGHT) lab.x1 = ca.x1 + kg_area_w(&ca) - lw;
    lab.x2 = lab.x1 + lw - 1;
    kg_area_t a;
    if (kg_area_clip(&a, &above, &inside) && kg_area_clip(&ctx->clip, &saved, &a)) draw_rows(r, ctx, &td, &lab);
    ctx->clip = saved;
    if (kg_area_clip(&a, &below, &inside) && kg_area_clip(&ctx->clip, &saved, &a)) draw_rows(r, ctx, &td, &lab);
    ctx->clip = saved;
    if (kg_area_clip(&a, &band, &inside) && kg_area_clip(&ctx->clip, &saved, &a)) draw_rows(r, ctx, &sd, &ca);
    ctx->clip = saved;
}

static void offset_exec(void *var, int32_t v) {
    kg_roller_t *r = var;
    r->offset = v;
    kg_obj_invalidate(&r->obj);
}

/* How the carried speed fades: a tenth less per input read of LVGL's period. */
#define READ_PERIOD_MS 33
#define THROW_KEEP 90
#define SNAP_MS 200
#define GLIDE_MAX_MS 1000

/* How far a column released at speed v (1/16 px per ms) still travels: any speed carries it on. */
static int32_t throw_distance(int32_t v) {
    int32_t a = v < 0 ? -v : v;
    int64_t per_read = (int64_t)a * READ_PERIOD_MS, d = 0;   /* 1/16 px */
    while (per_read >= 16) { d += per_read / 16; per_read = per_read * THROW_KEEP / 100; }
    if (d > 0x3FFFFFF) d = 0x3FFFFFF;
    return v < 0 ? -(int32_t)d : (int32_t)d;
}

/* Ends a drag: the row nearest to where the column comes to rest (extra px on from here)
 * becomes the selected one and the column glides onto it. */
static void snap(kg_roller_t *r, int32_t extra) {
    int32_t p = pitch_of(&r->obj);
    if (p <= 0 || !r->option_cnt) { r->offset = 0; return; }
    int32_t end = r->offset + extra;
    int32_t rows = (end >= 0 ? end + p / 2 : end - p / 2) / p;   /* rows moved down */
    int32_t sel = (int32_t)r->selected - rows;
    if (r->infinite) sel = ((sel % r->option_cnt) + r->option_cnt) % r->option_cnt;
    else { sel = kg_clamp(sel, 0, r->option_cnt - 1); rows = (int32_t)r->selected - sel; }
    /* the picture stays where it is, now relative to the new selection */
    int32_t rest = r->offset - rows * p;
    bool changed = sel != r->selected;
    r->selected = (uint16_t)sel;
    r->offset = rest;
    kg_anim_t a;
    memset(&a, 0, sizeof a);
    a.var = r; a.exec = offset_exec; a.start = rest; a.end = 0; a.path = KG_ANIM_EASE_OUT;
    /* a throw's glide takes longer the further it goes */
    a.duration = extra ? (uint32_t)kg_clamp((rest < 0 ? -rest : rest) * 2, SNAP_MS, GLIDE_MAX_MS) : SNAP_MS;
    if (!kg_anim_start(&a)) offset_exec(r, 0);
    if (changed) kg_obj_send(&r->obj, KG_EV_VALUE_CHANGED, sel);
}

static void follow_speed(kg_roller_t *r, int32_t py) {
    uint32_t now = kg_tick_get(), dt = now - r->last_time;
    if (!dt) return;
    int32_t inst = (int32_t)(((int64_t)(py - r->last_y) * 16) / (int32_t)kg_min((int32_t)dt, 1000));
    r->speed = (r->speed + inst) / 2;
    r->last_y = py;
    r->last_time = now;
}

static void roller_event(kg_obj_t *obj, kg_event_t *e) {
    kg_obj_event_base(&kg_roller_class, obj, e);
    kg_roller_t *r = (kg_roller_t *)obj;
    int32_t px, py;
    switch (e->code) {
    case KG_EV_PRESSED:
        kg_anim_delete(r, offset_exec);
        kg_indev_point(&px, &py);
        r->press_y = r->last_y = py; r->press_offset = r->offset; r->dragging = 1; r->moved = 0;
        r->speed = 0; r->last_time = kg_tick_get();
        break;
    case KG_EV_PRESSING:
        if (!r->dragging) break;
        kg_indev_point(&px, &py);
        follow_speed(r, py);
        if (py - r->press_y > KG_SCROLL_LIMIT || r->press_y - py > KG_SCROLL_LIMIT) r->moved = 1;
        if (r->moved) {
            int32_t off = r->press_offset + py - r->press_y;
            if (!r->infinite) {
                int32_t p = pitch_of(obj);
                off = kg_clamp(off, -((int32_t)r->option_cnt - 1 - r->selected) * p - p / 2, (int32_t)r->selected * p + p / 2);
            }
            offset_exec(r, off);
        }
        break;
    case KG_EV_RELEASED: case KG_EV_PRESS_LOST:
        if (!r->dragging) break;
        r->dragging = 0;
        if (!r->moved) {
            /* a tap on a row selects it */
            kg_indev_point(&px, &py);
            int32_t mid = obj->coords.y1 + kg_area_h(&obj->coords) / 2, p = pitch_of(obj);
            int32_t d = py - mid;
            int32_t rows = (d >= 0 ? d + p / 2 : d - p / 2) / p;
            r->offset = -rows * p;
        }
        snap(r, r->moved ? throw_distance(r->speed) : 0);
        break;
    default: break;
    }
}

static void roller_constructor(kg_obj_t *obj) {
    kg_roller_t *r = (kg_roller_t *)obj;
    obj->flags &= ~(KG_FLAG_SCROLLABLE | KG_FLAG_SCROLL_CHAIN);
    obj->flags |= KG_FLAG_CLICKABLE;
    r->rows = 3;
    obj->w = KG_SIZE_CONTENT;
    kg_roller_set_options(obj, "Option 1\nOption 2\nOption 3\nOption 4\nOption 5", false);
    apply_rows(r);
}

static void roller_destructor(kg_obj_t *obj) {
    kg_roller_t *r = (kg_roller_t *)obj;
    kg_anim_delete(r, NULL);
    kg_free(r->options);
    r->options = NULL;
}

static void roller_theme(kg_obj_t *obj, const kg_theme_t *th) {
    const kg_widget_styles_t *t2 = kg_widget_styles(th);
    kg_obj_add_style(obj, &th->card_style, KG_PART_MAIN, 0);
    kg_obj_add_style(obj, &t2->line_space_large, KG_PART_MAIN, 0);
    kg_obj_add_style(obj, &t2->text_center, KG_PART_MAIN, 0);
    kg_obj_add_style(obj, &th->outline_primary, KG_PART_MAIN, KG_STATE_FOCUS_KEY);
    kg_obj_add_style(obj, &th->bg_primary, KG_PART_SELECTED, 0);
}

const kg_class_t kg_roller_class = {
    .name = "roller", .base = &kg_obj_class, .size = sizeof(kg_roller_t),
    .constructor = roller_constructor, .destructor = roller_destructor, .event = roller_event,
    .draw = roller_draw, .self_size = roller_self_size, .theme = roller_theme,
};

kg_obj_t *kg_roller_create(kg_obj_t *parent) { return kg_obj_create(&kg_roller_class, parent); }

int kg_roller_set_options(kg_obj_t *obj, const char *options, bool infinite) {
    kg_roller_t *r = (kg_roller_t *)obj;
    if (!options) return KG_PROP_E_ARG;
    char *copy = kg_strdup(options);
    if (!copy) return KG_PROP_E_NOMEM;
    kg_free(r->options);
    r->options = copy;
    uint32_t n = kg_lines_count(copy);
    r->option_cnt = (uint16_t)(n > 0xFFFF ? 0xFFFF : n);
    r->infinite = infinite && n > 0;
    if (r->selected >= r->option_cnt) r->selected = 0;
    r->offset = 0;
    kg_obj_invalidate(obj);
    kg_layout_mark(obj);
    return KG_PROP_OK;
}

int kg_roller_set_rows(kg_obj_t *obj, int32_t rows) {
    kg_roller_t *r = (kg_roller_t *)obj;
    if (rows < 1 || rows > 255) return KG_PROP_E_ARG;
    r->rows = (uint8_t)rows;
    apply_rows(r);
    return KG_PROP_OK;
}

int kg_roller_set_selected(kg_obj_t *obj, int32_t index) {
    kg_roller_t *r = (kg_roller_t *)obj;
    if (index < 0) return KG_PROP_E_ARG;
    kg_anim_delete(r, offset_exec);
    /* beyond the options: the last one, as in LVGL */
    r->selected = (uint16_t)(r->option_cnt && index >= r->option_cnt ? r->option_cnt - 1 : index);
    r->offset = 0;
    kg_obj_invalidate(obj);
    return KG_PROP_OK;
}

/* options: s, infinite when a is non-zero */
static int set_options(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_roller_set_options(o, s, a != 0); }
static int set_rows(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_roller_set_rows(o, a); }
static int set_selected(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_roller_set_selected(o, a); }
static int get_options(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) {
    const kg_roller_t *r = (const kg_roller_t *)o;
    out->s = r->options ? r->options : "";
    return 0;
}
static int get_selected(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = ((const kg_roller_t *)o)->selected; return 0; }
static int get_selected_str(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) {
    const kg_roller_t *r = (const kg_roller_t *)o;
    out->s = kg_prop_line(r->options, r->selected);
    return 0;
}

const kg_prop_t kg_roller_props[] = {
    {"options", KG_PK_TEXT, set_options, get_options},
    {"rows", KG_PK_INT, set_rows, NULL},
    {"selected", KG_PK_INT, set_selected, get_selected},
    {"selected_str", KG_PK_TEXT, NULL, get_selected_str},
    {NULL, KG_PK_NONE, NULL, NULL},
};
