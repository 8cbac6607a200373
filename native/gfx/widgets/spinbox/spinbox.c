#include "gfx/widgets/spinbox/spinbox.h"
#include <string.h>
#include "gfx/kernel/obj_draw.h"
#include "gfx/kernel/indev.h"
#include "gfx/kernel/theme_widgets.h"
#include "gfx/widgets/registry.h"
#include "gfx/widgets/range.h"

#define KG_SPINBOX_DEFAULT_W 130   /* LVGL makes a spinbox one DPI (130 px) wide */

static int32_t pow10i(int32_t n) { int32_t p = 1; while (n-- > 0 && p <= 100000000) p *= 10; return p; }

static void build_text(kg_spinbox_t *sb) {
    char *p = sb->text;
    if (sb->min < 0) *p++ = sb->value < 0 ? '-' : '+';
    uint32_t v = sb->value < 0 ? (uint32_t)-(int64_t)sb->value : (uint32_t)sb->value;
    char d[10];
    for (int i = sb->digits - 1; i >= 0; i--) { d[i] = (char)('0' + v % 10); v /= 10; }
    for (int i = 0; i < sb->digits; i++) {
        if (sb->sep_pos && i == sb->sep_pos) *p++ = '.';
        *p++ = d[i];
    }
    *p = 0;
    kg_obj_invalidate(&sb->obj);
    kg_layout_mark(&sb->obj);
}

/* Byte index of the digit the step points at. */
static int32_t cursor_index(const kg_spinbox_t *sb) {
    int32_t pos = 0;
    for (int32_t s = sb->step; s >= 10; s /= 10) pos++;
    int32_t digit = sb->digits - 1 - pos;   /* from the left */
    if (digit < 0) digit = 0;
    int32_t idx = digit + (sb->min < 0 ? 1 : 0);
    if (sb->sep_pos && digit >= sb->sep_pos) idx++;
    return idx;
}

/* The digits are one line: no line space. */
static void text_fmt(const kg_obj_t *obj, kg_text_fmt_t *f) {
    kg_text_fmt_of(obj, KG_PART_MAIN, f);
    f->line_space = 0;
}

static void spinbox_self_size(kg_obj_t *obj, int32_t avail_w, int32_t *w, int32_t *h) {
    kg_spinbox_t *sb = (kg_spinbox_t *)obj;
    kg_text_fmt_t f;
    text_fmt(obj, &f);
    /* LVGL's text line keeps at least the content width the box had when it was made (its
     * default width), so a box sized to its content does not shrink below that */
    int32_t made = KG_SPINBOX_DEFAULT_W - kg_obj_pad(obj, KG_SP_PAD_LEFT) - kg_obj_pad(obj, KG_SP_PAD_RIGHT);
    *w = kg_max(kg_text_width(sb->text, (uint32_t)strlen(sb->text), &f), made);
    *h = kg_font_line_height(f.font);
}

static void spinbox_draw(kg_obj_t *obj, kg_draw_ctx_t *ctx) {
    kg_spinbox_t *sb = (kg_spinbox_t *)obj;
    kg_draw_obj_main(obj, ctx);
    kg_area_t ca;
    kg_obj_content_area(obj, &ca);
    kg_text_dsc_t td;
    kg_text_dsc_of(obj, KG_PART_MAIN, &td);
    kg_draw_text(ctx, &ca, sb->text, &td);
    /* The cursor: the digit's box in the cursor colours. */
    kg_text_fmt_t f = {td.font, td.letter_space, 0};
    int32_t i = cursor_index(sb);
    uint32_t at = (uint32_t)i, next = at + 1;
    if (!sb->text[at]) return;
    int32_t x1 = ca.x1 + kg_text_width(sb->text, at, &f), x2 = ca.x1 + kg_text_width(sb->text, next, &f) - 1;
    kg_area_t cur = {x1, ca.y1, x2, ca.y1 + kg_font_line_height(td.font) - 1};
    kg_rect_dsc_t rd;
    kg_rect_dsc_of(obj, KG_PART_CURSOR, &rd);
    kg_draw_rect(ctx, &cur, &rd);
    kg_text_dsc_t cd;
    kg_text_dsc_of(obj, KG_PART_CURSOR, &cd);
    kg_area_t saved = ctx->clip;
    if (kg_area_clip(&ctx->clip, &ctx->clip, &cur)) kg_draw_text(ctx, &ca, sb->text, &cd);
    ctx->clip = saved;
}

/* A click on a digit moves the cursor there. */
static void spinbox_event(kg_obj_t *obj, kg_event_t *e) {
    kg_obj_event_base(&kg_spinbox_class, obj, e);
    if (e->code != KG_EV_CLICKED) return;
    kg_spinbox_t *sb = (kg_spinbox_t *)obj;
    int32_t px, py;
    kg_indev_point(&px, &py);
    kg_area_t ca;
    kg_obj_content_area(obj, &ca);
    kg_text_fmt_t f;
    text_fmt(obj, &f);
    int32_t digit = -1;
    uint32_t n = (uint32_t)strlen(sb->text);
    for (uint32_t i = 0, d = 0; i < n; i++) {
        if (sb->text[i] < '0' || sb->text[i] > '9') continue;
        if (px < ca.x1 + kg_text_width(sb->text, i + 1, &f) || i + 1 == n) { digit = (int32_t)d; break; }
        d++;
    }
    if (digit < 0) return;
    int32_t step = pow10i(sb->digits - 1 - digit);
    if (step != sb->step) kg_spinbox_set_step(obj, step);
}

