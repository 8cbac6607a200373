#include "gfx/widgets/dropdown/dropdown.h"
#include <string.h>
#include "gfx/kernel/obj_draw.h"
#include "gfx/kernel/indev.h"
#include "gfx/kernel/mem.h"
#include "gfx/kernel/theme_widgets.h"
#include "gfx/widgets/registry.h"

#define SYM_DOWN "\xEF\x81\xB8"

uint32_t kg_lines_count(const char *s) {
    if (!s || !*s) return 0;
    uint32_t n = 1;
    for (; *s; s++) if (*s == '\n') n++;
    return n;
}

const char *kg_lines_at(const char *s, uint32_t n, uint32_t *len) {
    while (n && *s) { if (*s++ == '\n') n--; }
    const char *e = strchr(s, '\n');
    *len = e ? (uint32_t)(e - s) : (uint32_t)strlen(s);
    return s;
}

/* LVGL keeps the down arrow whichever way the list opens. */
static const char *symbol(const kg_dropdown_t *d) { (void)d; return SYM_DOWN; }

static const lv_font_t *font_of(const kg_obj_t *obj) {
    const lv_font_t *f = kg_obj_style(obj, KG_PART_MAIN, KG_SP_TEXT_FONT).ptr;
    return f ? f : kg_theme_font();
}

/* As in LVGL the shown text is not content: sized to its content a dropdown is as wide as its
 * padding and one line high. */
static void dropdown_self_size(kg_obj_t *obj, int32_t avail_w, int32_t *w, int32_t *h) {
    (void)avail_w;
    *w = 0;
    *h = kg_font_line_height(font_of(obj));
}

static void dropdown_draw(kg_obj_t *obj, kg_draw_ctx_t *ctx) {
    kg_dropdown_t *d = (kg_dropdown_t *)obj;
    kg_draw_obj_main(obj, ctx);
    kg_area_t ca;
    kg_obj_content_area(obj, &ca);
    kg_text_dsc_t td;
    kg_text_dsc_of(obj, KG_PART_MAIN, &td);
    int32_t lh = kg_font_line_height(td.font);
    kg_area_t line = {ca.x1, ca.y1 + (kg_area_h(&ca) - lh) / 2, ca.x2, 0};
    line.y2 = line.y1 + lh - 1;
    kg_text_fmt_t f = {td.font, td.letter_space, 0};
    int32_t sw = kg_text_width(symbol(d), 3, &f);
    /* opening to the left puts the symbol on the left and the text on the right */
    bool left = d->dir == KG_DIR_LEFT;
    kg_area_t sym = line;
    if (left) sym.x2 = ca.x1 + sw - 1;
    else sym.x1 = ca.x2 - sw + 1;
    if (left) td.align = KG_TEXT_ALIGN_RIGHT;
#ifdef KG_PROFILE_V8
    /* LVGL 8 measures what sits at the right edge from the edge pixel itself: the symbol (and a
     * text placed on the right) end one pixel inside the content area */
    if (!left) { sym.x1--; sym.x2--; }
    else line.x2--;
#endif
    kg_area_t saved = ctx->clip;
    if (kg_area_clip(&ctx->clip, &saved, &obj->coords)) {
        char buf[128] = "";
        const char *txt = d->text;
        if (!txt && d->option_cnt) {
            uint32_t len;
            const char *o = kg_lines_at(d->options, d->selected, &len);
            if (len >= sizeof buf) len = sizeof buf - 1;
            memcpy(buf, o, len);
            buf[len] = 0;
            txt = buf;
        }
        /* the text's own box, so a long text runs under the symbol and out to the edge, as in LVGL */
        kg_area_t ta = line;
        if (txt && !left) ta.x2 = kg_max(ta.x2, ta.x1 + kg_text_width(txt, (uint32_t)strlen(txt), &f) - 1);
        if (txt) kg_draw_text(ctx, &ta, txt, &td);
        kg_text_dsc_t sd;
        kg_text_dsc_of(obj, KG_PART_INDICATOR, &sd);
        kg_draw_text(ctx, &sym, symbol(d), &sd);
    }
    ctx->clip = saved;
}

