#include "gfx/widgets/textarea/textarea.h"
#include <string.h>
#include "gfx/kernel/obj_draw.h"
#include "gfx/kernel/indev.h"
#include "gfx/widgets/keyboard/keyboard.h"
#include "gfx/kernel/mem.h"
#include "gfx/font/text.h"
#include "gfx/kernel/theme_widgets.h"
#include "gfx/kernel/timer.h"
#include "gfx/widgets/registry.h"

#define BULLET "\xE2\x80\xA2"
#define BLINK_MS 500

static uint32_t letters(const char *s) {
    uint32_t n = 0;
    for (; *s; s++) if (((uint8_t)*s & 0xC0) != 0x80) n++;
    return n;
}
static uint32_t byte_of_letter(const char *s, uint32_t letter) {
    uint32_t i = 0;
    while (s[i] && letter) { kg_utf8_next(s, &i); letter--; }
    return i;
}

/* What is drawn: the text itself or a bullet per letter. */
static const char *visible(const kg_textarea_t *t) { return t->password && t->shown ? t->shown : t->text; }
static uint32_t letters_before(const char *s, uint32_t at) {
    uint32_t n = 0;
    for (uint32_t i = 0; i < at && s[i]; i++) if (((uint8_t)s[i] & 0xC0) != 0x80) n++;
    return n;
}
/* A byte index into the text as an index into what is drawn. */
static uint32_t visible_at(const kg_textarea_t *t, uint32_t at) { return t->password ? 3 * letters_before(t->text, at) : at; }
static uint32_t visible_cursor(const kg_textarea_t *t) { return visible_at(t, t->cursor); }

static void clear_selection(kg_textarea_t *t) {
    if (t->sel_start != t->sel_end) kg_obj_invalidate(&t->obj);
    t->sel_start = t->sel_end = t->sel_anchor = t->cursor;
    t->selecting = 0;
}

static int refresh_shown(kg_textarea_t *t) {
    kg_free(t->shown);
    t->shown = NULL;
    if (t->password) {
        uint32_t n = letters(t->text);
        t->shown = kg_malloc(n * 3 + 1);
        if (!t->shown) return KG_PROP_E_NOMEM;
        for (uint32_t i = 0; i < n; i++) memcpy(t->shown + i * 3, BULLET, 3);
        t->shown[n * 3] = 0;
    }
    kg_obj_invalidate(&t->obj);
    kg_layout_mark(&t->obj);
    return KG_PROP_OK;
}

/* Position of byte index at in s laid out at width max_w: x, and the top of its line. */
static void locate(const char *s, uint32_t at, const kg_text_fmt_t *f, int32_t max_w, int32_t *x, int32_t *y) {
    int32_t lh = kg_font_line_height(f->font) + f->line_space;
    uint32_t pos = 0;
    *x = 0; *y = 0;
    for (;;) {
        int32_t lw;
        uint32_t n = kg_text_line(s + pos, f, max_w, &lw);
        bool last = n == 0 || !s[pos + n];
        if (at < pos + n || last) {
            uint32_t k = at - pos;
            if (n && at >= pos + n && s[pos + n - 1] == '\n') { *y += lh; *x = 0; return; }
            *x = kg_text_width(s + pos, k, f);
            return;
        }
        pos += n;
        *y += lh;
    }
}

static void textarea_self_size(kg_obj_t *obj, int32_t avail_w, int32_t *w, int32_t *h) {
    kg_textarea_t *t = (kg_textarea_t *)obj;
    kg_text_fmt_t f;
    kg_text_fmt_of(obj, KG_PART_MAIN, &f);
    if (t->one_line) {
        *w = kg_text_width(visible(t), (uint32_t)strlen(visible(t)), &f);
        *h = kg_font_line_height(f.font);
        return;
    }
    kg_text_size(visible(t)[0] ? visible(t) : t->placeholder ? t->placeholder : "", &f, avail_w, w, h);
}