static void spinbox_constructor(kg_obj_t *obj) {
    kg_spinbox_t *sb = (kg_spinbox_t *)obj;
    obj->flags &= ~(KG_FLAG_SCROLLABLE | KG_FLAG_SCROLL_ON_FOCUS);
    obj->flags |= KG_FLAG_CLICKABLE;
    sb->digits = 5; sb->min = -99999; sb->max = 99999; sb->step = 1;
    obj->w = kg_dpx(100);
    obj->h = KG_SIZE_CONTENT;
    build_text(sb);
}

static void spinbox_theme(kg_obj_t *obj, const kg_theme_t *th) {
    const kg_widget_styles_t *t2 = kg_widget_styles(th);
    kg_obj_add_style(obj, &th->card_style, KG_PART_MAIN, 0);
    kg_obj_add_style(obj, &th->pad_small_s, KG_PART_MAIN, 0);
    kg_obj_add_style(obj, &th->outline_primary, KG_PART_MAIN, KG_STATE_FOCUS_KEY);
    kg_obj_add_style(obj, &t2->spinbox_cursor, KG_PART_CURSOR, 0);
}

const kg_class_t kg_spinbox_class = {
    .name = "spinbox", .base = &kg_obj_class, .size = sizeof(kg_spinbox_t),
    .constructor = spinbox_constructor, .event = spinbox_event, .draw = spinbox_draw,
    .self_size = spinbox_self_size, .theme = spinbox_theme,
};

kg_obj_t *kg_spinbox_create(kg_obj_t *parent) { return kg_obj_create(&kg_spinbox_class, parent); }

int kg_spinbox_set_digits(kg_obj_t *obj, int32_t digits, int32_t sep_pos) {
    kg_spinbox_t *sb = (kg_spinbox_t *)obj;
    if (digits < 1 || digits > 10 || sep_pos < 0) return KG_PROP_E_ARG;
    sb->digits = (uint8_t)digits;
    sb->sep_pos = (uint8_t)(sep_pos >= digits ? 0 : sep_pos);   /* no separator, as in LVGL */
    int32_t lim = digits >= 10 ? INT32_MAX : pow10i(digits) - 1;
    if (sb->max > lim) sb->max = lim;
    if (sb->min < -lim) sb->min = -lim;
    sb->value = kg_clamp(sb->value, sb->min, sb->max);
    if (sb->step > pow10i(digits - 1)) sb->step = pow10i(digits - 1);
    build_text(sb);
    return KG_PROP_OK;
}

int kg_spinbox_set_range(kg_obj_t *obj, int32_t min, int32_t max) {
    kg_spinbox_t *sb = (kg_spinbox_t *)obj;
    sb->min = kg_range_lo(min, max); sb->max = kg_range_hi(min, max);
    sb->value = kg_clamp(sb->value, sb->min, sb->max);
    build_text(sb);
    return KG_PROP_OK;
}

int kg_spinbox_set_step(kg_obj_t *obj, int32_t step) {
    kg_spinbox_t *sb = (kg_spinbox_t *)obj;
    if (step < 1) return KG_PROP_E_ARG;
    sb->step = kg_min(step, pow10i(sb->digits - 1));
    kg_obj_invalidate(obj);
    return KG_PROP_OK;
}

int kg_spinbox_set_value(kg_obj_t *obj, int32_t value) {
    kg_spinbox_t *sb = (kg_spinbox_t *)obj;
    int32_t v = kg_clamp(value, sb->min, sb->max);
    if (v != sb->value) {
        sb->value = v;
        kg_obj_send(obj, KG_EV_VALUE_CHANGED, v);
    }
    build_text(sb);
    return KG_PROP_OK;
}

void kg_spinbox_increment(kg_obj_t *obj) {
    kg_spinbox_t *sb = (kg_spinbox_t *)obj;
    int64_t v = (int64_t)sb->value + sb->step;
    kg_spinbox_set_value(obj, v > sb->max ? sb->max : (int32_t)v);
}

void kg_spinbox_decrement(kg_obj_t *obj) {
    kg_spinbox_t *sb = (kg_spinbox_t *)obj;
    int64_t v = (int64_t)sb->value - sb->step;
    kg_spinbox_set_value(obj, v < sb->min ? sb->min : (int32_t)v);
}

const char *kg_spinbox_text(const kg_obj_t *obj) { return ((const kg_spinbox_t *)obj)->text; }

static int set_digits(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_spinbox_set_digits(o, a, b); }
static int set_range(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_spinbox_set_range(o, a, b); }
static int set_step(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_spinbox_set_step(o, a); }
static int set_value(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_spinbox_set_value(o, a); }
static int inc(kg_obj_t *o, int32_t a, int32_t b, const char *s) { kg_spinbox_increment(o); return 0; }
static int dec(kg_obj_t *o, int32_t a, int32_t b, const char *s) { kg_spinbox_decrement(o); return 0; }
static int get_value(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = ((const kg_spinbox_t *)o)->value; return 0; }
static int get_range(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) {
    out->a = ((const kg_spinbox_t *)o)->min; out->b = ((const kg_spinbox_t *)o)->max; return 0;
}
static int get_step(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = ((const kg_spinbox_t *)o)->step; return 0; }

const kg_prop_t kg_spinbox_props[] = {
    {"digits", KG_PK_PAIR, set_digits, NULL},
    {"range", KG_PK_PAIR, set_range, get_range},
    {"step", KG_PK_INT, set_step, get_step},
    {"value", KG_PK_INT, set_value, get_value},
    {"inc", KG_PK_NONE, inc, NULL},
    {"dec", KG_PK_NONE, dec, NULL},
    {NULL, KG_PK_NONE, NULL, NULL},
};
