/* The object tree: every widget is an object with a class, parts, states, flags, local and
 * theme styles, a requested geometry and the computed absolute coordinates. */
#ifndef KG_OBJ_H
#define KG_OBJ_H
#include <stdint.h>
#include <stdbool.h>
#include "gfx/draw/area.h"
#include "gfx/kernel/style.h"

typedef struct kg_obj kg_obj_t;
typedef struct kg_draw_ctx kg_draw_ctx_t;
struct kg_theme;

/* Object flags: LVGL's bit numbers. */
enum {
    KG_FLAG_HIDDEN = 1u << 0, KG_FLAG_CLICKABLE = 1u << 1, KG_FLAG_CLICK_FOCUSABLE = 1u << 2,
    KG_FLAG_CHECKABLE = 1u << 3, KG_FLAG_SCROLLABLE = 1u << 4, KG_FLAG_SCROLL_ELASTIC = 1u << 5,
    KG_FLAG_SCROLL_MOMENTUM = 1u << 6, KG_FLAG_SCROLL_ONE = 1u << 7, KG_FLAG_SCROLL_CHAIN_HOR = 1u << 8,
    KG_FLAG_SCROLL_CHAIN_VER = 1u << 9, KG_FLAG_SCROLL_ON_FOCUS = 1u << 10,
    KG_FLAG_SCROLL_WITH_ARROW = 1u << 11, KG_FLAG_SNAPPABLE = 1u << 12, KG_FLAG_PRESS_LOCK = 1u << 13,
    KG_FLAG_EVENT_BUBBLE = 1u << 14, KG_FLAG_GESTURE_BUBBLE = 1u << 15, KG_FLAG_ADV_HITTEST = 1u << 16,
    KG_FLAG_IGNORE_LAYOUT = 1u << 17, KG_FLAG_FLOATING = 1u << 18, KG_FLAG_OVERFLOW_VISIBLE = 1u << 20,
    KG_FLAG_EVENT_TRICKLE = 1u << 21, KG_FLAG_STATE_TRICKLE = 1u << 22,
    KG_FLAG_SCROLL_CHAIN = KG_FLAG_SCROLL_CHAIN_HOR | KG_FLAG_SCROLL_CHAIN_VER,
    KG_FLAG_USER_MASK = 0x0077FFFFu   /* bits that may be set from outside */
};

/* Events: the public codes as the module reports them, then the toolkit's own. */
typedef enum {
    KG_EV_CLICKED = 1, KG_EV_PRESSED, KG_EV_RELEASED, KG_EV_LONG_PRESSED, KG_EV_VALUE_CHANGED,
    KG_EV_LONG_PRESSED_REPEAT, KG_EV_READY, KG_EV_CANCEL, KG_EV_FOCUSED, KG_EV_DEFOCUSED,
    KG_EV_GESTURE, KG_EV_SCROLL, KG_EV_SCROLL_BEGIN, KG_EV_SCROLL_END, KG_EV_SCREEN_LOADED,
    KG_EV_SCREEN_UNLOADED, KG_EV_SCREEN_LOAD_START, KG_EV_SCREEN_UNLOAD_START,
    KG_EV_PUBLIC_LAST = KG_EV_SCREEN_UNLOAD_START,
    KG_EV_PRESSING = 100, KG_EV_PRESS_LOST, KG_EV_SHORT_CLICKED, KG_EV_STATE_CHANGED,
    KG_EV_SIZE_CHANGED, KG_EV_CHILD_CHANGED
} kg_event_code_t;

typedef struct {
    kg_event_code_t code;
    kg_obj_t *target;
    int32_t value;         /* reported with public events */
    int32_t x, y;          /* pointer position for input events */
} kg_event_t;

/* Sizes: pixels, a percentage of the parent's content, or the content's own size. */
#define KG_SIZE_CONTENT ((int32_t)0x20000000)
#define KG_PCT(v) ((int32_t)(0x10000000 | ((v) & 0xFFFF)))
#define KG_IS_PCT(v) (((v) & 0x70000000) == 0x10000000)
#define KG_PCT_VAL(v) ((int32_t)(int16_t)((v) & 0xFFFF))