/* ---- the open list: an object of the screen, above everything built before it ---- */

typedef struct { kg_obj_t obj; kg_dropdown_t *dd; } list_t;

static int32_t list_pitch(const kg_obj_t *list) {
    return kg_font_line_height(font_of(list)) + kg_obj_num(list, KG_PART_MAIN, KG_SP_TEXT_LINE_SPACE);
}

static void list_draw(kg_obj_t *obj, kg_draw_ctx_t *ctx) {
    list_t *l = (list_t *)obj;
    if (!l->dd) return;
    kg_draw_obj_main(obj, ctx);
    kg_area_t ca;
    kg_obj_content_area(obj, &ca);
    kg_text_dsc_t td;
    kg_text_dsc_of(obj, KG_PART_MAIN, &td);
    int32_t lh = kg_font_line_height(td.font), pitch = list_pitch(obj);
    if (pitch <= 0) return;
    kg_area_t saved = ctx->clip;
    if (!kg_area_clip(&ctx->clip, &saved, &obj->coords)) { ctx->clip = saved; return; }
    int32_t top = ca.y1 - obj->scroll_y;   /* the first option's top, scrolled */
    int32_t first = kg_max(0, (ctx->clip.y1 - top) / pitch - 1);
    for (uint32_t i = (uint32_t)first; i < l->dd->option_cnt; i++) {
        int32_t y = top + (int32_t)i * pitch;
        if (y - pitch > ctx->clip.y2) break;
        uint32_t len;
        const char *o = kg_lines_at(l->dd->options, i, &len);
        bool sel = i == l->dd->selected && !l->dd->no_highlight, pr = (int32_t)i == l->dd->pressed;
        kg_text_dsc_t d = td;
        if (sel || pr) {
            kg_area_t band = {obj->coords.x1, y - (pitch - lh) / 2, obj->coords.x2, y - (pitch - lh) / 2 + pitch};
            kg_rect_dsc_t rd;
            uint16_t st = (uint16_t)((sel ? KG_STATE_CHECKED : 0) | (pr ? KG_STATE_PRESSED : 0));
            kg_rect_dsc_init(&rd);
            rd.bg_color = kg_obj_style_in(obj, KG_PART_SELECTED, st, KG_SP_BG_COLOR).color;
            rd.bg_opa = (uint8_t)kg_obj_style_in(obj, KG_PART_SELECTED, st, KG_SP_BG_OPA).num;
            kg_draw_rect(ctx, &band, &rd);
            d.color = kg_obj_style_in(obj, KG_PART_SELECTED, st, KG_SP_TEXT_COLOR).color;
        }
        char buf[128];
        if (len >= sizeof buf) len = sizeof buf - 1;
        memcpy(buf, o, len);
        buf[len] = 0;
        kg_area_t ta = {ca.x1, y, ca.x2, y + lh - 1};
        kg_draw_text(ctx, &ta, buf, &d);
    }
    ctx->clip = saved;
}

static int32_t list_index_at(const list_t *l) {
    int32_t px, py;
    kg_indev_point(&px, &py);
    kg_area_t ca;
    kg_obj_content_area(&l->obj, &ca);
    int32_t pitch = list_pitch(&l->obj), lh = kg_font_line_height(font_of(&l->obj));
    int32_t dy = py - ca.y1 + l->obj.scroll_y + (pitch - lh) / 2;
    if (dy < 0 || pitch <= 0) return -1;
    int32_t i = dy / pitch;
    return i >= l->dd->option_cnt ? -1 : i;
}

static const kg_class_t list_class;

