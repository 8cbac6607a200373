/* Widget properties the interpreter reads and writes beyond the core's runtime property keys,
 * each through the widget's own API. Types the toolkit doesn't have yet fall through to the core,
 * which refuses their keys, so the methods report that they are not available. */
#include "core/bind/bind.h"
#include "gfx/widgets/arc/arc.h"
#include "gfx/widgets/bar/bar.h"
#include "gfx/widgets/calendar/calendar.h"
#include "gfx/widgets/chart/chart.h"
#include "gfx/widgets/keyboard/keyboard.h"
#include "gfx/widgets/scale/scale.h"
#include "gfx/widgets/dropdown/dropdown.h"
#include "gfx/widgets/image/image.h"
#include "gfx/widgets/label/label.h"
#include "gfx/widgets/led/led.h"
#include "gfx/widgets/list/list.h"
#include "gfx/widgets/roller/roller.h"
#include "gfx/widgets/spinbox/spinbox.h"
#include "gfx/widgets/tabview/tabview.h"
#include "gfx/widgets/textarea/textarea.h"
#include "gfx/kernel/mem.h"
#include <stdio.h>
#include <stdlib.h>
#include <string.h>

static int is(const char *a, const char *b) { return !strcmp(a, b); }
static int code(int rc) { return rc ? KT_HOST_BAD_VALUE : 0; }

static int32_t style_num(kg_obj_t *o, const char *prop) {
    int p = kg_style_prop_by_name(prop);
    return p < 0 ? 0 : kg_obj_style(o, KG_PART_MAIN, (kg_style_prop_t)p).num;
}

/* Line n of line-feed separated options, copied for the caller. */
static const char *line_of(const char *text, uint32_t n) {
    static char buf[256];
    uint32_t len = 0;
    const char *l = text ? kg_lines_at(text, n, &len) : NULL;
    if (!l) return "";
    if (len >= sizeof buf) len = sizeof buf - 1;
    memcpy(buf, l, len);
    buf[len] = 0;
    return buf;
}

/* Drawing order: the last child is drawn on top. */
static void move_to_end(kg_obj_t *o, int front) {
    kg_obj_t *p = o->parent;
    int32_t i = p ? kg_obj_index(o) : -1;
    if (i < 0) return;
    if (front) {
        memmove(&p->children[i], &p->children[i + 1], (size_t)(p->child_cnt - i - 1) * sizeof *p->children);
        p->children[p->child_cnt - 1] = o;
    } else {
        memmove(&p->children[1], &p->children[0], (size_t)i * sizeof *p->children);
        p->children[0] = o;
    }
    p->layout_done = 0;
    kg_obj_invalidate(p);
}

