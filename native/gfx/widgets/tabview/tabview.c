#include "gfx/widgets/tabview/tabview.h"
#include "gfx/widgets/registry.h"
#include "gfx/widgets/button/button.h"
#include "gfx/widgets/label/label.h"
#include "gfx/kernel/theme.h"
#include "gfx/kernel/scroll.h"
#include <string.h>

static const kg_class_t bar_class, content_class, tab_btn_class;

static void tv_theme(kg_obj_t *obj, const kg_theme_t *th) {
    kg_obj_add_style(obj, &th->scr_style, KG_PART_MAIN, 0);
    kg_obj_add_style(obj, &th->pad_zero, KG_PART_MAIN, 0);
}
static void bar_theme(kg_obj_t *obj, const kg_theme_t *th) {
    kg_obj_add_style(obj, &th->bg_card, KG_PART_MAIN, 0);
    kg_obj_add_style(obj, &th->pad_zero, KG_PART_MAIN, 0);
}
static void content_theme(kg_obj_t *obj, const kg_theme_t *th) {
    kg_obj_add_style(obj, &th->pad_zero, KG_PART_MAIN, 0);
}
static void tab_btn_theme(kg_obj_t *obj, const kg_theme_t *th) {
    kg_obj_add_style(obj, &th->tab_btn, KG_PART_MAIN, 0);
    kg_obj_add_style(obj, &th->pressed, KG_PART_MAIN, KG_STATE_PRESSED);
    kg_obj_add_style(obj, &th->tab_btn_checked, KG_PART_MAIN, KG_STATE_CHECKED);
}
static void tab_theme(kg_obj_t *obj, const kg_theme_t *th) {
    kg_obj_add_style(obj, &th->pad_normal, KG_PART_MAIN, 0);
    kg_obj_add_style(obj, &th->scrollbar, KG_PART_SCROLLBAR, 0);
    kg_obj_add_style(obj, &th->scrollbar_scrolled, KG_PART_SCROLLBAR, KG_STATE_SCROLLED);
}

/* Moves the active tab's line (and the padding that keeps the title centred) to one side. */
static void set_line_side(kg_obj_t *btn, uint8_t side) {
    int32_t bw = kg_obj_style_in(btn, KG_PART_MAIN, KG_STATE_CHECKED, KG_SP_BORDER_WIDTH).num;
    static const struct { uint8_t side; kg_style_prop_t pad; } pads[] = {
        {KG_BORDER_SIDE_BOTTOM, KG_SP_PAD_BOTTOM}, {KG_BORDER_SIDE_TOP, KG_SP_PAD_TOP},
        {KG_BORDER_SIDE_LEFT, KG_SP_PAD_LEFT}, {KG_BORDER_SIDE_RIGHT, KG_SP_PAD_RIGHT}};
    kg_style_value_t v;
    v.num = side;
    kg_obj_set_local(btn, KG_SP_BORDER_SIDE, KG_PART_MAIN, KG_STATE_CHECKED, v);
    for (unsigned i = 0; i < 4; i++) {
        v.num = pads[i].side == side ? -bw : 0;
        kg_obj_set_local(btn, pads[i].pad, KG_PART_MAIN, KG_STATE_CHECKED, v);
    }
}

/* Bar on the left or right: the pages are stacked and scroll vertically. */
static bool pages_ver(const kg_tabview_t *tv) { return tv->bar_pos == 1 || tv->bar_pos == 2; }

/* Distance between two pages' places: a page fills the content area. */
static int32_t page_step(const kg_tabview_t *tv) {
    kg_area_t ca;
    kg_obj_content_area(tv->content, &ca);
    bool ver = pages_ver(tv);
    return (ver ? kg_area_h(&ca) : kg_area_w(&ca)) + kg_obj_num(tv->content, KG_PART_MAIN, ver ? KG_SP_PAD_ROW : KG_SP_PAD_COLUMN);
}

/* Pages in the content before the given one: hidden pages take no place. */
static int32_t page_slot(const kg_tabview_t *tv, int32_t index) {
    int32_t slot = 0;
    for (int32_t i = 0; i < index && i < (int32_t)tv->content->child_cnt; i++)
        if (!(tv->content->children[i]->flags & KG_FLAG_HIDDEN)) slot++;
    return slot;
}

/* The shown page in that place (the last one past the end), or -1 when none is shown. */
static int32_t page_in_slot(const kg_tabview_t *tv, int32_t slot) {
    int32_t last = -1;
    for (unsigned i = 0; i < tv->content->child_cnt; i++) {
        if (tv->content->children[i]->flags & KG_FLAG_HIDDEN) continue;
        last = (int32_t)i;
        if (slot-- <= 0) break;
    }
    return last;
}