/* Keeps the cursor inside the content area. */
static void scroll_to_cursor(kg_textarea_t *t) {
    kg_obj_t *obj = &t->obj;
    if (!obj->layout_done) return;
    kg_area_t ca;
    kg_obj_content_area(obj, &ca);
    kg_text_fmt_t f;
    kg_text_fmt_of(obj, KG_PART_MAIN, &f);
    int32_t cx, cy, lh = kg_font_line_height(f.font);
    locate(visible(t), visible_cursor(t), &f, t->one_line ? -1 : kg_area_w(&ca), &cx, &cy);
    int32_t sx = t->scroll_x, sy = t->scroll_y;
    if (cx - sx > kg_area_w(&ca)) sx = cx - kg_area_w(&ca);   /* LVGL lets the end touch the edge */
    if (cx < sx) sx = cx;
    if (cy + lh - sy > kg_area_h(&ca)) sy = cy + lh - kg_area_h(&ca);
    if (cy < sy) sy = cy;
    if (sx != t->scroll_x || sy != t->scroll_y) { t->scroll_x = sx; t->scroll_y = sy; kg_obj_invalidate(obj); }
}

/* The selection: each line's selected letters on the selected part's background, then the
 * text once more over them in its text colour, clipped to those boxes. */
static void draw_selection(kg_textarea_t *t, kg_draw_ctx_t *ctx, const kg_area_t *ca, const kg_text_dsc_t *td) {
    kg_obj_t *obj = &t->obj;
    const char *s = visible(t);
    uint32_t a = visible_at(t, t->sel_start), b = visible_at(t, t->sel_end);
    kg_text_fmt_t f = {td->font, td->letter_space, td->line_space};
    int32_t lh = kg_font_line_height(td->font), pitch = lh + td->line_space;
    int32_t max_w = t->one_line ? -1 : kg_area_w(ca);
    kg_rect_dsc_t rd;
    kg_rect_dsc_init(&rd);
    rd.bg_color = kg_obj_color(obj, KG_PART_SELECTED, KG_SP_BG_COLOR);
    rd.bg_opa = 255;
    kg_text_dsc_t sd = *td;
    sd.color = kg_obj_color(obj, KG_PART_SELECTED, KG_SP_TEXT_COLOR);
    kg_area_t saved = ctx->clip;
    uint32_t pos = 0;
    for (int32_t y = ca->y1 - t->scroll_y; s[pos] && pos < b && y <= saved.y2; y += pitch) {
        int32_t lw;
        uint32_t n = kg_text_line(s + pos, &f, max_w, &lw);
        if (!n) break;
        uint32_t end = pos + n;
        if (s[end - 1] == '\n') end--;
        if (a < end && b > pos && y + lh > saved.y1) {
            uint32_t from = a > pos ? a : pos, to = b < end ? b : end;
            int32_t x = ca->x1 - t->scroll_x;
            kg_area_t box = {x + kg_text_width(s + pos, from - pos, &f), y, x + kg_text_width(s + pos, to - pos, &f) - 1, y + lh - 1};
            kg_draw_rect(ctx, &box, &rd);
            if (kg_area_clip(&ctx->clip, &saved, &box)) kg_draw_text(ctx, ca, s, &sd);
            ctx->clip = saved;
        }
        pos += n;
    }
}

