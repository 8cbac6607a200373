/* The properties every object has (keys after "obj."): geometry, flags, states, opacity, drawing
 * order and scrolling. The screen builder and KivTalk reach them through this one table. */
#include "gfx/kernel/obj_props.h"
#include "gfx/kernel/disp.h"
#include <string.h>

static int32_t size_of(int32_t v) { return v < 0 ? KG_SIZE_CONTENT : v; }

/* Drawing order: the last child is drawn on top. */
static void move_to_end(kg_obj_t *o, bool front) {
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

static void set_flag(kg_obj_t *o, uint32_t flag, bool on) {
    if (on) kg_obj_add_flag(o, flag); else kg_obj_remove_flag(o, flag);
}

static int set_size(kg_obj_t *o, int32_t a, int32_t b, const char *s) {
    if (a > 32767 || b > 32767) return KG_PROP_E_ARG;
    kg_obj_set_size(o, size_of(a), size_of(b));
    return 0;
}
static int set_pos(kg_obj_t *o, int32_t a, int32_t b, const char *s) {
    if (a < -32768 || a > 32767 || b < -32768 || b > 32767) return KG_PROP_E_ARG;
    kg_obj_set_pos(o, a, b);
    return 0;
}
static int set_hidden(kg_obj_t *o, int32_t a, int32_t b, const char *s) { set_flag(o, KG_FLAG_HIDDEN, a != 0); return 0; }
/* a: one flag bit the user may change, b: on or off */
static int set_user_flag(kg_obj_t *o, int32_t a, int32_t b, const char *s) {
    uint32_t m = (uint32_t)a;
    if (!m || (m & (m - 1)) || !(m & KG_FLAG_USER_MASK)) return KG_PROP_E_ARG;
#ifdef KG_PROFILE_V8
    if (m & (KG_FLAG_EVENT_TRICKLE | KG_FLAG_STATE_TRICKLE)) return KG_PROP_E_ARG;   /* not in LVGL v8 */
#endif
    set_flag(o, m, b != 0);
    return 0;
}
static int set_checked(kg_obj_t *o, int32_t a, int32_t b, const char *s) { kg_obj_set_state(o, KG_STATE_CHECKED, a != 0); return 0; }
static int set_disabled(kg_obj_t *o, int32_t a, int32_t b, const char *s) { kg_obj_set_state(o, KG_STATE_DISABLED, a != 0); return 0; }
static int set_focused(kg_obj_t *o, int32_t a, int32_t b, const char *s) { kg_obj_set_state(o, KG_STATE_FOCUSED, a != 0); return 0; }
static int set_clickable(kg_obj_t *o, int32_t a, int32_t b, const char *s) { set_flag(o, KG_FLAG_CLICKABLE, a != 0); return 0; }
static int set_x(kg_obj_t *o, int32_t a, int32_t b, const char *s) { kg_obj_set_pos(o, a, o->y); return 0; }
static int set_y(kg_obj_t *o, int32_t a, int32_t b, const char *s) { kg_obj_set_pos(o, o->x, a); return 0; }
static int set_width(kg_obj_t *o, int32_t a, int32_t b, const char *s) { kg_obj_set_size(o, size_of(a), o->h); return 0; }
static int set_height(kg_obj_t *o, int32_t a, int32_t b, const char *s) { kg_obj_set_size(o, o->w, size_of(a)); return 0; }
static int set_opa(kg_obj_t *o, int32_t a, int32_t b, const char *s) {
    kg_style_value_t v = {.num = a};
    return kg_obj_set_local(o, KG_SP_OPA, KG_PART_MAIN, 0, v) ? 0 : KG_PROP_E_NOMEM;
}
/* both stops of the main part's background gradient, 0..255 along the box */
static int set_grad_stop(kg_obj_t *o, int32_t a, int32_t b, const char *s) {
    kg_style_value_t from = {.num = a}, to = {.num = b};
    if (!kg_obj_set_local(o, KG_SP_BG_MAIN_STOP, KG_PART_MAIN, 0, from) ||
        !kg_obj_set_local(o, KG_SP_BG_GRAD_STOP, KG_PART_MAIN, 0, to)) return KG_PROP_E_NOMEM;
    kg_obj_invalidate(o);
    return 0;
}
static int center(kg_obj_t *o, int32_t a, int32_t b, const char *s) { kg_obj_center(o); return 0; }
static int move_fg(kg_obj_t *o, int32_t a, int32_t b, const char *s) { move_to_end(o, true); return 0; }
static int move_bg(kg_obj_t *o, int32_t a, int32_t b, const char *s) { move_to_end(o, false); return 0; }
static int scroll_to(kg_obj_t *o, int32_t a, int32_t b, const char *s) { kg_obj_scroll_to(o, a, b); return 0; }
static int scroll_to_x(kg_obj_t *o, int32_t a, int32_t b, const char *s) { kg_obj_scroll_to(o, a, o->scroll_y); return 0; }
static int scroll_to_y(kg_obj_t *o, int32_t a, int32_t b, const char *s) { kg_obj_scroll_to(o, o->scroll_x, a); return 0; }
static int scroll_by(kg_obj_t *o, int32_t a, int32_t b, const char *s) { kg_obj_scroll_by(o, a, b); return 0; }

/* Read back after the layout is up to date (the caller updates it). */
static int get_size(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) {
    out->a = kg_area_w(&o->coords); out->b = kg_area_h(&o->coords); return 0;
}
static int get_pos(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = o->x; out->b = o->y; return 0; }
static int get_x(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = o->x; return 0; }
static int get_y(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = o->y; return 0; }
static int get_width(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = kg_area_w(&o->coords); return 0; }
static int get_height(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = kg_area_h(&o->coords); return 0; }
static int get_co_x(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = o->coords.x1; return 0; }
static int get_co_y(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = o->coords.y1; return 0; }
static int get_hidden(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = (o->flags & KG_FLAG_HIDDEN) != 0; return 0; }
static int get_flags(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = (int32_t)o->flags; return 0; }
static int get_checked(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = (o->state & KG_STATE_CHECKED) != 0; return 0; }
static int get_disabled(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = (o->state & KG_STATE_DISABLED) != 0; return 0; }
static int get_focused(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = kg_obj_has_state(o, KG_STATE_FOCUSED); return 0; }
static int get_clickable(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = kg_obj_has_flag(o, KG_FLAG_CLICKABLE); return 0; }
static int get_opa(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = kg_obj_num(o, KG_PART_MAIN, KG_SP_OPA); return 0; }

const kg_prop_t kg_obj_props[] = {
    {"size", KG_PK_PAIR, set_size, get_size},
    {"pos", KG_PK_PAIR, set_pos, get_pos},
    {"hidden", KG_PK_INT, set_hidden, get_hidden},
    {"flag", KG_PK_PAIR, set_user_flag, get_flags},
    {"checked", KG_PK_INT, set_checked, get_checked},
    {"disabled", KG_PK_INT, set_disabled, get_disabled},
    {"focused", KG_PK_INT, set_focused, get_focused},
    {"clickable", KG_PK_INT, set_clickable, get_clickable},
    {"x", KG_PK_INT, set_x, get_x},
    {"y", KG_PK_INT, set_y, get_y},
    {"width", KG_PK_INT, set_width, get_width},
    {"height", KG_PK_INT, set_height, get_height},
    {"co_x", KG_PK_INT, NULL, get_co_x},
    {"co_y", KG_PK_INT, NULL, get_co_y},
    {"opa", KG_PK_INT, set_opa, get_opa},
    {"grad_stop", KG_PK_PAIR, set_grad_stop, NULL},
    {"center", KG_PK_NONE, center, NULL},
    {"move_fg", KG_PK_NONE, move_fg, NULL},
    {"move_bg", KG_PK_NONE, move_bg, NULL},
    {"scroll_to", KG_PK_PAIR, scroll_to, NULL},
    {"scroll_to_x", KG_PK_INT, scroll_to_x, NULL},
    {"scroll_to_y", KG_PK_INT, scroll_to_y, NULL},
    {"scroll_by", KG_PK_PAIR, scroll_by, NULL},
    {NULL, KG_PK_NONE, NULL, NULL},
};