typedef enum { KG_ALIGN_DEFAULT, KG_ALIGN_TOP_LEFT, KG_ALIGN_TOP_MID, KG_ALIGN_TOP_RIGHT,
               KG_ALIGN_BOTTOM_LEFT, KG_ALIGN_BOTTOM_MID, KG_ALIGN_BOTTOM_RIGHT, KG_ALIGN_LEFT_MID,
               KG_ALIGN_RIGHT_MID, KG_ALIGN_CENTER } kg_align_t;

typedef enum { KG_LAYOUT_NONE, KG_LAYOUT_COLUMN, KG_LAYOUT_ROW } kg_layout_t;

/* One class per widget type: constructor, destructor, event handler, main-part drawing. */
typedef struct kg_class {
    const char *name;
    const struct kg_class *base;
    uint16_t size;                                       /* bytes of the instance */
    void (*constructor)(kg_obj_t *obj);
    void (*destructor)(kg_obj_t *obj);
    void (*event)(kg_obj_t *obj, kg_event_t *e);        /* input and state events */
    void (*draw)(kg_obj_t *obj, kg_draw_ctx_t *ctx);    /* main part; children follow */
    void (*draw_post)(kg_obj_t *obj, kg_draw_ctx_t *ctx);/* after the children */
    /* Size of the content itself (text, image) for size-to-content; avail_w < 0: unlimited. */
    void (*self_size)(kg_obj_t *obj, int32_t avail_w, int32_t *w, int32_t *h);
    int32_t (*ext_draw)(kg_obj_t *obj);                  /* drawing beyond the outer box */
    void (*theme)(kg_obj_t *obj, const struct kg_theme *th); /* attaches the theme's styles */
    /* Parts (bit 1 << part) that LVGL draws with an inner child object: the object's own local
     * styles on them never reach the drawing, only the theme's do. */
    uint8_t child_parts;
} kg_class_t;

/* A style in an object's list: a shared (theme) style the object only reads, or its own local
 * style (local = 1), which it changes and frees. */
typedef struct {
    union { const kg_style_t *style; kg_style_t *own; };
    uint32_t part : 8, state : 16, local : 1;
} kg_style_ref_t;

struct kg_obj {
    const kg_class_t *cls;
    kg_obj_t *parent;
    kg_obj_t **children;
    uint16_t child_cnt;
    uint16_t state;
    uint32_t flags;
    kg_area_t coords;              /* absolute outer box, inclusive */
    int32_t x, y, w, h;            /* requested position (relative to the aligned spot) and size */
    int32_t scroll_x, scroll_y;
    kg_style_ref_t *styles;
    uint8_t style_cnt;
    uint8_t align : 4;             /* kg_align_t */
    uint8_t layout : 2;            /* kg_layout_t of the children */
    uint8_t may_rotate : 1;        /* one of its styles sets transform_rotation: hit tests turn the point */
    uint8_t flex_grow;
    uint8_t layout_done : 1, deleting : 1, drags_itself : 1;   /* drags_itself: no scrolling or gestures */
    uint8_t in_transition : 1;     /* looks move from prev_state's to the state's, trans_p of 255 done */
    uint8_t snap_x : 2, snap_y : 2;/* kg_scroll_snap_t: where scrolling leaves a SNAPPABLE child */
    uint8_t trans_p;
    uint16_t prev_state;
    uint32_t user_id;              /* the module core's runtime id, 0 for internal objects */
};

kg_obj_t *kg_obj_create(const kg_class_t *cls, kg_obj_t *parent);
void kg_obj_delete(kg_obj_t *obj);
void kg_obj_clean(kg_obj_t *obj);   /* delete all children */
bool kg_obj_is_kind(const kg_obj_t *obj, const kg_class_t *cls);
extern const kg_class_t kg_obj_class;

kg_obj_t *kg_obj_screen(kg_obj_t *obj);
kg_obj_t *kg_obj_child(const kg_obj_t *obj, int32_t index);   /* negative: from the end */
int32_t kg_obj_index(const kg_obj_t *obj);

void kg_obj_set_size(kg_obj_t *obj, int32_t w, int32_t h);
void kg_obj_set_pos(kg_obj_t *obj, int32_t x, int32_t y);
void kg_obj_set_align(kg_obj_t *obj, kg_align_t align);
void kg_obj_center(kg_obj_t *obj);
void kg_obj_set_layout(kg_obj_t *obj, kg_layout_t layout);

