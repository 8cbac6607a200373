#include "gfx/widgets/label/label.h"
#include "gfx/widgets/registry.h"
#include "gfx/kernel/obj_draw.h"
#include "gfx/kernel/theme.h"
#include "gfx/kernel/timer.h"
#include "gfx/kernel/mem.h"
#include <string.h>

#ifdef KG_PROFILE_V8
#define SCROLL_SPEED 43        /* px per second: LVGL 8's default, a third of 130 dpi */
#define SCROLL_MIN_MS 0
#define SCROLL_MAX_MS UINT32_MAX
#else
#define SCROLL_SPEED 40        /* px per second, each run held between 300 ms and 10 s as LVGL 9 does */
#define SCROLL_MIN_MS 300
#define SCROLL_MAX_MS 10000
#endif
#define SCROLL_PAUSE_MS 300    /* SCROLL waits this long at each end */
#define CIRCULAR_GAP_SPACES 3  /* SCROLL_CIRCULAR: the text comes round again after three spaces */

static void label_constructor(kg_obj_t *obj) {
    kg_label_t *l = (kg_label_t *)obj;
    obj->flags &= ~(KG_FLAG_CLICKABLE | KG_FLAG_CLICK_FOCUSABLE | KG_FLAG_SCROLLABLE | KG_FLAG_SCROLL_ON_FOCUS);
    l->text = kg_strdup("Text");
}

static void label_destructor(kg_obj_t *obj) {
    kg_label_t *l = (kg_label_t *)obj;
    kg_free(l->text);
    l->text = NULL;
}

static bool wraps(const kg_label_t *l) { return l->mode == KG_LABEL_WRAP || l->mode == KG_LABEL_DOTS; }

static void label_self_size(kg_obj_t *obj, int32_t avail_w, int32_t *w, int32_t *h) {
    kg_label_t *l = (kg_label_t *)obj;
    kg_text_fmt_t f;
    kg_text_fmt_of(obj, KG_PART_MAIN, &f);
    kg_text_size(l->text, &f, wraps(l) ? avail_w : -1, w, h);
}

static void scroll_exec(void *var, int32_t v) {
    kg_label_t *l = var;
    if (l->ofs_x != v) { l->ofs_x = v; kg_obj_invalidate(&l->obj); }
}

static void scroll_exec_y(void *var, int32_t v) {
    kg_label_t *l = var;
    if (l->ofs_y != v) { l->ofs_y = v; kg_obj_invalidate(&l->obj); }
}

static bool scrolls(const kg_label_t *l) { return l->mode == KG_LABEL_SCROLL || l->mode == KG_LABEL_SCROLL_CIRCULAR; }

static uint32_t scroll_ms(int32_t distance) {
    uint64_t ms = (uint64_t)(distance < 0 ? -distance : distance) * 1000u / SCROLL_SPEED;
    return (uint32_t)(ms < SCROLL_MIN_MS ? SCROLL_MIN_MS : ms > SCROLL_MAX_MS ? SCROLL_MAX_MS : ms);
}

/* The room between the end of the text and its next round in SCROLL_CIRCULAR. */
static int32_t circular_gap(const kg_text_fmt_t *f) { return kg_text_width(" ", 1, f) * CIRCULAR_GAP_SPACES; }

/* The scroll modes move the text when it is wider than the label, or else when it is taller. */
static void update_scroll(kg_label_t *l) {
    kg_obj_t *obj = &l->obj;
    kg_anim_delete(l, scroll_exec);
    kg_anim_delete(l, scroll_exec_y);
    l->ofs_x = l->ofs_y = 0;
    if (!scrolls(l)) return;
    kg_area_t ca;
    kg_obj_content_area(obj, &ca);
    kg_text_fmt_t f;
    kg_text_fmt_of(obj, KG_PART_MAIN, &f);
    int32_t tw, th, cw = kg_area_w(&ca), ch = kg_area_h(&ca), lh = kg_font_line_height(f.font);
    kg_text_size(l->text, &f, -1, &tw, &th);
    kg_anim_t a = {.var = l, .exec = scroll_exec, .path = KG_ANIM_LINEAR, .repeat = true};
    bool circular = l->mode == KG_LABEL_SCROLL_CIRCULAR;
    if (tw > cw && cw > 0) a.end = circular ? -(tw + circular_gap(&f)) : cw - tw;
    else if (th > ch && ch > 0) { a.exec = scroll_exec_y; a.end = circular ? -(th + lh) : ch - th - lh; }
    else return;
    if (!circular) { a.playback = true; a.playback_delay = a.repeat_delay = SCROLL_PAUSE_MS; }
    a.duration = scroll_ms(a.end);
    kg_anim_start(&a);
}