static void textarea_draw(kg_obj_t *obj, kg_draw_ctx_t *ctx) {
    kg_textarea_t *t = (kg_textarea_t *)obj;
    kg_draw_obj_main(obj, ctx);
    kg_area_t ca, saved = ctx->clip;
    kg_obj_content_area(obj, &ca);
    kg_text_dsc_t td;
    kg_text_dsc_of(obj, KG_PART_MAIN, &td);
    td.wrap = !t->one_line;
    td.ofs_x = -t->scroll_x;
    td.ofs_y = -t->scroll_y;
    if (td.align == KG_TEXT_ALIGN_AUTO) td.align = KG_TEXT_ALIGN_LEFT;
    kg_area_t inner = obj->coords;
    int32_t bw = kg_obj_num(obj, KG_PART_MAIN, KG_SP_BORDER_WIDTH);
    kg_area_grow(&inner, -bw, -bw);
    if (!kg_area_clip(&ctx->clip, &saved, &inner)) { ctx->clip = saved; return; }
    const char *s = visible(t);
    if (!s[0] && t->placeholder && t->placeholder[0]) {
        const kg_theme_t *th = kg_theme();
        kg_text_dsc_t pd = td;
        kg_style_value_t v;
        if (th && kg_style_get(&kg_widget_styles(th)->ta_placeholder, KG_SP_TEXT_COLOR, &v)) pd.color = v.color;
        kg_draw_text(ctx, &ca, t->placeholder, &pd);
    } else {
        kg_draw_text(ctx, &ca, s, &td);
        if (t->sel_start != t->sel_end) draw_selection(t, ctx, &ca, &td);
    }
    if (t->cursor_on && (obj->state & KG_STATE_FOCUSED)) {
        kg_text_fmt_t f = {td.font, td.letter_space, td.line_space};
        int32_t cx, cy, lh = kg_font_line_height(td.font);
        locate(s, visible_cursor(t), &f, t->one_line ? -1 : kg_area_w(&ca), &cx, &cy);
        uint32_t i = visible_cursor(t), j = i;
        uint32_t c = kg_utf8_next(s, &j);
        int32_t cw = c && c != '\n' ? kg_text_width(s + i, j - i, &f) : kg_text_width(" ", 1, &f);
        kg_area_t cur = {ca.x1 + cx - t->scroll_x, ca.y1 + cy - t->scroll_y, 0, 0};
        cur.x1 += kg_obj_num(obj, KG_PART_CURSOR, KG_SP_PAD_LEFT);
        cur.x2 = ca.x1 + cx - t->scroll_x + cw - 1;
        cur.y2 = cur.y1 + lh - 1;
        kg_rect_dsc_t rd;
        kg_rect_dsc_of(obj, KG_PART_CURSOR, &rd);
        kg_draw_rect(ctx, &cur, &rd);
    }
    ctx->clip = saved;
}

/* Text longer than the box shows the scrollbar LVGL shows for it. */
static void textarea_draw_post(kg_obj_t *obj, kg_draw_ctx_t *ctx) {
    kg_textarea_t *t = (kg_textarea_t *)obj;
    kg_area_t ca;
    kg_obj_content_area(obj, &ca);
    kg_text_fmt_t f;
    kg_text_fmt_of(obj, KG_PART_MAIN, &f);
    const char *s = visible(t);
    int32_t w, h;
    if (t->one_line) { w = kg_text_width(s, (uint32_t)strlen(s), &f); h = kg_font_line_height(f.font); }
    else kg_text_size(s, &f, kg_area_w(&ca), &w, &h);
    kg_draw_scrollbars(obj, ctx, 0, kg_max(0, w - kg_area_w(&ca)), 0, kg_max(0, h - kg_area_h(&ca)), t->scroll_x, t->scroll_y);
}

static void blink(kg_timer_t *tm, void *user) {
    (void)tm;
    kg_textarea_t *t = user;
    t->cursor_on = !t->cursor_on;
    if (t->obj.state & KG_STATE_FOCUSED) kg_obj_invalidate(&t->obj);
}

static void cursor_shown(kg_textarea_t *t) {
    t->cursor_on = 1;
    if (t->blink) kg_timer_set_period(t->blink, BLINK_MS);
    scroll_to_cursor(t);
    kg_obj_invalidate(&t->obj);
}