/* Scrolls the content to the active page; before the first layout its size change does it. */
static void align_active(kg_tabview_t *tv, bool anim) {
    if (!tv->content->layout_done) return;
    int32_t at = page_slot(tv, tv->active) * page_step(tv);
    int32_t x = pages_ver(tv) ? 0 : at, y = pages_ver(tv) ? at : 0;
    if (anim) { kg_obj_scroll_to_anim(tv->content, x, y); return; }
    kg_scroll_anim_stop(tv->content);
    kg_obj_scroll_to(tv->content, x, y);
}

static void place_parts(kg_tabview_t *tv) {
    bool ver = pages_ver(tv);
    kg_obj_set_layout(&tv->obj, ver ? KG_LAYOUT_ROW : KG_LAYOUT_COLUMN);
    kg_obj_set_layout(tv->bar, ver ? KG_LAYOUT_COLUMN : KG_LAYOUT_ROW);
    if (ver) { kg_obj_set_size(tv->bar, tv->bar_size, KG_PCT(100)); kg_obj_set_size(tv->content, 0, KG_PCT(100)); }
    else { kg_obj_set_size(tv->bar, KG_PCT(100), tv->bar_size); kg_obj_set_size(tv->content, KG_PCT(100), 0); }
    /* the bar comes first for top and left, last for bottom and right */
    bool bar_first = tv->bar_pos == 4 || tv->bar_pos == 1;
    kg_obj_t **c = tv->obj.children;
    if (tv->obj.child_cnt >= 2 && (c[0] == tv->bar) != bar_first) { kg_obj_t *t = c[0]; c[0] = c[1]; c[1] = t; }
#ifdef KG_PROFILE_V8
    /* the active tab's line is on the side facing the content */
    uint8_t side = tv->bar_pos == 4 ? KG_BORDER_SIDE_BOTTOM : tv->bar_pos == 8 ? KG_BORDER_SIDE_TOP
                 : tv->bar_pos == 1 ? KG_BORDER_SIDE_RIGHT : KG_BORDER_SIDE_LEFT;
#else
    /* LVGL 9.2 keeps the active tab's line on the bottom edge wherever the bar is */
    uint8_t side = KG_BORDER_SIDE_BOTTOM;
#endif
    for (unsigned i = 0; i < tv->bar->child_cnt; i++) {
        kg_obj_t *b = tv->bar->children[i];
        kg_obj_set_size(b, ver ? KG_PCT(100) : 0, ver ? 0 : KG_PCT(100));
        if (side != KG_BORDER_SIDE_BOTTOM) set_line_side(b, side);
    }
    kg_obj_set_layout(tv->content, ver ? KG_LAYOUT_COLUMN : KG_LAYOUT_ROW);
    /* a swipe ends centred on a page, at most one page further */
    kg_obj_set_scroll_snap(tv->content, ver ? KG_SCROLL_SNAP_NONE : KG_SCROLL_SNAP_CENTER,
                           ver ? KG_SCROLL_SNAP_CENTER : KG_SCROLL_SNAP_NONE);
    align_active(tv, false);
}

static kg_obj_t *ensure_parts(kg_tabview_t *tv);

static void tv_constructor(kg_obj_t *obj) {
    kg_tabview_t *tv = (kg_tabview_t *)obj;
    obj->flags &= ~KG_FLAG_SCROLLABLE;
    tv->bar_pos = 4;
    tv->bar_size = 40;
    ensure_parts(tv);   /* on failure the next tab asks again */
}

static kg_obj_t *ensure_parts(kg_tabview_t *tv) {
    if (tv->bar) return tv->bar;
    tv->bar = kg_obj_create(&bar_class, &tv->obj);
    if (!tv->bar) return NULL;
    tv->content = kg_obj_create(&content_class, &tv->obj);
    if (!tv->content) { kg_obj_delete(tv->bar); tv->bar = NULL; return NULL; }
    tv->content->flex_grow = 1;
    place_parts(tv);
    return tv->bar;
}

static void bar_constructor(kg_obj_t *obj) { obj->flags &= ~(KG_FLAG_SCROLLABLE | KG_FLAG_CLICKABLE); }
static void content_constructor(kg_obj_t *obj) {
    obj->flags &= ~KG_FLAG_CLICKABLE;
    obj->flags |= KG_FLAG_SCROLL_ONE;
}
static void tab_btn_constructor(kg_obj_t *obj) {
    obj->flags &= ~KG_FLAG_SCROLLABLE;
    obj->flex_grow = 1;
}

