#include "gfx/widgets/keyboard/keyboard.h"
#include <string.h>
#include "gfx/kernel/indev.h"
#include "gfx/widgets/textarea/textarea.h"
#include "gfx/kernel/theme_widgets.h"
#include "gfx/widgets/registry.h"

#define S_BACKSPACE "\xEF\x95\x9A"
#define S_NEW_LINE "\xEF\xA2\xA2"
#define S_KEYBOARD "\xEF\x84\x9C"
#define S_CLOSE "\xEF\x80\x8D"
/* LVGL 9's upper-case map has a cross where the others have the keyboard symbol; LVGL 8's has the keyboard */
#ifdef KG_PROFILE_V8
#define S_UPPER_CANCEL S_KEYBOARD
#else
#define S_UPPER_CANCEL S_CLOSE
#endif
#define S_LEFT "\xEF\x81\x93"
#define S_RIGHT "\xEF\x81\x94"
#define S_OK "\xEF\x80\x8C"

/* Control keys are drawn in the checked look; mode, keyboard and OK keys act on release. */
#define C KG_BTN_CHECKED
#define F (KG_BTN_CHECKED | KG_BTN_CLICK_TRIG | KG_BTN_NO_REPEAT)

static const char *const MAP_LOWER[] = {
    "1#", "q", "w", "e", "r", "t", "y", "u", "i", "o", "p", S_BACKSPACE, "\n",
    "ABC", "a", "s", "d", "f", "g", "h", "j", "k", "l", S_NEW_LINE, "\n",
    "_", "-", "z", "x", "c", "v", "b", "n", "m", ".", ",", ":", "\n",
    S_KEYBOARD, S_LEFT, " ", S_RIGHT, S_OK, ""};
static const char *const MAP_UPPER[] = {
    "1#", "Q", "W", "E", "R", "T", "Y", "U", "I", "O", "P", S_BACKSPACE, "\n",
    "abc", "A", "S", "D", "F", "G", "H", "J", "K", "L", S_NEW_LINE, "\n",
    "_", "-", "Z", "X", "C", "V", "B", "N", "M", ".", ",", ":", "\n",
    S_UPPER_CANCEL, S_LEFT, " ", S_RIGHT, S_OK, ""};
static const uint16_t CTRL_TEXT[] = {
    F | 5, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, C | 7,
    F | 6, 3, 3, 3, 3, 3, 3, 3, 3, 3, C | 7,
    C | 1, C | 1, 1, 1, 1, 1, 1, 1, 1, C | 1, C | 1, C | 1,
    F | 2, C | 2, 6, C | 2, F | 2};
static const char *const MAP_SPECIAL[] = {
    "1", "2", "3", "4", "5", "6", "7", "8", "9", "0", S_BACKSPACE, "\n",
    "abc", "+", "&", "/", "*", "=", "%", "!", "?", "#", "<", ">", "\n",
    "\\", "@", "$", "(", ")", "{", "}", "[", "]", ";", "\"", "'", "\n",
    S_KEYBOARD, S_LEFT, " ", S_RIGHT, S_OK, ""};
static const uint16_t CTRL_SPECIAL[] = {
    1, 1, 1, 1, 1, 1, 1, 1, 1, 1, C | 2,
    F | 2, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1,
    1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1,
    F | 2, C | 2, 6, C | 2, F | 2};
static const char *const MAP_NUMBER[] = {
    "1", "2", "3", S_KEYBOARD, "\n",
    "4", "5", "6", S_OK, "\n",
    "7", "8", "9", S_BACKSPACE, "\n",
    "+/-", "0", ".", S_LEFT, S_RIGHT, ""};
static const uint16_t CTRL_NUMBER[] = {
    1, 1, 1, F | 2,
    1, 1, 1, F | 2,
    1, 1, 1, 2,
    1, 1, 1, 1, 1};
#undef C
#undef F

static void apply_map(kg_keyboard_t *k) {
    switch (k->mode) {
    case KG_KB_TEXT_UPPER: kg_btnm_set_map(&k->btnm, MAP_UPPER, CTRL_TEXT); break;
    case KG_KB_SPECIAL: kg_btnm_set_map(&k->btnm, MAP_SPECIAL, CTRL_SPECIAL); break;
    case KG_KB_NUMBER: kg_btnm_set_map(&k->btnm, MAP_NUMBER, CTRL_NUMBER); break;
    default: kg_btnm_set_map(&k->btnm, MAP_LOWER, CTRL_TEXT); break;
    }
    kg_obj_invalidate(&k->obj);
}