/* The letter nearest to the pointer becomes the cursor position. */
static void cursor_to_pointer(kg_textarea_t *t) {
    kg_obj_t *obj = &t->obj;
    int32_t px, py;
    kg_indev_point(&px, &py);
    kg_area_t ca;
    kg_obj_content_area(obj, &ca);
    kg_text_fmt_t f;
    kg_text_fmt_of(obj, KG_PART_MAIN, &f);
    const char *s = visible(t);
    int32_t max_w = t->one_line ? -1 : kg_area_w(&ca), lh = kg_font_line_height(f.font) + f.line_space;
    int32_t want_y = py - ca.y1 + t->scroll_y, want_x = px - ca.x1 + t->scroll_x;
    uint32_t pos = 0, best = 0, letter = 0, best_letter = 0;
    int32_t y = 0;
    for (;;) {
        int32_t lw;
        uint32_t n = kg_text_line(s + pos, &f, max_w, &lw);
        bool last = n == 0 || !s[pos + n];
        if (want_y < y + lh || last) {
            uint32_t i = 0;
            best = pos; best_letter = letter;
            while (i < n && s[pos + i] != '\n') {
                uint32_t j = i;
                kg_utf8_next(s + pos, &j);
                int32_t mid = (kg_text_width(s + pos, i, &f) + kg_text_width(s + pos, j, &f)) / 2;
                if (want_x < mid) break;
                i = j; letter++;
                best = pos + i; best_letter = letter;
            }
            break;
        }
        for (uint32_t i = 0; i < n; i++) if (((uint8_t)s[pos + i] & 0xC0) != 0x80) letter++;
        pos += n;
        y += lh;
    }
    (void)best;
    t->cursor = byte_of_letter(t->text, best_letter);
    cursor_shown(t);
}

/* While the finger is down the cursor follows it; with text selection on, the letters between
 * where it went down and where it is are selected. */
static void pointer_moved(kg_textarea_t *t, kg_event_code_t code) {
    uint32_t was = t->cursor;
    cursor_to_pointer(t);
    if (!t->sel_enabled) return;
    if (code == KG_EV_PRESSED) { clear_selection(t); t->selecting = 1; return; }
    if (!t->selecting) return;
    if (code == KG_EV_RELEASED || code == KG_EV_PRESS_LOST) t->selecting = 0;
    uint32_t a = t->sel_anchor, c = t->cursor;
    if (t->cursor != was || t->sel_start != (a < c ? a : c) || t->sel_end != (a < c ? c : a)) {
        t->sel_start = a < c ? a : c;
        t->sel_end = a < c ? c : a;
        kg_obj_invalidate(&t->obj);
    }
}

static void textarea_event(kg_obj_t *obj, kg_event_t *e) {
    kg_obj_event_base(&kg_textarea_class, obj, e);
    kg_textarea_t *t = (kg_textarea_t *)obj;
    if (e->code == KG_EV_PRESSED || e->code == KG_EV_PRESSING || e->code == KG_EV_RELEASED || e->code == KG_EV_PRESS_LOST)
        pointer_moved(t, e->code);
    else if (e->code == KG_EV_FOCUSED) cursor_shown(t);
    else if (e->code == KG_EV_SIZE_CHANGED) scroll_to_cursor(t);
}

static void textarea_constructor(kg_obj_t *obj) {
    kg_textarea_t *t = (kg_textarea_t *)obj;
    /* scrollable as in LVGL; it scrolls its own text (there are no children to drag) */
    obj->flags |= KG_FLAG_CLICKABLE | KG_FLAG_CLICK_FOCUSABLE | KG_FLAG_SCROLLABLE;
    obj->w = kg_dpx(150);
    obj->h = kg_dpx(100);
    t->text = kg_strdup("");
    t->cursor_on = 1;
    t->blink = kg_timer_create(BLINK_MS, blink, t);
}

static void textarea_destructor(kg_obj_t *obj) {
    kg_textarea_t *t = (kg_textarea_t *)obj;
    kg_keyboard_textarea_deleted(obj);
    if (t->blink) kg_timer_delete(t->blink);
    t->blink = NULL;
    kg_free(t->text); kg_free(t->placeholder); kg_free(t->shown);
    t->text = t->placeholder = t->shown = NULL;
}