static void label_event(kg_obj_t *obj, kg_event_t *e) {
    kg_obj_event_base(&kg_label_class, obj, e);
    if (e->code == KG_EV_SIZE_CHANGED) update_scroll((kg_label_t *)obj);
}

static void label_draw(kg_obj_t *obj, kg_draw_ctx_t *ctx) {
    kg_label_t *l = (kg_label_t *)obj;
    kg_draw_obj_main(obj, ctx);
    kg_area_t ca;
    kg_obj_content_area(obj, &ca);
    kg_text_dsc_t d;
    kg_text_dsc_of(obj, KG_PART_MAIN, &d);
    d.wrap = wraps(l);
    d.dots = l->mode == KG_LABEL_DOTS;
    d.ofs_x = l->ofs_x; d.ofs_y = l->ofs_y;
    if (d.align == KG_TEXT_ALIGN_AUTO) d.align = KG_TEXT_ALIGN_LEFT;
    kg_text_fmt_t f = {d.font, d.letter_space, d.line_space};
    int32_t tw = 0, th = 0;
    if (scrolls(l)) {
        kg_text_size(l->text, &f, -1, &tw, &th);
        /* centring or right-aligning text that scrolls past both sides would only shift it */
        if (tw > kg_area_w(&ca)) d.align = KG_TEXT_ALIGN_LEFT;
    }
    /* only scrolling text is cut at the label; otherwise the last line or letter may hang out */
    if (l->mode == KG_LABEL_WRAP) ca.y2 = obj->coords.y2;
    kg_area_t saved = ctx->clip;
    if (!scrolls(l) || kg_area_clip(&ctx->clip, &saved, &ca)) {
        kg_draw_text(ctx, &ca, l->text, &d);
        if (l->mode == KG_LABEL_SCROLL_CIRCULAR && l->ofs_x < 0) {
            d.ofs_x += tw + circular_gap(&f);
            kg_draw_text(ctx, &ca, l->text, &d);
        } else if (l->mode == KG_LABEL_SCROLL_CIRCULAR && l->ofs_y < 0) {
            d.ofs_y += th + kg_font_line_height(d.font);
            kg_draw_text(ctx, &ca, l->text, &d);
        }
    }
    ctx->clip = saved;
}

static void label_theme(kg_obj_t *obj, const struct kg_theme *th) { (void)obj; (void)th; }

/* Letters may reach a little out of the label (italic or overhanging glyphs, the last line of wrapped
 * text): a quarter of the line height, as far as the label's drawing reaches. */
static int32_t label_ext_draw(kg_obj_t *obj) {
    kg_text_fmt_t f;
    kg_text_fmt_of(obj, KG_PART_MAIN, &f);
    return kg_max(kg_obj_ext_draw_base(obj), kg_font_line_height(f.font) / 4);
}

const kg_class_t kg_label_class = {
    .name = "label", .base = &kg_obj_class, .size = sizeof(kg_label_t),
    .constructor = label_constructor, .destructor = label_destructor, .event = label_event,
    .draw = label_draw, .self_size = label_self_size, .theme = label_theme, .ext_draw = label_ext_draw,
};

kg_obj_t *kg_label_create(kg_obj_t *parent) { return kg_obj_create(&kg_label_class, parent); }

int kg_label_set_text(kg_obj_t *obj, const char *text) {
    if (!obj || !kg_obj_is_kind(obj, &kg_label_class) || !text) return 1;
    kg_label_t *l = (kg_label_t *)obj;
    char *t = kg_strdup(text);
    if (!t) return 2;
    kg_free(l->text);
    l->text = t;
    kg_obj_invalidate(obj);
    kg_layout_mark(obj);
    update_scroll(l);
    return 0;
}

const char *kg_label_text(const kg_obj_t *obj) { return ((const kg_label_t *)obj)->text; }

int kg_label_set_long_mode(kg_obj_t *obj, int32_t mode) {
    if (!obj || !kg_obj_is_kind(obj, &kg_label_class) || mode < 0 || mode > KG_LABEL_CLIP) return 1;
    kg_label_t *l = (kg_label_t *)obj;
    l->mode = (uint8_t)mode;
    kg_obj_invalidate(obj);
    kg_layout_mark(obj);
    update_scroll(l);
    return 0;
}

static int set_text(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_prop_rc(kg_label_set_text(o, s)); }
static int set_long_mode(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_prop_rc(kg_label_set_long_mode(o, a)); }
static int get_text(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->s = kg_label_text(o); return 0; }

const kg_prop_t kg_label_props[] = {
    {"text", KG_PK_TEXT, set_text, get_text},
    {"long_mode", KG_PK_INT, set_long_mode, NULL},
    {NULL, KG_PK_NONE, NULL, NULL},
};