static kg_tabview_t *tv_of_btn(kg_obj_t *btn) {
    kg_obj_t *bar = btn->parent;
    return bar && bar->parent && bar->parent->cls == &kg_tabview_class ? (kg_tabview_t *)bar->parent : NULL;
}

static void show_active(kg_tabview_t *tv, bool anim);

/* A swipe that came to rest makes the page it rests on the active one. */
static void content_event(kg_obj_t *obj, kg_event_t *e) {
    kg_obj_event_base(&content_class, obj, e);
    kg_tabview_t *tv = obj->parent && obj->parent->cls == &kg_tabview_class ? (kg_tabview_t *)obj->parent : NULL;
    if (!tv) return;
    if (e->code == KG_EV_SIZE_CHANGED) { align_active(tv, false); return; }
    if (e->code != KG_EV_SCROLL_END) return;
    int32_t step = page_step(tv);
    if (step <= 0) return;
    int32_t scroll = pages_ver(tv) ? obj->scroll_y : obj->scroll_x;
    int32_t idx = page_in_slot(tv, (scroll + step / 2) / step);
    if (idx < 0 || idx == tv->active) return;
    tv->active = idx;
    show_active(tv, true);
    kg_obj_send(&tv->obj, KG_EV_VALUE_CHANGED, idx);
}

static void tab_btn_event(kg_obj_t *obj, kg_event_t *e) {
    kg_obj_event_base(&tab_btn_class, obj, e);
    if (e->code != KG_EV_CLICKED) return;
    kg_tabview_t *tv = tv_of_btn(obj);
    if (!tv) return;
    int32_t idx = kg_obj_index(obj);
    if (idx == tv->active || idx >= kg_tabview_tab_count(&tv->obj)) return;
    tv->active = idx;
    show_active(tv, true);
    kg_obj_send(&tv->obj, KG_EV_VALUE_CHANGED, idx);
}

const kg_class_t kg_tabview_class = {.name = "tabview", .base = &kg_obj_class, .size = sizeof(kg_tabview_t),
                                     .constructor = tv_constructor, .theme = tv_theme};
static const kg_class_t bar_class = {.name = "tabview_bar", .base = &kg_obj_class, .size = sizeof(kg_obj_t),
                                     .constructor = bar_constructor, .theme = bar_theme};
static const kg_class_t content_class = {.name = "tabview_content", .base = &kg_obj_class, .size = sizeof(kg_obj_t),
                                         .constructor = content_constructor, .event = content_event, .theme = content_theme};
static const kg_class_t tab_btn_class = {.name = "tab_button", .base = &kg_button_class, .size = sizeof(kg_obj_t),
                                         .constructor = tab_btn_constructor, .event = tab_btn_event, .theme = tab_btn_theme};
const kg_class_t kg_tab_class = {.name = "tab", .base = &kg_obj_class, .size = sizeof(kg_obj_t), .theme = tab_theme};

kg_obj_t *kg_tabview_create(kg_obj_t *parent) {
    kg_obj_t *obj = kg_obj_create(&kg_tabview_class, parent);
    if (obj && !ensure_parts((kg_tabview_t *)obj)) { kg_obj_delete(obj); return NULL; }
    return obj;
}

static kg_tabview_t *as_tv(kg_obj_t *o) { return o && o->cls == &kg_tabview_class ? (kg_tabview_t *)o : NULL; }

int32_t kg_tabview_tab_count(const kg_obj_t *o) {
    const kg_tabview_t *tv = (const kg_tabview_t *)o;
    return tv->content ? tv->content->child_cnt : 0;
}

/* The active tab's button checked, its page scrolled into the content. */
static void show_active(kg_tabview_t *tv, bool anim) {
    for (unsigned i = 0; i < tv->bar->child_cnt; i++)
        kg_obj_set_state(tv->bar->children[i], KG_STATE_CHECKED, (int32_t)i == tv->active);
    align_active(tv, anim);
}