static void textarea_theme(kg_obj_t *obj, const kg_theme_t *th) {
    const kg_widget_styles_t *t2 = kg_widget_styles(th);
    kg_obj_add_style(obj, &th->card_style, KG_PART_MAIN, 0);
    kg_obj_add_style(obj, &th->pad_small_s, KG_PART_MAIN, 0);
    kg_obj_add_style(obj, &th->outline_primary, KG_PART_MAIN, KG_STATE_FOCUS_KEY);
    kg_obj_add_style(obj, &th->disabled, KG_PART_MAIN, KG_STATE_DISABLED);
    kg_obj_add_style(obj, &th->scrollbar, KG_PART_SCROLLBAR, 0);
    kg_obj_add_style(obj, &t2->ta_cursor, KG_PART_CURSOR, 0);
}

const kg_class_t kg_textarea_class = {
    .name = "textarea", .base = &kg_obj_class, .size = sizeof(kg_textarea_t),
    .constructor = textarea_constructor, .destructor = textarea_destructor, .event = textarea_event,
    .draw = textarea_draw, .draw_post = textarea_draw_post, .self_size = textarea_self_size, .theme = textarea_theme,
};

kg_obj_t *kg_textarea_create(kg_obj_t *parent) { return kg_obj_create(&kg_textarea_class, parent); }

const char *kg_textarea_text(const kg_obj_t *obj) {
    const kg_textarea_t *t = (const kg_textarea_t *)obj;
    return t->text ? t->text : "";
}

uint32_t kg_textarea_cursor(const kg_obj_t *obj) {
    const kg_textarea_t *t = (const kg_textarea_t *)obj;
    uint32_t n = 0;
    for (uint32_t i = 0; i < t->cursor && t->text[i]; i++) if (((uint8_t)t->text[i] & 0xC0) != 0x80) n++;
    return n;
}

/* Replaces the text with up to max_length letters of text, cursor at the end. */
int kg_textarea_set_text(kg_obj_t *obj, const char *text) {
    kg_textarea_t *t = (kg_textarea_t *)obj;
    if (!text) return KG_PROP_E_ARG;
    uint32_t n = (uint32_t)strlen(text);
    if (t->max_length) n = byte_of_letter(text, t->max_length);
    if (t->one_line) { const char *nl = memchr(text, '\n', n); if (nl) n = (uint32_t)(nl - text); }
    if (n > KG_TEXTAREA_MAX_BYTES) return KG_PROP_E_FULL;
    char *copy = kg_malloc(n + 1);
    if (!copy) return KG_PROP_E_NOMEM;
    memcpy(copy, text, n);
    copy[n] = 0;
    kg_free(t->text);
    t->text = copy;
    t->cursor = n;
    clear_selection(t);
    int rc = refresh_shown(t);
    cursor_shown(t);
    kg_obj_send(obj, KG_EV_VALUE_CHANGED, (int32_t)letters(copy));
    return rc;
}

int kg_textarea_add_text(kg_obj_t *obj, const char *add) {
    kg_textarea_t *t = (kg_textarea_t *)obj;
    if (!add) return KG_PROP_E_ARG;
    if (t->one_line && add[0] == '\n' && !add[1]) { kg_obj_send(obj, KG_EV_READY, 0); return KG_PROP_OK; }
    uint32_t n = (uint32_t)strlen(add);
    if (t->one_line) { const char *nl = memchr(add, '\n', n); if (nl) n = (uint32_t)(nl - add); }
    if (t->max_length) {
        uint32_t have = letters(t->text);
        uint32_t room = have >= t->max_length ? 0 : t->max_length - have;
        uint32_t b = 0, k = 0;
        while (b < n && k < room) { kg_utf8_next(add, &b); k++; }
        n = b > n ? n : b;
    }
    if (!n) return KG_PROP_OK;
    uint32_t len = (uint32_t)strlen(t->text);
    if (len + n > KG_TEXTAREA_MAX_BYTES) return KG_PROP_E_FULL;
    char *s = kg_realloc(t->text, len + n + 1);
    if (!s) return KG_PROP_E_NOMEM;
    memmove(s + t->cursor + n, s + t->cursor, len - t->cursor + 1);
    memcpy(s + t->cursor, add, n);
    t->text = s;
    t->cursor += n;
    clear_selection(t);
    int rc = refresh_shown(t);
    cursor_shown(t);
    kg_obj_send(obj, KG_EV_VALUE_CHANGED, (int32_t)letters(s));
    return rc;
}