static void list_event(kg_obj_t *obj, kg_event_t *e) {
    kg_obj_event_base(&list_class, obj, e);
    list_t *l = (list_t *)obj;
    kg_dropdown_t *d = l->dd;
    if (!d) return;
    if (e->code == KG_EV_PRESSED || e->code == KG_EV_PRESSING) {
        int32_t i = list_index_at(l);
        if (i != d->pressed) { d->pressed = (int16_t)i; kg_obj_invalidate(obj); }
    } else if (e->code == KG_EV_PRESS_LOST) {
        d->pressed = -1;
        kg_obj_invalidate(obj);
    } else if (e->code == KG_EV_CLICKED) {
        int32_t i = list_index_at(l);
        kg_obj_t *dd = &d->obj;
        d->pressed = -1;
        if (i >= 0 && i != d->selected) {
            d->selected = (uint16_t)i;
            kg_obj_invalidate(dd);
            kg_obj_send(dd, KG_EV_VALUE_CHANGED, i);
        }
        kg_dropdown_close(dd);
    }
}

static void list_destructor(kg_obj_t *obj) {
    list_t *l = (list_t *)obj;
    if (l->dd) { l->dd->list = NULL; l->dd->pressed = -1; }
    l->dd = NULL;
}

static void list_theme(kg_obj_t *obj, const kg_theme_t *th) {
    const kg_widget_styles_t *t2 = kg_widget_styles(th);
    kg_obj_add_style(obj, &th->card_style, KG_PART_MAIN, 0);
    kg_obj_add_style(obj, &th->pad_small_s, KG_PART_MAIN, 0);
    kg_obj_add_style(obj, &t2->line_space_large, KG_PART_MAIN, 0);
    kg_obj_add_style(obj, &th->scrollbar, KG_PART_SCROLLBAR, 0);
    kg_obj_add_style(obj, &th->scrollbar_scrolled, KG_PART_SCROLLBAR, KG_STATE_SCROLLED);
    kg_obj_add_style(obj, &t2->list_item_selected, KG_PART_SELECTED, KG_STATE_CHECKED);
    kg_obj_add_style(obj, &t2->list_item_pressed, KG_PART_SELECTED, KG_STATE_PRESSED);
}

static const kg_class_t list_class = {
    .name = "dropdownlist", .base = &kg_obj_class, .size = sizeof(list_t),
    .destructor = list_destructor, .event = list_event, .draw = list_draw, .theme = list_theme,
};

/* The options' column inside the open list: it only gives the list its scrollable height. */
static void nothing_drawn(kg_obj_t *obj, kg_draw_ctx_t *ctx) { (void)obj; (void)ctx; }
static void no_theme(kg_obj_t *obj, const kg_theme_t *th) { (void)obj; (void)th; }
static const kg_class_t column_class = {
    .name = "dropdowncolumn", .base = &kg_obj_class, .size = sizeof(kg_obj_t),
    .draw = nothing_drawn, .draw_post = nothing_drawn, .theme = no_theme,
};

/* Scrolls the open list to put the selected option at its top, as far as the column reaches. */
static void show_selected(kg_dropdown_t *d) {
    kg_obj_t *lo = d->list;
    if (!lo || !lo->child_cnt) return;
    int32_t room = kg_obj_pad(lo, KG_SP_PAD_TOP) + kg_obj_pad(lo, KG_SP_PAD_BOTTOM) + lo->children[0]->h - lo->h;
    kg_obj_scroll_to(lo, 0, kg_max(0, kg_min((int32_t)d->selected * list_pitch(lo), room)));
}

/* Height and side of the open list: a list taller than the room on its side goes to the other
 * side when that has more room, and is cut to the room it gets (it scrolls then). */
static void list_place(const kg_dropdown_t *d, const kg_area_t *scr, int32_t fit_h, int32_t *h, uint8_t *dir) {
    const kg_area_t *c = &d->obj.coords;
    int32_t below = scr->y2 - c->y2, above = c->y1 - scr->y1;
    *dir = d->dir;
    *h = fit_h;
    if (d->dir == KG_DIR_BOTTOM && fit_h > below) {
        if (above > below) { *dir = KG_DIR_TOP; *h = above; } else *h = below;
    } else if (d->dir == KG_DIR_TOP && fit_h > above) {
        if (below > above) { *dir = KG_DIR_BOTTOM; *h = below; } else *h = above;
    } else if (d->dir == KG_DIR_LEFT || d->dir == KG_DIR_RIGHT) {
        *h = kg_area_h(scr);
    }
    *h = kg_max(0, kg_min(*h, fit_h));
}