void kg_obj_add_flag(kg_obj_t *obj, uint32_t f);
void kg_obj_remove_flag(kg_obj_t *obj, uint32_t f);
static inline bool kg_obj_has_flag(const kg_obj_t *obj, uint32_t f) { return (obj->flags & f) != 0; }
void kg_obj_add_state(kg_obj_t *obj, uint16_t s);
void kg_obj_remove_state(kg_obj_t *obj, uint16_t s);
void kg_obj_set_state(kg_obj_t *obj, uint16_t s, bool on);
static inline bool kg_obj_has_state(const kg_obj_t *obj, uint16_t s) { return (obj->state & s) != 0; }

/* Styles: shared ones (the theme's) and the object's local one per part and state. */
bool kg_obj_add_style(kg_obj_t *obj, const kg_style_t *style, kg_part_t part, uint16_t state);
bool kg_obj_set_local(kg_obj_t *obj, kg_style_prop_t prop, kg_part_t part, uint16_t state, kg_style_value_t v);
kg_style_value_t kg_obj_style(const kg_obj_t *obj, kg_part_t part, kg_style_prop_t prop);
/* The same for an explicit state, as widgets that draw items in several states need it. */
kg_style_value_t kg_obj_style_in(const kg_obj_t *obj, kg_part_t part, uint16_t state, kg_style_prop_t prop);
static inline int32_t kg_obj_num(const kg_obj_t *o, kg_part_t p, kg_style_prop_t s) { return kg_obj_style(o, p, s).num; }
static inline kg_color_t kg_obj_color(const kg_obj_t *o, kg_part_t p, kg_style_prop_t s) { return kg_obj_style(o, p, s).color; }
void kg_obj_styles_changed(kg_obj_t *obj);
/* State changes fade colours and sizes over KG_TRANSITION_MS unless switched off (while building). */
#define KG_TRANSITION_MS 80
void kg_set_transitions(bool on);

/* Geometry; kg_layout_update brings every coordinate of the tree up to date. */
void kg_obj_content_area(const kg_obj_t *obj, kg_area_t *out);
int32_t kg_obj_pad(const kg_obj_t *obj, kg_style_prop_t pad);  /* padding plus border width */
void kg_layout_mark(kg_obj_t *obj);
void kg_layout_update(kg_obj_t *screen);
bool kg_obj_visible_on_screen(const kg_obj_t *obj, int *visibility);
int32_t kg_obj_ext_draw(kg_obj_t *obj);
/* The plain object's share of it (shadow, outline, transform), which classes with more add to. */
int32_t kg_obj_ext_draw_base(kg_obj_t *obj);
/* How far one part's shadow, outline and transform reach beyond its box. */
int32_t kg_obj_part_ext_draw(const kg_obj_t *obj, kg_part_t part);
/* The largest of a part's four paddings (how far a knob reaches out). */
int32_t kg_obj_part_pad_max(const kg_obj_t *obj, kg_part_t part);
/* The point a turned object turns about, in display pixels (pixel edges at integers): the centre of
 * its top-left pixel, LVGL's default pivot. */
void kg_obj_pivot(const kg_obj_t *obj, float *x, float *y);

void kg_obj_invalidate(const kg_obj_t *obj);
void kg_obj_invalidate_area(const kg_obj_t *obj, const kg_area_t *area);

/* Events: the class handler first, then the notification hook for public codes, then bubbling. */
void kg_obj_send(kg_obj_t *obj, kg_event_code_t code, int32_t value);
void kg_obj_send_event(kg_obj_t *obj, kg_event_t *e);
void kg_obj_event_base(const kg_class_t *cls, kg_obj_t *obj, kg_event_t *e);
typedef void (*kg_notify_cb_t)(kg_obj_t *obj, int code, int32_t value);
void kg_set_notify(kg_notify_cb_t cb);
typedef void (*kg_delete_cb_t)(kg_obj_t *obj);
void kg_set_delete_hook(kg_delete_cb_t cb);

/* Scrolling. */
typedef enum { KG_SCROLL_SNAP_NONE, KG_SCROLL_SNAP_START, KG_SCROLL_SNAP_END, KG_SCROLL_SNAP_CENTER } kg_scroll_snap_t;
void kg_obj_scroll_to(kg_obj_t *obj, int32_t x, int32_t y);
void kg_obj_scroll_by(kg_obj_t *obj, int32_t dx, int32_t dy);
void kg_obj_scroll_extent(kg_obj_t *obj, int32_t *left, int32_t *right, int32_t *top, int32_t *bottom);
#endif