void kg_textarea_backspace(kg_obj_t *obj) {
    kg_textarea_t *t = (kg_textarea_t *)obj;
    if (!t->cursor) return;
    uint32_t start = t->cursor - 1;
    while (start && ((uint8_t)t->text[start] & 0xC0) == 0x80) start--;
    memmove(t->text + start, t->text + t->cursor, strlen(t->text + t->cursor) + 1);
    t->cursor = start;
    clear_selection(t);
    refresh_shown(t);
    cursor_shown(t);
    kg_obj_send(obj, KG_EV_VALUE_CHANGED, (int32_t)letters(t->text));
}

void kg_textarea_cursor_move(kg_obj_t *obj, int32_t d) {
    kg_textarea_t *t = (kg_textarea_t *)obj;
    int32_t pos = (int32_t)kg_textarea_cursor(obj) + d;
    pos = kg_clamp(pos, 0, (int32_t)letters(t->text));
    t->cursor = byte_of_letter(t->text, (uint32_t)pos);
    clear_selection(t);
    cursor_shown(t);
}

void kg_textarea_set_text_selection(kg_obj_t *obj, bool on) {
    kg_textarea_t *t = (kg_textarea_t *)obj;
    t->sel_enabled = on;
    if (!on) clear_selection(t);
}

bool kg_textarea_selection(const kg_obj_t *obj, uint32_t *start, uint32_t *end) {
    const kg_textarea_t *t = (const kg_textarea_t *)obj;
    *start = letters_before(t->text, t->sel_start);
    *end = letters_before(t->text, t->sel_end);
    return t->sel_start != t->sel_end;
}

int kg_textarea_set_placeholder(kg_obj_t *obj, const char *text) {
    kg_textarea_t *t = (kg_textarea_t *)obj;
    if (!text) return KG_PROP_E_ARG;
    char *copy = kg_strdup(text);
    if (!copy) return KG_PROP_E_NOMEM;
    kg_free(t->placeholder);
    t->placeholder = copy;
    kg_obj_invalidate(obj);
    kg_layout_mark(obj);
    return KG_PROP_OK;
}

int kg_textarea_set_one_line(kg_obj_t *obj, bool on) {
    kg_textarea_t *t = (kg_textarea_t *)obj;
    t->one_line = on;
    if (on) {
        obj->h = KG_SIZE_CONTENT;
        char *nl = strchr(t->text, '\n');
        if (nl) { *nl = 0; if (t->cursor > (uint32_t)(nl - t->text)) t->cursor = (uint32_t)(nl - t->text); clear_selection(t); refresh_shown(t); }
    }
    t->scroll_x = t->scroll_y = 0;
    kg_obj_invalidate(obj);
    kg_layout_mark(obj);
    return KG_PROP_OK;
}

int kg_textarea_set_password(kg_obj_t *obj, bool on) {
    kg_textarea_t *t = (kg_textarea_t *)obj;
    t->password = on;
    return refresh_shown(t);
}

int kg_textarea_set_max_length(kg_obj_t *obj, int32_t n) {
    kg_textarea_t *t = (kg_textarea_t *)obj;
    if (n < 0) return KG_PROP_E_ARG;
    t->max_length = (uint32_t)n;
    return KG_PROP_OK;
}