void kg_dropdown_open(kg_obj_t *obj) {
    kg_dropdown_t *d = (kg_dropdown_t *)obj;
    if (d->list) return;
    kg_obj_t *scr = kg_obj_screen(obj);
    list_t *l = (list_t *)kg_obj_create(&list_class, scr);
    if (!l) return;
    kg_obj_t *lo = &l->obj;
    int32_t pitch = list_pitch(lo), lh = kg_font_line_height(font_of(lo));
    int32_t column_h = d->option_cnt ? (int32_t)(d->option_cnt - 1) * pitch + lh : 0;
    kg_obj_t *column = kg_obj_create(&column_class, lo);
    if (!column) { kg_obj_delete(lo); return; }
    column->flags &= ~(KG_FLAG_CLICKABLE | KG_FLAG_CLICK_FOCUSABLE | KG_FLAG_SCROLLABLE | KG_FLAG_SCROLL_ON_FOCUS);
    kg_obj_set_size(column, KG_PCT(100), column_h);
    l->dd = d;
    d->list = lo;
    d->pressed = -1;
    int32_t pads = kg_obj_pad(lo, KG_SP_PAD_TOP) + kg_obj_pad(lo, KG_SP_PAD_BOTTOM), h;
    uint8_t dir;
    list_place(d, &scr->coords, pads + column_h, &h, &dir);
    int32_t w = kg_area_w(&obj->coords);
    const kg_area_t *c = &obj->coords;
    int32_t x = c->x1 - scr->coords.x1, y = c->y2 + 1 - scr->coords.y1;
    if (dir == KG_DIR_TOP) y = c->y1 - h - scr->coords.y1;
    else if (dir == KG_DIR_LEFT || dir == KG_DIR_RIGHT) {
        x = dir == KG_DIR_LEFT ? c->x1 - w - scr->coords.x1 : c->x2 + 1 - scr->coords.x1;
        /* beside the box, moved up as far as the screen's bottom needs */
        y = kg_max(0, kg_min(c->y1 - scr->coords.y1, kg_area_h(&scr->coords) - h));
    }
    kg_obj_set_size(lo, w, h);
    kg_obj_set_pos(lo, x, y);
    show_selected(d);
    kg_obj_add_state(obj, KG_STATE_CHECKED);
    kg_obj_send(obj, KG_EV_READY, d->selected);
}

void kg_dropdown_close(kg_obj_t *obj) {
    kg_dropdown_t *d = (kg_dropdown_t *)obj;
    if (!d->list) return;
    kg_obj_t *l = d->list;
    ((list_t *)l)->dd = NULL;
    d->list = NULL;
    kg_obj_delete(l);
    kg_obj_remove_state(obj, KG_STATE_CHECKED);
    kg_obj_send(obj, KG_EV_CANCEL, d->selected);
}

bool kg_dropdown_is_open(const kg_obj_t *obj) { return ((const kg_dropdown_t *)obj)->list != NULL; }

static void dropdown_event(kg_obj_t *obj, kg_event_t *e) {
    kg_obj_event_base(&kg_dropdown_class, obj, e);
    if (e->code != KG_EV_CLICKED) return;
    if (kg_dropdown_is_open(obj)) kg_dropdown_close(obj);
    else kg_dropdown_open(obj);
}

static void dropdown_constructor(kg_obj_t *obj) {
    kg_dropdown_t *d = (kg_dropdown_t *)obj;
    obj->flags &= ~KG_FLAG_SCROLLABLE;
    obj->flags |= KG_FLAG_CLICKABLE;
    d->dir = KG_DIR_BOTTOM;
    d->pressed = -1;
    obj->w = kg_dpx(150);
    obj->h = KG_SIZE_CONTENT;
    kg_dropdown_set_options(obj, "Option 1\nOption 2\nOption 3");
}