kg_obj_t *kg_tabview_add_tab(kg_obj_t *o, const char *title) {
    kg_tabview_t *tv = as_tv(o);
    if (!tv || !ensure_parts(tv)) return NULL;
    kg_obj_t *btn = kg_obj_create(&tab_btn_class, tv->bar);
    if (!btn) return NULL;
    kg_obj_t *page = kg_obj_create(&kg_tab_class, tv->content);
    if (!page) { kg_obj_delete(btn); return NULL; }
    if (kg_button_set_text(btn, title ? title : "") != 0) { kg_obj_delete(btn); kg_obj_delete(page); return NULL; }
#ifdef KG_PROFILE_V8
    /* LVGL v8's tab bar is a button matrix: a title is centred as text across its button, which
     * rounds the other way from centring a label */
    kg_obj_t *l = kg_button_label(btn);
    if (l) {
        kg_style_value_t v = {.num = KG_TEXT_ALIGN_CENTER};
        kg_obj_set_local(l, KG_SP_TEXT_ALIGN, KG_PART_MAIN, 0, v);
        kg_obj_set_size(l, KG_PCT(100), KG_SIZE_CONTENT);
    }
#endif
    kg_obj_set_size(page, KG_PCT(100), KG_PCT(100));
    place_parts(tv);
    show_active(tv, false);
    return page;
}

kg_obj_t *kg_tab_tabview(const kg_obj_t *page) {
    if (!page || page->cls != &kg_tab_class || !page->parent || !page->parent->parent) return NULL;
    return page->parent->parent->cls == &kg_tabview_class ? page->parent->parent : NULL;
}

int kg_tabview_set_tab_text(kg_obj_t *page, const char *title) {
    kg_obj_t *o = kg_tab_tabview(page);
    if (!o || !title) return 1;
    kg_tabview_t *tv = (kg_tabview_t *)o;
    int32_t idx = kg_obj_index(page);
    kg_obj_t *btn = kg_obj_child(tv->bar, idx);
    return btn ? kg_button_set_text(btn, title) : 1;
}

int kg_tabview_set_active(kg_obj_t *o, int32_t index) {
    kg_tabview_t *tv = as_tv(o);
    if (!tv || index < 0) return 1;
    int32_t n = kg_tabview_tab_count(o);
    if (n == 0) { tv->active = 0; return index == 0 ? 0 : 1; }
    if (index >= n) return 1;
    tv->active = index;
    show_active(tv, false);
    return 0;
}

int kg_tabview_set_bar_pos(kg_obj_t *o, int32_t dir) {
    kg_tabview_t *tv = as_tv(o);
    if (!tv || (dir != 1 && dir != 2 && dir != 4 && dir != 8)) return 1;
    tv->bar_pos = (uint8_t)dir;
    place_parts(tv);
    return 0;
}

int kg_tabview_set_bar_size(kg_obj_t *o, int32_t size) {
    kg_tabview_t *tv = as_tv(o);
    if (!tv || size < 0) return 1;
    tv->bar_size = size;
    place_parts(tv);
    return 0;
}

static int set_bar_pos(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_prop_rc(kg_tabview_set_bar_pos(o, a)); }
static int set_bar_size(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_prop_rc(kg_tabview_set_bar_size(o, a)); }
static int set_active(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_prop_rc(kg_tabview_set_active(o, a)); }
static int get_active(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = ((const kg_tabview_t *)o)->active; return 0; }
static int get_tab_count(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = kg_tabview_tab_count(o); return 0; }

const kg_prop_t kg_tabview_props[] = {
    {"bar_pos", KG_PK_INT, set_bar_pos, NULL},
    {"bar_size", KG_PK_INT, set_bar_size, NULL},
    {"active", KG_PK_INT, set_active, get_active},
    {"tab_count", KG_PK_INT, NULL, get_tab_count},
    {NULL, KG_PK_NONE, NULL, NULL},
};

static int set_tab_text(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_prop_rc(kg_tabview_set_tab_text(o, s)); }
/* Makes this tab the active one of its tab view. */
static int show(kg_obj_t *o, int32_t a, int32_t b, const char *s) {
    kg_obj_t *tv = kg_tab_tabview(o);
    return tv ? kg_prop_rc(kg_tabview_set_active(tv, kg_obj_index(o))) : KG_PROP_E_ARG;
}

const kg_prop_t kg_tab_props[] = {
    {"text", KG_PK_TEXT, set_tab_text, NULL},
    {"show", KG_PK_NONE, show, NULL},
    {NULL, KG_PK_NONE, NULL, NULL},
};

int kg_tabview_remove_tab(kg_obj_t *page) {
    kg_obj_t *o = kg_tab_tabview(page);
    if (!o) return 1;
    kg_tabview_t *tv = (kg_tabview_t *)o;
    int32_t idx = kg_obj_index(page);
    kg_obj_t *btn = kg_obj_child(tv->bar, idx);
    kg_obj_delete(page);
    if (btn) kg_obj_delete(btn);
    int32_t n = kg_tabview_tab_count(o);
    if (tv->active >= n) tv->active = n > 0 ? n - 1 : 0;
    if (n) show_active(tv, false);
    return 0;
}