const char *kg_keyboard_key_text(const kg_obj_t *obj, int32_t index) {
    const kg_keyboard_t *k = (const kg_keyboard_t *)obj;
    if (index < 0 || index >= k->btnm.count) return NULL;
    const char *const *t = k->btnm.texts;
    for (int32_t i = 0;; t++) {
        if ((*t)[0] == '\n' && !(*t)[1]) continue;
        if (i++ == index) return *t;
    }
}

static void toggle_sign(kg_obj_t *ta) {
    const char *s = kg_textarea_text(ta);
    uint32_t keep = kg_textarea_cursor(ta);
    kg_textarea_cursor_move(ta, -(int32_t)keep);
    if (s[0] == '-') { kg_textarea_cursor_move(ta, 1); kg_textarea_backspace(ta); kg_textarea_cursor_move(ta, (int32_t)keep - 1); }
    else { kg_textarea_add_text(ta, "-"); kg_textarea_cursor_move(ta, (int32_t)keep); }
}

void kg_keyboard_press_key(kg_obj_t *obj, int32_t index) {
    kg_keyboard_t *k = (kg_keyboard_t *)obj;
    const char *t = kg_keyboard_key_text(obj, index);
    if (!t) return;
    kg_obj_send(obj, KG_EV_VALUE_CHANGED, index);
    if (!strcmp(t, "ABC")) { kg_keyboard_set_mode(obj, KG_KB_TEXT_UPPER); return; }
    if (!strcmp(t, "abc")) { kg_keyboard_set_mode(obj, KG_KB_TEXT_LOWER); return; }
    if (!strcmp(t, "1#")) { kg_keyboard_set_mode(obj, KG_KB_SPECIAL); return; }
    if (!strcmp(t, S_OK)) {
        kg_obj_send(obj, KG_EV_READY, 0);
        if (k->textarea) kg_obj_send(k->textarea, KG_EV_READY, 0);
        return;
    }
    if (!strcmp(t, S_KEYBOARD) || !strcmp(t, S_CLOSE)) {
        kg_obj_send(obj, KG_EV_CANCEL, 0);
        if (k->textarea) kg_obj_send(k->textarea, KG_EV_CANCEL, 0);
        return;
    }
    kg_obj_t *ta = k->textarea;
    if (!ta) return;
    if (!strcmp(t, S_BACKSPACE)) kg_textarea_backspace(ta);
    else if (!strcmp(t, S_LEFT)) kg_textarea_cursor_move(ta, -1);
    else if (!strcmp(t, S_RIGHT)) kg_textarea_cursor_move(ta, 1);
    else if (!strcmp(t, S_NEW_LINE)) kg_textarea_add_text(ta, "\n");
    else if (!strcmp(t, "+/-")) toggle_sign(ta);
    else kg_textarea_add_text(ta, t);
}

/* Keys act when pressed and repeat while held, except the mode, keyboard and OK keys, which act
 * on release over the same key, as LVGL's keyboard does. */
static bool types_on_press(const kg_keyboard_t *k, int32_t i) { return i >= 0 && !(k->btnm.ctrl[i] & KG_BTN_CLICK_TRIG); }

static void keyboard_event(kg_obj_t *obj, kg_event_t *e) {
    kg_obj_event_base(&kg_keyboard_class, obj, e);
    kg_keyboard_t *k = (kg_keyboard_t *)obj;
    switch (e->code) {
    case KG_EV_PRESSED: case KG_EV_PRESSING:
        if (kg_btnm_track_press(&k->btnm, obj) && e->code == KG_EV_PRESSED && types_on_press(k, k->btnm.pressed))
            kg_keyboard_press_key(obj, k->btnm.pressed);
        break;
    case KG_EV_LONG_PRESSED_REPEAT:
        if (types_on_press(k, k->btnm.pressed) && !(k->btnm.ctrl[k->btnm.pressed] & KG_BTN_NO_REPEAT))
            kg_keyboard_press_key(obj, k->btnm.pressed);
        break;
    case KG_EV_PRESS_LOST: k->btnm.pressed = -1; kg_obj_invalidate(obj); break;
    case KG_EV_RELEASED: {
        int32_t i = k->btnm.pressed;
        k->btnm.pressed = -1;
        kg_obj_invalidate(obj);
        if (i >= 0 && !types_on_press(k, i)) kg_keyboard_press_key(obj, i);
        break;
    }
    default: break;
    }
}