static void dropdown_destructor(kg_obj_t *obj) {
    kg_dropdown_t *d = (kg_dropdown_t *)obj;
    if (d->list) {
        kg_obj_t *l = d->list;
        ((list_t *)l)->dd = NULL;
        d->list = NULL;
        if (!l->deleting && !(l->parent && l->parent->deleting)) kg_obj_delete(l);
    }
    kg_free(d->options);
    kg_free(d->text);
    d->options = d->text = NULL;
}

static void dropdown_theme(kg_obj_t *obj, const kg_theme_t *th) {
    kg_obj_add_style(obj, &th->card_style, KG_PART_MAIN, 0);
    kg_obj_add_style(obj, &th->pad_small_s, KG_PART_MAIN, 0);
    kg_obj_add_style(obj, &th->pressed, KG_PART_MAIN, KG_STATE_PRESSED);
    kg_obj_add_style(obj, &th->disabled, KG_PART_MAIN, KG_STATE_DISABLED);
    kg_obj_add_style(obj, &th->outline_primary, KG_PART_MAIN, KG_STATE_FOCUS_KEY);
}

const kg_class_t kg_dropdown_class = {
    .name = "dropdown", .base = &kg_obj_class, .size = sizeof(kg_dropdown_t),
    .constructor = dropdown_constructor, .destructor = dropdown_destructor, .event = dropdown_event,
    .draw = dropdown_draw, .self_size = dropdown_self_size, .theme = dropdown_theme,
};

kg_obj_t *kg_dropdown_create(kg_obj_t *parent) { return kg_obj_create(&kg_dropdown_class, parent); }

int kg_dropdown_set_options(kg_obj_t *obj, const char *options) {
    kg_dropdown_t *d = (kg_dropdown_t *)obj;
    if (!options) return KG_PROP_E_ARG;
    char *copy = kg_strdup(options);
    if (!copy) return KG_PROP_E_NOMEM;
    kg_free(d->options);
    d->options = copy;
    uint32_t n = kg_lines_count(copy);
    d->option_cnt = (uint16_t)(n > 0xFFFF ? 0xFFFF : n);
    if (d->selected >= d->option_cnt) d->selected = 0;
    kg_dropdown_close(obj);
    kg_obj_invalidate(obj);
    kg_layout_mark(obj);
    return KG_PROP_OK;
}

int kg_dropdown_set_selected(kg_obj_t *obj, int32_t index) {
    kg_dropdown_t *d = (kg_dropdown_t *)obj;
    if (index < 0) return KG_PROP_E_ARG;
    /* beyond the options: the last one, as in LVGL */
    d->selected = (uint16_t)(d->option_cnt && index >= d->option_cnt ? d->option_cnt - 1 : index);
    kg_obj_invalidate(obj);
    if (d->list) { kg_obj_invalidate(d->list); show_selected(d); }
    return KG_PROP_OK;
}

int kg_dropdown_set_dir(kg_obj_t *obj, int32_t dir) {
    kg_dropdown_t *d = (kg_dropdown_t *)obj;
    if (dir != KG_DIR_LEFT && dir != KG_DIR_RIGHT && dir != KG_DIR_TOP && dir != KG_DIR_BOTTOM) return KG_PROP_E_ARG;
    d->dir = (uint8_t)dir;
    kg_dropdown_close(obj);
    kg_obj_invalidate(obj);
    return KG_PROP_OK;
}

int kg_dropdown_set_text(kg_obj_t *obj, const char *text) {
    kg_dropdown_t *d = (kg_dropdown_t *)obj;
    char *copy = NULL;
    if (text && *text && !(copy = kg_strdup(text))) return KG_PROP_E_NOMEM;
    kg_free(d->text);
    d->text = copy;
    kg_obj_invalidate(obj);
    kg_layout_mark(obj);
    return KG_PROP_OK;
}

void kg_dropdown_set_highlight(kg_obj_t *obj, bool on) {
    kg_dropdown_t *d = (kg_dropdown_t *)obj;
    d->no_highlight = !on;
    if (d->list) kg_obj_invalidate(d->list);
}