/* Start (in characters) and length of line n of a text, lines ending at line feeds; -1 when
 * the text has no such line. */
static int32_t line_at(const char *text, int32_t n, int32_t *len) {
    int32_t line = 0, pos = 0, start = 0;
    for (const unsigned char *p = (const unsigned char *)text;; p++) {
        if (*p && (*p & 0xC0) == 0x80) continue;   /* inside a character */
        if (!*p || *p == '\n') {
            if (line == n) { *len = pos - start; return start; }
            if (!*p) return -1;
            line++;
            start = pos + 1;
        }
        pos++;
    }
}

/* The cursor one line up (dir -1) or down (+1), at the same column or the line's end. */
static int32_t line_move(const char *text, int32_t cursor, int dir) {
    int32_t len, tlen;
    for (int32_t n = 0;; n++) {
        int32_t start = line_at(text, n, &len);
        if (start < 0) return cursor;
        if (cursor > start + len) continue;
        int32_t col = cursor - start, to = n + dir < 0 ? -1 : line_at(text, n + dir, &tlen);
        return to < 0 ? cursor : to + (col < tlen ? col : tlen);
    }
}

static const kg_textarea_t *ta_of(const kg_obj_t *o) { return (const kg_textarea_t *)o; }
static int set_text(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_textarea_set_text(o, s); }
static int set_placeholder(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_textarea_set_placeholder(o, s); }
static int set_one_line(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_textarea_set_one_line(o, a != 0); }
static int set_password(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_textarea_set_password(o, a != 0); }
static int set_max_length(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_textarea_set_max_length(o, a); }
static int add_text(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_textarea_add_text(o, s); }
/* a non-zero: the letter after the cursor, else the one before */
static int del_char(kg_obj_t *o, int32_t a, int32_t b, const char *s) {
    if (a) kg_textarea_cursor_move(o, 1);
    kg_textarea_backspace(o);
    return 0;
}
static int set_cursor_pos(kg_obj_t *o, int32_t a, int32_t b, const char *s) {
    kg_textarea_cursor_move(o, a - (int32_t)kg_textarea_cursor(o));
    return 0;
}
/* a: 0 right, 1 left, 2 up, 3 down */
static int cursor_move(kg_obj_t *o, int32_t a, int32_t b, const char *s) {
    if (a < 0 || a > 3) return KG_PROP_E_ARG;
    int32_t cur = (int32_t)kg_textarea_cursor(o);
    int32_t to = a == 0 ? cur + 1 : a == 1 ? cur - 1 : line_move(kg_textarea_text(o), cur, a == 2 ? -1 : 1);
    kg_textarea_cursor_move(o, to - cur);
    return 0;
}
static int get_text(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->s = kg_textarea_text(o); return 0; }
static int get_placeholder(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) {
    out->s = ta_of(o)->placeholder ? ta_of(o)->placeholder : "";
    return 0;
}
static int get_password(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = ta_of(o)->password; return 0; }
static int get_cursor_pos(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = (int32_t)kg_textarea_cursor(o); return 0; }

const kg_prop_t kg_textarea_props[] = {
    {"text", KG_PK_TEXT, set_text, get_text},
    {"placeholder", KG_PK_TEXT, set_placeholder, get_placeholder},
    {"one_line", KG_PK_INT, set_one_line, NULL},
    {"password", KG_PK_INT, set_password, get_password},
    {"max_length", KG_PK_INT, set_max_length, NULL},
    {"add_text", KG_PK_TEXT, add_text, NULL},
    {"del_char", KG_PK_INT, del_char, NULL},
    {"cursor_pos", KG_PK_INT, set_cursor_pos, get_cursor_pos},
    {"cursor_move", KG_PK_INT, cursor_move, NULL},
    {NULL, KG_PK_NONE, NULL, NULL},
};