/* The key under the finger that has a popover: a character key, not a control key. */
static int32_t popover_key(const kg_keyboard_t *k) {
    int32_t i = k->btnm.pressed;
    return k->popovers && i >= 0 && !(k->btnm.ctrl[i] & (KG_BTN_CHECKED | KG_BTN_HIDDEN)) ? i : -1;
}

/* The popover: a key-looking box as tall as the key, right above it, with the key's text. */
static void draw_popover(kg_keyboard_t *k, kg_draw_ctx_t *ctx, const kg_area_t *ca) {
    kg_obj_t *obj = &k->obj;
    int32_t i = popover_key(k);
    kg_area_t b;
    if (i < 0 || !kg_btnm_area(&k->btnm, obj, ca, (uint16_t)i, &b)) return;
    int32_t h = kg_area_h(&b);
    kg_area_t pop = {b.x1, b.y1 - h, b.x2, b.y1 - 1};
    kg_rect_dsc_t d;
    kg_rect_dsc_of(obj, KG_PART_ITEMS, &d);
    kg_draw_rect(ctx, &pop, &d);
    kg_text_dsc_t td;
    kg_text_dsc_of(obj, KG_PART_ITEMS, &td);
    td.align = KG_TEXT_ALIGN_CENTER;
    int32_t lh = kg_font_line_height(td.font);
    kg_area_t ta = {pop.x1, pop.y1 + (h - lh) / 2, pop.x2, pop.y1 + (h - lh) / 2 + lh - 1};
    const char *text = kg_keyboard_key_text(obj, i);
    if (text) kg_draw_text(ctx, &ta, text, &td);
}

static void keyboard_draw(kg_obj_t *obj, kg_draw_ctx_t *ctx) {
    kg_keyboard_t *k = (kg_keyboard_t *)obj;
    kg_draw_obj_main(obj, ctx);
    kg_area_t ca;
    kg_obj_content_area(obj, &ca);
    kg_btnm_draw(&k->btnm, obj, ctx, &ca, NULL);
    draw_popover(k, ctx, &ca);
}


/* A popover over the top row reaches above the keyboard by one key's height. */
static int32_t keyboard_ext_draw(kg_obj_t *obj) {
    int32_t e = kg_obj_ext_draw_base(obj);
    kg_keyboard_t *k = (kg_keyboard_t *)obj;
    kg_area_t ca, b;
    if (!k->popovers || !k->btnm.count) return e;
    kg_obj_content_area(obj, &ca);
    return kg_btnm_area(&k->btnm, obj, &ca, 0, &b) ? kg_max(e, kg_area_h(&b) + ca.y1 - obj->coords.y1) : e;
}

static void forget_textarea(kg_obj_t *obj);

static void keyboard_constructor(kg_obj_t *obj) {
    kg_keyboard_t *k = (kg_keyboard_t *)obj;
    obj->flags &= ~KG_FLAG_SCROLLABLE;
    obj->flags |= KG_FLAG_CLICKABLE;
    obj->w = KG_PCT(100);
    obj->h = KG_PCT(50);
    obj->align = KG_ALIGN_BOTTOM_MID;
    k->mode = KG_KB_TEXT_LOWER;
    apply_map(k);
}

static void keyboard_destructor(kg_obj_t *obj) { forget_textarea(obj); }

static void keyboard_theme(kg_obj_t *obj, const kg_theme_t *th) {
    const kg_widget_styles_t *t2 = kg_widget_styles(th);
    kg_obj_add_style(obj, &t2->kb_bg, KG_PART_MAIN, 0);
    kg_obj_add_style(obj, &t2->kb_btn, KG_PART_ITEMS, 0);
    kg_obj_add_style(obj, &th->bg_grey, KG_PART_ITEMS, KG_STATE_CHECKED);   /* control keys: grey, with the theme's text colour */
    kg_obj_add_style(obj, &t2->btn_pressed, KG_PART_ITEMS, KG_STATE_PRESSED);
    kg_obj_add_style(obj, &th->disabled, KG_PART_ITEMS, KG_STATE_DISABLED);
}

const kg_class_t kg_keyboard_class = {
    .name = "keyboard", .base = &kg_obj_class, .size = sizeof(kg_keyboard_t),
    .constructor = keyboard_constructor, .destructor = keyboard_destructor, .event = keyboard_event,
    .draw = keyboard_draw, .ext_draw = keyboard_ext_draw, .theme = keyboard_theme,
};

void kg_keyboard_set_popovers(kg_obj_t *obj, bool on) {
    kg_keyboard_t *k = (kg_keyboard_t *)obj;
    kg_obj_invalidate(obj);    /* with the old reach */
    k->popovers = on;
    kg_obj_invalidate(obj);
}