static const kg_dropdown_t *dd_of(const kg_obj_t *o) { return (const kg_dropdown_t *)o; }
static int set_options(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_dropdown_set_options(o, s); }
static int set_selected(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_dropdown_set_selected(o, a); }
static int set_dir(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_dropdown_set_dir(o, a); }
static int set_text(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_dropdown_set_text(o, s); }
static int set_highlight(kg_obj_t *o, int32_t a, int32_t b, const char *s) { kg_dropdown_set_highlight(o, a != 0); return 0; }
static int do_open(kg_obj_t *o, int32_t a, int32_t b, const char *s) { kg_dropdown_open(o); return 0; }
static int do_close(kg_obj_t *o, int32_t a, int32_t b, const char *s) { kg_dropdown_close(o); return 0; }
static int clear_options(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_dropdown_set_options(o, ""); }
/* The options again with line s at position a (-1 or beyond: at the end). */
static int add_option(kg_obj_t *o, int32_t a, int32_t b, const char *s) {
    const kg_dropdown_t *d = dd_of(o);
    uint32_t n = d->option_cnt, at = a < 0 || (uint32_t)a > n ? n : (uint32_t)a;
    if (n >= KG_DROPDOWN_MAX_OPTIONS) return KG_PROP_E_FULL;
    size_t cap = (d->options ? strlen(d->options) : 0) + strlen(s) + 2;
    char *buf = kg_malloc(cap);
    if (!buf) return KG_PROP_E_NOMEM;
    size_t len = 0;
    for (uint32_t i = 0, from = 0; i <= n; i++) {
        const char *line = i == at ? s : kg_prop_line(d->options, from++);
        size_t l = strlen(line);
        if (i) buf[len++] = '\n';
        memcpy(buf + len, line, l);
        len += l;
    }
    buf[len] = 0;
    int r = kg_dropdown_set_options(o, buf);
    kg_free(buf);
    return r;
}
static int get_options(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->s = dd_of(o)->options ? dd_of(o)->options : ""; return 0; }
static int get_selected(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = dd_of(o)->selected; return 0; }
static int get_selected_str(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) {
    out->s = kg_prop_line(dd_of(o)->options, dd_of(o)->selected);
    return 0;
}
static int get_dir(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = dd_of(o)->dir; return 0; }
static int get_text(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->s = dd_of(o)->text ? dd_of(o)->text : ""; return 0; }
static int get_highlight(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = !dd_of(o)->no_highlight; return 0; }
static int get_is_open(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = kg_dropdown_is_open(o); return 0; }
static int get_option_cnt(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = dd_of(o)->option_cnt; return 0; }

const kg_prop_t kg_dropdown_props[] = {
    {"options", KG_PK_TEXT, set_options, get_options},
    {"selected", KG_PK_INT, set_selected, get_selected},
    {"dir", KG_PK_INT, set_dir, get_dir},
    {"text", KG_PK_TEXT, set_text, get_text},
    {"highlight", KG_PK_INT, set_highlight, get_highlight},
    {"open", KG_PK_NONE, do_open, NULL},
    {"close", KG_PK_NONE, do_close, NULL},
    {"clear_options", KG_PK_NONE, clear_options, NULL},
    {"add_option", KG_PK_TEXT, add_option, NULL},
    {"selected_str", KG_PK_TEXT, NULL, get_selected_str},
    {"is_open", KG_PK_INT, NULL, get_is_open},
    {"option_cnt", KG_PK_INT, NULL, get_option_cnt},
    {NULL, KG_PK_NONE, NULL, NULL},
};

const char *kg_prop_line(const char *text, uint32_t n) {
    static char buf[256];
    uint32_t len = 0;
    const char *l = text ? kg_lines_at(text, n, &len) : NULL;
    if (!l) return "";
    if (len >= sizeof buf) len = sizeof buf - 1;
    memcpy(buf, l, len);
    buf[len] = 0;
    return buf;
}