/* The text of a list item: a heading is a label, a button holds one. */
static const char *item_text(const kg_obj_t *it) {
    if (kg_obj_is_kind(it, &kg_label_class)) return kg_label_text(it);
    for (uint16_t i = 0; i < it->child_cnt; i++)
        if (kg_obj_is_kind(it->children[i], &kg_label_class)) return kg_label_text(it->children[i]);
    return "";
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

/* ---- obj.*: geometry, flags and states that aren't runtime keys. */
static int set_obj(uint32_t rid, kg_obj_t *o, const char *name, int32_t a, int32_t b) {
    if (is(name, "x")) kg_obj_set_pos(o, a, o->y);
    else if (is(name, "y")) kg_obj_set_pos(o, o->x, a);
    else if (is(name, "width")) kg_obj_set_size(o, a < 0 ? KG_SIZE_CONTENT : a, o->h);
    else if (is(name, "height")) kg_obj_set_size(o, o->w, a < 0 ? KG_SIZE_CONTENT : a);
    else if (is(name, "clickable")) { if (a) kg_obj_add_flag(o, KG_FLAG_CLICKABLE); else kg_obj_remove_flag(o, KG_FLAG_CLICKABLE); }
    else if (is(name, "focused")) kg_obj_set_state(o, KG_STATE_FOCUSED, a != 0);
    else if (is(name, "opa")) return kiv_style_sel(rid, "opa", 0, a, "") ? KT_HOST_BAD_VALUE : 0;
    else if (is(name, "grad_stop")) {
        /* both stops of the main part's background gradient, 0..255 along the box */
        kg_style_value_t from = {.num = a}, to = {.num = b};
        if (!kg_obj_set_local(o, KG_SP_BG_MAIN_STOP, KG_PART_MAIN, 0, from) ||
            !kg_obj_set_local(o, KG_SP_BG_GRAD_STOP, KG_PART_MAIN, 0, to)) return KT_HOST_BAD_VALUE;
        kg_obj_invalidate(o);
    }
    else if (is(name, "center")) kg_obj_center(o);
    else if (is(name, "move_fg")) move_to_end(o, 1);
    else if (is(name, "move_bg")) move_to_end(o, 0);
    else if (is(name, "scroll_to")) kg_obj_scroll_to(o, a, b);
    else if (is(name, "scroll_to_x")) kg_obj_scroll_to(o, a, o->scroll_y);
    else if (is(name, "scroll_to_y")) kg_obj_scroll_to(o, o->scroll_x, a);
    else if (is(name, "scroll_by")) kg_obj_scroll_by(o, a, b);
    else return KT_BIND_NOT_MINE;
    return 0;
}

static int get_obj(uint32_t rid, kg_obj_t *o, const char *name, kt_get_t *out) {
    int32_t a, b;
    const char *s;
    if (is(name, "x")) out->a = o->x;
    else if (is(name, "y")) out->a = o->y;
    else if (is(name, "width") || is(name, "height")) {
        kiv_prop_get(rid, "obj.size", &a, &b, &s);
        out->a = name[0] == 'w' ? a : b;
    } else if (is(name, "co_x") || is(name, "co_y")) {
        kiv_update_layout();
        out->a = name[3] == 'x' ? o->coords.x1 : o->coords.y1;
    } else if (is(name, "clickable")) out->a = kg_obj_has_flag(o, KG_FLAG_CLICKABLE);
    else if (is(name, "focused")) out->a = kg_obj_has_state(o, KG_STATE_FOCUSED);
    else if (is(name, "opa")) out->a = style_num(o, "opa");
    else return KT_BIND_NOT_MINE;
    return 0;
}

/* ---- Chart series: points shift in from the right, as LVGL's shift update mode does. */
#define CHART_CLEAR 32767
static struct { uint32_t rid; uint8_t ser; uint16_t idx; } batch;   /* ser_i's start for ser() */

static int32_t point(int32_t v) { return v == CHART_CLEAR ? KG_CHART_POINT_NONE : v; }

static kg_chart_series_t *series(kg_obj_t *o, int32_t ser) {
    kg_chart_t *c = (kg_chart_t *)o;
    return ser >= 0 && ser < c->series_cnt ? &c->series[ser] : NULL;
}

/* Update modes: 0 shift (old points move left), 1 circular (the next point overwrites the oldest
 * at a moving start index, nothing moves). */
#define CHARTS 8
static struct { uint32_t rid; uint8_t circular; uint16_t start[KG_CHART_MAX_SERIES]; } modes[CHARTS];

static int mode_slot(uint32_t rid, int create) {
    for (int i = 0; i < CHARTS; i++) if (modes[i].rid == rid) return i;
    if (!create) return -1;
    for (int i = 0; i < CHARTS; i++) if (!modes[i].rid) { memset(&modes[i], 0, sizeof modes[i]); modes[i].rid = rid; return i; }
    return -1;
}

/* The next point of a series; xs: also its x (a scatter chart's), else NULL. */
static void chart_next(uint32_t rid, kg_obj_t *o, int32_t ser, int32_t v, int32_t *xs, int32_t x) {
    kg_chart_series_t *sr = series(o, ser);
    uint16_t n = ((kg_chart_t *)o)->point_cnt;
    if (!sr || !n) return;
    int m = mode_slot(rid, 0);
    uint16_t at = (uint16_t)(n - 1);
    if (m >= 0 && modes[m].circular) {
        uint16_t *start = &modes[m].start[ser];
        if (*start >= n) *start = 0;
        at = *start;
        *start = (uint16_t)((*start + 1) % n);
    } else {
        memmove(sr->values, sr->values + 1, (n - 1u) * sizeof *sr->values);
        if (xs) memmove(xs, xs + 1, (n - 1u) * sizeof *xs);
    }
    sr->values[at] = point(v);
    if (xs) xs[at] = point(x);
}

/* Integers of a comma-separated list. */
static int ints(const char *s, int32_t *out, int max) {
    int n = 0;
    while (*s && n < max) {
        char *end;
        long v = strtol(s, &end, 10);
        if (end == s) break;
        out[n++] = (int32_t)v;
        s = *end == ',' ? end + 1 : end;
    }
    return n;
}

static int set_chart(uint32_t rid, kg_obj_t *o, const char *name, int32_t a, int32_t b, const char *s) {
    kg_chart_t *c = (kg_chart_t *)o;
    int32_t v[2 * KG_CHART_MAX_POINTS + 2], *xs;
    int n = ints(s, v, 2 * KG_CHART_MAX_POINTS + 2);
    kg_chart_series_t *sr;
    if (is(name, "next")) { if (!series(o, a)) return KT_HOST_BAD_VALUE; chart_next(rid, o, a, b, NULL, 0); }
    else if (is(name, "mnext")) { for (int i = 0; i < n && i < c->series_cnt; i++) chart_next(rid, o, i, v[i], NULL, 0); }
    else if (is(name, "next2")) {
        if (n < 3 || !(xs = kg_chart_x_values(o, v[0]))) return KT_HOST_BAD_VALUE;
        chart_next(rid, o, v[0], v[2], xs, v[1]);
    } else if (is(name, "set_value2")) {
        if (n < 4 || v[1] < 0 || v[1] >= c->point_cnt || !(xs = kg_chart_x_values(o, v[0]))) return KT_HOST_BAD_VALUE;
        xs[v[1]] = point(v[2]);
        c->series[v[0]].values[v[1]] = point(v[3]);
    } else if (is(name, "ser2")) {
        uint8_t ser = batch.rid == rid ? batch.ser : 0;
        uint16_t at = batch.rid == rid ? batch.idx : 0;
        if (!(xs = kg_chart_x_values(o, ser))) return KT_HOST_BAD_VALUE;
        for (int i = 0; i + 1 < n && at < c->point_cnt; i += 2, at++) {
            xs[at] = point(v[i]);
            c->series[ser].values[at] = point(v[i + 1]);
        }
    } else if (is(name, "ser_hide")) return code(kg_chart_hide_series(o, a, b != 0));
    else if (is(name, "update_mode")) {
        if (a != 0 && a != 1) return KT_HOST_BAD_VALUE;
        int m = mode_slot(rid, a == 1);
        if (m >= 0) modes[m].circular = (uint8_t)a;
        return 0;
    } else if (is(name, "x_start")) {
        int m = mode_slot(rid, 1);
        if (m < 0 || !series(o, a) || b < 0 || b >= c->point_cnt) return KT_HOST_BAD_VALUE;
        modes[m].start[a] = (uint16_t)b;
        return 0;
    }
    else if (is(name, "set_value")) {
        if (n < 3 || !(sr = series(o, v[0])) || v[1] < 0 || v[1] >= c->point_cnt) return KT_HOST_BAD_VALUE;
        sr->values[v[1]] = point(v[2]);
    } else if (is(name, "set_all")) {
        if (!(sr = series(o, a))) return KT_HOST_BAD_VALUE;
        for (uint16_t i = 0; i < c->point_cnt; i++) sr->values[i] = point(b);
    } else if (is(name, "ser_i")) {
        if (!series(o, a) || b < 0 || b >= c->point_cnt) return KT_HOST_BAD_VALUE;
        batch.rid = rid; batch.ser = (uint8_t)a; batch.idx = (uint16_t)b;
    } else if (is(name, "ser")) {
        uint8_t ser = batch.rid == rid ? batch.ser : 0;
        uint16_t at = batch.rid == rid ? batch.idx : 0;
        if (!(sr = series(o, ser))) return KT_HOST_BAD_VALUE;
        for (int i = 0; i < n && at < c->point_cnt; i++) sr->values[at++] = point(v[i]);
    } else if (is(name, "ser_color")) {
        if (!(sr = series(o, a))) return KT_HOST_BAD_VALUE;
        sr->color = (kg_color_t)b;
    } else if (is(name, "set_range")) {
        if (n < 3 || (v[0] != 0 && v[0] != 2)) return KT_HOST_UNSUPPORTED;   /* left Y and bottom X */
        return code(v[0] ? kg_chart_set_x_range(o, v[1], v[2]) : kg_chart_set_range(o, v[1], v[2]));
    } else if (is(name, "div")) return code(kg_chart_set_div(o, a, b));
    else if (is(name, "refresh")) { /* drawn below */ }
    else return KT_BIND_NOT_MINE;
    kg_obj_invalidate(o);
    return 0;
}

static int get_chart(uint32_t rid, kg_obj_t *o, const char *name, int32_t arg, kt_get_t *out) {
    kg_chart_t *c = (kg_chart_t *)o;
    int m = mode_slot(rid, 0);
    if (is(name, "update_mode")) out->a = m >= 0 ? modes[m].circular : 0;
    else if (is(name, "x_start")) out->a = m >= 0 && arg >= 0 && arg < KG_CHART_MAX_SERIES ? modes[m].start[arg] : 0;
    else if (is(name, "type")) out->a = c->type;
    else if (is(name, "point_count")) out->a = c->point_cnt;
    else if (is(name, "pressed")) out->a = c->pressed;
    else if (is(name, "point_pos")) {
        /* arg: series << 16 | index; the point's place inside the chart's content area */
        int32_t ser = arg >> 16, idx = (int16_t)(arg & 0xFFFF);
        kg_chart_series_t *sr = series(o, ser);
        if (!sr || idx < 0 || idx >= c->point_cnt) return KT_HOST_BAD_VALUE;
        kg_area_t area;
        kiv_update_layout();
        kg_obj_content_area(o, &area);
        int32_t w = kg_area_w(&area) - 1, h = kg_area_h(&area) - 1, val = sr->values[idx];
        int32_t span = c->ymax - c->ymin;
        int32_t x = sr->x_values && c->type == KG_CHART_SCATTER ? sr->x_values[idx] : KG_CHART_POINT_NONE;
        if (x != KG_CHART_POINT_NONE) out->a = c->xmax > c->xmin ? (int32_t)((int64_t)(x - c->xmin) * w / (c->xmax - c->xmin)) : 0;
        else out->a = c->point_cnt > 1 ? idx * w / (c->point_cnt - 1) : 0;
        out->b = val == KG_CHART_POINT_NONE || !span ? 0 : h - (int32_t)((int64_t)(val - c->ymin) * h / span);
    } else return KT_BIND_NOT_MINE;
    return 0;
}

/* ---- What some widgets report with their events: the calendar's pressed date, and the keys
 * of keyboards whose presses are printed (ptrkey). */
#define WATCHED 8
static struct { uint32_t rid; int32_t date; } pressed[WATCHED];
static struct { uint32_t rid; uint8_t ctrl_only; char prefix[24]; } printing[WATCHED];

/* Keys that aren't one plain character: words such as "ABC" or "Enter", and LVGL's symbols
 * (private-use characters U+F000 to U+F8FF, three bytes from 0xEF 0x80 to 0xEF 0xA3). */
static int control_key(const char *t) {
    const unsigned char *u = (const unsigned char *)t;
    size_t n = strlen(t);
    if (n == 3 && u[0] == 0xEF && u[1] >= 0x80 && u[1] <= 0xA3) return 1;
    size_t chars = 0;
    for (size_t i = 0; i < n; i++) chars += (u[i] & 0xC0) != 0x80;
    return chars != 1;
}

void kt_bind_watch(uint32_t rid, int code, int32_t value) {
    const char *type = kiv_type_of(rid);
    if (!type || code != KG_EV_VALUE_CHANGED) return;
    if (is(type, "calendar")) {
        int slot = -1;
        for (int i = 0; i < WATCHED && slot < 0; i++) if (pressed[i].rid == rid || !pressed[i].rid) slot = i;
        if (slot < 0) slot = 0;
        pressed[slot].rid = rid;
        pressed[slot].date = value;
    } else if (is(type, "keyboard")) {
        for (int i = 0; i < WATCHED; i++) {
            if (printing[i].rid != rid) continue;
            const char *key = kg_keyboard_key_text(kiv_obj(rid), value);
            if (!key || (printing[i].ctrl_only && !control_key(key))) return;
            char msg[96];
            int n = snprintf(msg, sizeof msg, "%s%s", printing[i].prefix, key);
            kt_send(msg, (size_t)(n < (int)sizeof msg ? n : (int)sizeof msg - 1));
            return;
        }
    }
}

void kt_bind_unwatch(uint32_t rid) {
    for (int i = 0; i < CHARTS; i++) if (modes[i].rid == rid || !rid) modes[i].rid = 0;
    for (int i = 0; i < WATCHED; i++) {
        if (pressed[i].rid == rid || !rid) pressed[i].rid = 0;
        if (printing[i].rid == rid || !rid) printing[i].rid = 0;
    }
}

static int set_ptrkey(uint32_t rid, int32_t ctrl_only, const char *prefix) {
    int slot = -1;
    for (int i = 0; i < WATCHED && slot < 0; i++) if (printing[i].rid == rid) slot = i;
    for (int i = 0; i < WATCHED && slot < 0; i++) if (!printing[i].rid) slot = i;
    if (slot < 0) return KT_HOST_BAD_VALUE;
    printing[slot].rid = rid;
    printing[slot].ctrl_only = ctrl_only != 0;
    snprintf(printing[slot].prefix, sizeof printing[slot].prefix, "%s", prefix);
    return 0;
}

/* ---- Per widget type. */
static int set_widget(uint32_t rid, kg_obj_t *o, const char *type, const char *name, int32_t a, int32_t b, const char *s) {
    if (is(type, "led")) {
        if (is(name, "on")) return code(kg_led_set_brightness(o, a ? KG_LED_BRIGHT_MAX : KG_LED_BRIGHT_MIN));
        if (is(name, "toggle")) {
            int on = ((kg_led_t *)o)->bright > KG_LED_BRIGHT_MIN;
            return code(kg_led_set_brightness(o, on ? KG_LED_BRIGHT_MIN : KG_LED_BRIGHT_MAX));
        }
    } else if (is(type, "slider") || is(type, "bar")) {
        if (is(name, "value") && b) {   /* animated, as LVGL's bar takes 200 ms easing out */
            kt_anim_t an = { KT_ANIM_FROM_NOW, a, 200, 0, 2, 0, 0, 1, 0, 0 };
            return kt_bind_anim(rid, "value", &an);
        }
        if (is(name, "value")) return code(kg_bar_set_value(o, a));
        if (is(name, "left_value") || is(name, "start_value")) return code(kg_bar_set_start_value(o, a));
    } else if (is(type, "arc")) {
        if (is(name, "angles")) { kg_arc_set_indicator_angles(o, a, b); return 0; }
    } else if (is(type, "dropdown")) {
        kg_dropdown_t *d = (kg_dropdown_t *)o;
        if (is(name, "open")) { kg_dropdown_open(o); return 0; }
        if (is(name, "close")) { kg_dropdown_close(o); return 0; }
        if (is(name, "clear_options")) return code(kg_dropdown_set_options(o, ""));
        if (is(name, "text")) return code(kg_dropdown_set_text(o, s));
        if (is(name, "highlight")) { kg_dropdown_set_highlight(o, a != 0); return 0; }
        if (is(name, "add_option")) {
            /* rebuild the options with the new line at pos (-1 or beyond: at the end) */
            uint32_t n = d->option_cnt, at = a < 0 || (uint32_t)a > n ? n : (uint32_t)a;
            size_t cap = (d->options ? strlen(d->options) : 0) + strlen(s) + 2;
            char *buf = kg_malloc(cap);
            if (!buf) return KT_HOST_BAD_VALUE;
            size_t len = 0;
            for (uint32_t i = 0, from = 0; i <= n; i++) {
                const char *line = i == at ? s : line_of(d->options, from++);
                size_t l = strlen(line);
                if (i) buf[len++] = '\n';
                memcpy(buf + len, line, l);
                len += l;
            }
            buf[len] = 0;
            int r = code(kg_dropdown_set_options(o, buf));
            kg_free(buf);
            return r;
        }
    } else if (is(type, "textarea")) {
        kg_textarea_t *t = (kg_textarea_t *)o;
        if (is(name, "add_text")) return code(kg_textarea_add_text(o, s));
        if (is(name, "del_char")) { if (a) kg_textarea_cursor_move(o, 1); kg_textarea_backspace(o); return 0; }
        if (is(name, "cursor_pos")) { kg_textarea_cursor_move(o, a - (int32_t)kg_textarea_cursor(o)); return 0; }
        if (is(name, "cursor_move")) {
            if (a < 0 || a > 3) return KT_HOST_BAD_VALUE;
            int32_t cur = (int32_t)kg_textarea_cursor(o);
            int32_t to = a == 0 ? cur + 1 : a == 1 ? cur - 1 : line_move(kg_textarea_text(o), cur, a == 2 ? -1 : 1);
            kg_textarea_cursor_move(o, to - cur);
            return 0;
        }
        (void)t;
    } else if (is(type, "chart")) {
        return set_chart(rid, o, name, a, b, s);
    } else if (is(type, "keyboard")) {
        if (is(name, "ptrkey")) return set_ptrkey(rid, a, s);
        if (is(name, "popover")) { kg_keyboard_set_popovers(o, a != 0); return 0; }
        if (is(name, "hint")) {   /* the hint is the target text area's placeholder */
            kg_obj_t *ta = ((kg_keyboard_t *)o)->textarea;
            return ta ? code(kg_textarea_set_placeholder(ta, s)) : KT_HOST_BAD_VALUE;
        }
    } else if (is(type, "spinbox")) {
        if (is(name, "inc")) { kg_spinbox_increment(o); return 0; }
        if (is(name, "dec")) { kg_spinbox_decrement(o); return 0; }
    } else if (is(type, "tab")) {
        if (is(name, "show")) {
            kg_obj_t *tv = kg_tab_tabview(o);
            return tv ? code(kg_tabview_set_active(tv, kg_obj_index(o))) : KT_HOST_BAD_VALUE;
        }
    } else if (is(type, "list")) {
        if (is(name, "add")) return kg_list_add_button(o, s) ? 0 : KT_HOST_BAD_VALUE;
        if (is(name, "add_text")) return kg_list_add_text(o, s) ? 0 : KT_HOST_BAD_VALUE;
        if (is(name, "clear")) { kg_list_clear(o); return 0; }
    } else if (is(type, "image")) {
        if (is(name, "src") && a >= 0) {
            /* the n-th image of the design: images are named in the design's order */
            const char *id = kiv_image_nth(a);
            return id && !kiv_prop((int32_t)rid, "image.src", 0, 0, id) ? 0 : KT_HOST_BAD_VALUE;
        }
        kg_img_t *im = (kg_img_t *)o;
        if (is(name, "offset_x")) return code(kg_img_set_offset(o, a, im->offset_y));
        if (is(name, "offset_y")) return code(kg_img_set_offset(o, im->offset_x, a));
        if (is(name, "pivot")) return code(kg_img_set_pivot(o, a, b));
        if (is(name, "recolor")) return kiv_style_sel(rid, "image_recolor", 0, a, "") ? KT_HOST_BAD_VALUE : 0;
        if (is(name, "recolor_opa")) return kiv_style_sel(rid, "image_recolor_opa", 0, a, "") ? KT_HOST_BAD_VALUE : 0;
    }
    return KT_BIND_NOT_MINE;
}

static int get_widget(uint32_t rid, kg_obj_t *o, const char *type, const char *name, int32_t arg, kt_get_t *out) {
    if (is(type, "led")) {
        if (is(name, "on")) { out->a = ((kg_led_t *)o)->bright > KG_LED_BRIGHT_MIN; return 0; }
        if (is(name, "brightness")) { out->a = ((kg_led_t *)o)->bright; return 0; }
    } else if (is(type, "slider") || is(type, "bar")) {
        if (is(name, "left_value") || is(name, "start_value")) { out->a = ((kg_bar_t *)o)->start; return 0; }
    } else if (is(type, "arc")) {
        kg_arc_t *r = (kg_arc_t *)o;
        if (is(name, "value")) { out->a = r->value; return 0; }
        if (is(name, "range")) { out->a = r->min; out->b = r->max; return 0; }
        if (is(name, "angles")) { out->a = r->ind_start; out->b = r->ind_end; return 0; }
        if (is(name, "rotation")) { out->a = r->rotation; return 0; }
    } else if (is(type, "roller")) {
        kg_roller_t *r = (kg_roller_t *)o;
        if (is(name, "options")) { out->s = r->options ? r->options : ""; return 0; }
        if (is(name, "selected")) { out->a = r->selected; return 0; }
        if (is(name, "selected_str")) { out->s = line_of(r->options, r->selected); return 0; }
    } else if (is(type, "dropdown")) {
        kg_dropdown_t *d = (kg_dropdown_t *)o;
        if (is(name, "options")) { out->s = d->options ? d->options : ""; return 0; }
        if (is(name, "selected")) { out->a = d->selected; return 0; }
        if (is(name, "selected_str")) { out->s = line_of(d->options, d->selected); return 0; }
        if (is(name, "dir")) { out->a = d->dir; return 0; }
        if (is(name, "text")) { out->s = d->text ? d->text : ""; return 0; }
        if (is(name, "highlight")) { out->a = !d->no_highlight; return 0; }
        if (is(name, "is_open")) { out->a = kg_dropdown_is_open(o); return 0; }
        if (is(name, "option_cnt")) { out->a = d->option_cnt; return 0; }
    } else if (is(type, "textarea")) {
        kg_textarea_t *t = (kg_textarea_t *)o;
        if (is(name, "text")) { out->s = kg_textarea_text(o); return 0; }
        if (is(name, "placeholder")) { out->s = t->placeholder ? t->placeholder : ""; return 0; }
        if (is(name, "password")) { out->a = t->password; return 0; }
        if (is(name, "cursor_pos")) { out->a = (int32_t)kg_textarea_cursor(o); return 0; }
    } else if (is(type, "spinbox")) {
        kg_spinbox_t *sb = (kg_spinbox_t *)o;
        if (is(name, "value")) { out->a = sb->value; return 0; }
        if (is(name, "range")) { out->a = sb->min; out->b = sb->max; return 0; }
        if (is(name, "step")) { out->a = sb->step; return 0; }
    } else if (is(type, "chart")) {
        return get_chart(rid, o, name, arg, out);
    } else if (is(type, "keyboard")) {
        kg_keyboard_t *k = (kg_keyboard_t *)o;
        if (is(name, "mode")) { out->a = k->mode; return 0; }
        if (is(name, "textarea")) { out->a = k->textarea ? (int32_t)kiv_rid_of(k->textarea) : 0; return 0; }
        if (is(name, "popover")) { out->a = k->popovers; return 0; }
        if (is(name, "hint")) {
            const kg_textarea_t *ta = (const kg_textarea_t *)k->textarea;
            out->s = ta && ta->placeholder ? ta->placeholder : "";
            return 0;
        }
    } else if (is(type, "calendar")) {
        kg_calendar_t *c = (kg_calendar_t *)o;
        if (is(name, "today")) { out->a = c->today_y; out->b = c->today_m * 256 + c->today_d; return 0; }
        if (is(name, "shown")) { out->a = c->shown_y; out->b = c->shown_m; return 0; }
        if (is(name, "pressed_date")) {
            static char buf[32];
            int32_t date = 0;
            for (int i = 0; i < WATCHED; i++) if (pressed[i].rid == rid) date = pressed[i].date;
            if (date) snprintf(buf, sizeof buf, "%ld,%ld,%ld", (long)(date / 10000), (long)(date / 100 % 100), (long)(date % 100));
            else buf[0] = 0;
            out->s = buf;
            return 0;
        }
    } else if (is(type, "scale")) {
        kg_scale_t *sc = (kg_scale_t *)o;
        if (is(name, "range")) { out->a = sc->min; out->b = sc->max; return 0; }
        if (is(name, "ticks")) { out->a = sc->ticks; out->b = sc->major_every; return 0; }
        if (is(name, "label_show")) { out->a = sc->label_show; return 0; }
        if (is(name, "angle")) { out->a = sc->angle_range; out->b = sc->rotation; return 0; }
    } else if (is(type, "tabview")) {
        if (is(name, "tab_count")) { out->a = kg_tabview_tab_count(o); return 0; }
    } else if (is(type, "list")) {
        if (is(name, "count")) { out->a = o->child_cnt; return 0; }
        if (is(name, "selected")) { out->a = kg_list_selected_index(o); return 0; }
        if (is(name, "selected_str") || (is(name, "item") && arg < 0)) {
            kg_obj_t *it = kg_list_selected(o);
            out->s = it ? item_text(it) : "";
            return 0;
        }
        if (is(name, "item")) {
            if (arg >= o->child_cnt) return KT_HOST_BAD_VALUE;
            out->s = item_text(o->children[arg]);
            return 0;
        }
    } else if (is(type, "image")) {
        kg_img_t *im = (kg_img_t *)o;
        if (is(name, "scale")) { out->a = im->scale; return 0; }
        if (is(name, "rotation")) { out->a = im->rotation; return 0; }
        if (is(name, "offset_x")) { out->a = im->offset_x; return 0; }
        if (is(name, "offset_y")) { out->a = im->offset_y; return 0; }
        if (is(name, "pivot")) {
            int32_t w = im->src ? im->src->w : 0, h = im->src ? im->src->h : 0;
            out->a = im->pivot_set ? im->pivot_x : w / 2;
            out->b = im->pivot_set ? im->pivot_y : h / 2;
            return 0;
        }
    }
    return KT_BIND_NOT_MINE;
}

/* The key's type prefix must be the object's type ("obj." is every object's). */
static const char *own_name(const char *type, const char *key) {
    size_t n = strlen(type);
    return !strncmp(key, type, n) && key[n] == '.' ? key + n + 1 : NULL;
}

int kt_bind_set(uint32_t rid, kg_obj_t *obj, const char *type, const char *key, int32_t a, int32_t b, const char *s) {
    if (!strncmp(key, "obj.", 4)) return set_obj(rid, obj, key + 4, a, b);
    const char *name = own_name(type, key);
    return name ? set_widget(rid, obj, type, name, a, b, s) : KT_BIND_NOT_MINE;
}

int kt_bind_get(uint32_t rid, kg_obj_t *obj, const char *type, const char *key, int32_t arg, kt_get_t *out) {
    if (!strncmp(key, "obj.", 4)) return get_obj(rid, obj, key + 4, out);
    const char *name = own_name(type, key);
    return name ? get_widget(rid, obj, type, name, arg, out) : KT_BIND_NOT_MINE;
}
