/* Style properties, parts, states and style lists: LVGL's model of looks. An object carries
 * a list of style references (shared theme styles first, its local styles last); a property is
 * resolved for a part and the object's current state with LVGL's precedence rules. */
#ifndef KG_STYLE_H
#define KG_STYLE_H
#include <stdint.h>
#include <stdbool.h>
#include "gfx/draw/px.h"

typedef enum {
    KG_SP_BG_COLOR, KG_SP_BG_OPA, KG_SP_BG_GRAD_COLOR, KG_SP_BG_GRAD_DIR, KG_SP_BG_IMAGE_SRC,
    KG_SP_BG_IMAGE_OPA, KG_SP_BG_IMAGE_TILED, KG_SP_RADIUS, KG_SP_BORDER_COLOR, KG_SP_BORDER_WIDTH,
    KG_SP_BORDER_OPA, KG_SP_OUTLINE_COLOR, KG_SP_OUTLINE_WIDTH, KG_SP_TEXT_COLOR, KG_SP_TEXT_FONT,
    KG_SP_TEXT_ALIGN, KG_SP_TEXT_LETTER_SPACE, KG_SP_TEXT_LINE_SPACE, KG_SP_TEXT_OPA, KG_SP_PAD_TOP,
    KG_SP_PAD_BOTTOM, KG_SP_PAD_LEFT, KG_SP_PAD_RIGHT, KG_SP_PAD_ROW, KG_SP_PAD_COLUMN,
    KG_SP_SHADOW_WIDTH, KG_SP_SHADOW_COLOR, KG_SP_SHADOW_OPA, KG_SP_SHADOW_OFFSET_X,
    KG_SP_SHADOW_OFFSET_Y, KG_SP_SHADOW_SPREAD, KG_SP_ARC_COLOR, KG_SP_ARC_WIDTH, KG_SP_ARC_ROUNDED,
    KG_SP_LINE_COLOR, KG_SP_LINE_WIDTH, KG_SP_IMAGE_RECOLOR, KG_SP_IMAGE_RECOLOR_OPA, KG_SP_OPA,
    KG_SP_TRANSFORM_ROTATION,
    KG_SP_PUBLIC_COUNT,
    /* Used by the theme and the widgets, not offered to the editor. */
    KG_SP_OUTLINE_OPA = KG_SP_PUBLIC_COUNT, KG_SP_OUTLINE_PAD, KG_SP_BORDER_SIDE, KG_SP_WIDTH,
    KG_SP_HEIGHT, KG_SP_TRANSFORM_WIDTH, KG_SP_TRANSFORM_HEIGHT, KG_SP_RECOLOR, KG_SP_RECOLOR_OPA,
    KG_SP_IMAGE_OPA, KG_SP_ARC_OPA, KG_SP_LINE_OPA, KG_SP_BG_GRAD_STOP, KG_SP_BG_MAIN_STOP, KG_SP_BORDER_POST,
    KG_SP_COUNT
} kg_style_prop_t;

typedef enum { KG_PART_MAIN, KG_PART_SCROLLBAR, KG_PART_INDICATOR, KG_PART_KNOB, KG_PART_SELECTED,
               KG_PART_ITEMS, KG_PART_CURSOR, KG_PART_COUNT } kg_part_t;

enum {
    KG_STATE_DEFAULT = 0, KG_STATE_CHECKED = 0x01, KG_STATE_FOCUSED = 0x02, KG_STATE_FOCUS_KEY = 0x04,
    KG_STATE_EDITED = 0x08, KG_STATE_HOVERED = 0x10, KG_STATE_PRESSED = 0x20, KG_STATE_SCROLLED = 0x40,
    KG_STATE_DISABLED = 0x80, KG_STATE_ANY = 0xFFFF
};

enum { KG_GRAD_NONE, KG_GRAD_VER, KG_GRAD_HOR };
enum { KG_TEXT_ALIGN_AUTO, KG_TEXT_ALIGN_LEFT, KG_TEXT_ALIGN_CENTER, KG_TEXT_ALIGN_RIGHT };
enum { KG_BORDER_SIDE_BOTTOM = 1, KG_BORDER_SIDE_TOP = 2, KG_BORDER_SIDE_LEFT = 4,
       KG_BORDER_SIDE_RIGHT = 8, KG_BORDER_SIDE_FULL = 15 };
#define KG_RADIUS_CIRCLE 0x7FFF
#define KG_OPA_COVER 255

typedef union { int32_t num; kg_color_t color; const void *ptr; } kg_style_value_t;

typedef struct { uint8_t prop; kg_style_value_t value; } kg_style_entry_t;

/* A set of property values; entries are kept in a small growable array. */
typedef struct {
    kg_style_entry_t *entries;
    uint8_t count, cap;
} kg_style_t;

typedef enum { KG_KIND_NUM, KG_KIND_COLOR, KG_KIND_FONT, KG_KIND_IMAGE } kg_style_kind_t;

typedef struct {
    const char *name;      /* LVGL's property name, without prefix */
    uint8_t kind;          /* kg_style_kind_t */
    uint8_t inherit;       /* children take the parent's value when not set */
    int32_t def;           /* value when no style sets it (pointers: resolved by the caller) */
} kg_style_prop_def_t;

extern const kg_style_prop_def_t kg_style_props[KG_SP_COUNT];

int kg_style_prop_by_name(const char *name);   /* public properties only; -1 when unknown */
int kg_part_by_name(const char *name);         /* -1 when unknown */
int kg_state_by_name(const char *name);        /* -1 when unknown */

bool kg_style_set(kg_style_t *s, kg_style_prop_t prop, kg_style_value_t v);
bool kg_style_get(const kg_style_t *s, kg_style_prop_t prop, kg_style_value_t *out);
void kg_style_reset(kg_style_t *s);

/* Convenience setters for building theme styles. */
static inline void kg_style_num(kg_style_t *s, kg_style_prop_t p, int32_t v) { kg_style_value_t x; x.num = v; kg_style_set(s, p, x); }
static inline void kg_style_col(kg_style_t *s, kg_style_prop_t p, kg_color_t v) { kg_style_value_t x; x.color = v; kg_style_set(s, p, x); }
static inline void kg_style_ptr(kg_style_t *s, kg_style_prop_t p, const void *v) { kg_style_value_t x; x.ptr = v; kg_style_set(s, p, x); }
#endif