kg_obj_t *kg_keyboard_create(kg_obj_t *parent) { return kg_obj_create(&kg_keyboard_class, parent); }

/* The editor places a keyboard by its top left like any other object. */
void kg_keyboard_created(kg_obj_t *obj) { kg_obj_set_align(obj, KG_ALIGN_TOP_LEFT); }

int kg_keyboard_set_mode(kg_obj_t *obj, int32_t mode) {
    kg_keyboard_t *k = (kg_keyboard_t *)obj;
    if (mode < KG_KB_TEXT_LOWER || mode > KG_KB_NUMBER) return KG_PROP_E_ARG;
    k->mode = (uint8_t)mode;
    apply_map(k);
    return KG_PROP_OK;
}

/* A deleted text area must not stay linked: keyboards are few, so the text area's deletion
 * looks them up through this list. */
#define MAX_LINKS 8
static kg_keyboard_t *linked[MAX_LINKS];

static void forget_textarea(kg_obj_t *obj) {
    for (int i = 0; i < MAX_LINKS; i++) if (linked[i] == (kg_keyboard_t *)obj) linked[i] = NULL;
    ((kg_keyboard_t *)obj)->textarea = NULL;
}

void kg_keyboard_textarea_deleted(kg_obj_t *ta) {
    for (int i = 0; i < MAX_LINKS; i++)
        if (linked[i] && linked[i]->textarea == ta) { linked[i]->textarea = NULL; linked[i] = NULL; }
}

int kg_keyboard_set_textarea(kg_obj_t *obj, kg_obj_t *ta) {
    kg_keyboard_t *k = (kg_keyboard_t *)obj;
    if (ta && ta->cls != &kg_textarea_class) return KG_PROP_E_ARG;
    forget_textarea(obj);
    if (!ta) return KG_PROP_OK;
    int slot = -1;
    for (int i = 0; i < MAX_LINKS && slot < 0; i++) if (!linked[i]) slot = i;
    if (slot < 0) return KG_PROP_E_NOMEM;
    linked[slot] = k;
    k->textarea = ta;
    kg_obj_add_state(ta, KG_STATE_FOCUSED);
    return KG_PROP_OK;
}

/* The object of runtime id rid on the keyboard's screen (the builder links within a screen). */
static kg_obj_t *find_rid(kg_obj_t *o, uint32_t rid) {
    if (o->user_id == rid) return o;
    for (unsigned i = 0; i < o->child_cnt; i++) {
        kg_obj_t *f = find_rid(o->children[i], rid);
        if (f) return f;
    }
    return NULL;
}

static const kg_keyboard_t *kb_of(const kg_obj_t *o) { return (const kg_keyboard_t *)o; }
static int set_mode(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_keyboard_set_mode(o, a); }
/* textarea: the runtime id of a text area on the keyboard's screen, 0 unlinks */
static int set_textarea(kg_obj_t *o, int32_t a, int32_t b, const char *s) {
    if (a == 0) return kg_keyboard_set_textarea(o, NULL);
    kg_obj_t *ta = a > 0 ? find_rid(kg_obj_screen(o), (uint32_t)a) : NULL;
    return ta ? kg_keyboard_set_textarea(o, ta) : KG_PROP_E_ARG;
}
static int set_popover(kg_obj_t *o, int32_t a, int32_t b, const char *s) { kg_keyboard_set_popovers(o, a != 0); return 0; }
/* The hint is the linked text area's placeholder. */
static int set_hint(kg_obj_t *o, int32_t a, int32_t b, const char *s) {
    kg_obj_t *ta = kb_of(o)->textarea;
    return ta ? kg_textarea_set_placeholder(ta, s) : KG_PROP_E_ARG;
}
static int get_mode(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = kb_of(o)->mode; return 0; }
static int get_popover(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = kb_of(o)->popovers; return 0; }
static int get_hint(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) {
    const kg_textarea_t *ta = (const kg_textarea_t *)kb_of(o)->textarea;
    out->s = ta && ta->placeholder ? ta->placeholder : "";
    return 0;
}

/* Reading the linked text area back gives a runtime id: the module core answers that. */
const kg_prop_t kg_keyboard_props[] = {
    {"mode", KG_PK_INT, set_mode, get_mode},
    {"textarea", KG_PK_INT, set_textarea, NULL},
    {"popover", KG_PK_INT, set_popover, get_popover},
    {"hint", KG_PK_TEXT, set_hint, get_hint},
    {NULL, KG_PK_NONE, NULL, NULL},
};
