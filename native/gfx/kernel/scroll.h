/* Scroll snapping (where scrolling leaves a SNAPPABLE child) and animated scrolling. */
#ifndef KG_SCROLL_H
#define KG_SCROLL_H
#include "gfx/kernel/obj.h"

/* LVGL's scroll animation: half the display width per second, kept within these times. */
#define KG_SCROLL_ANIM_MIN_MS 200
#define KG_SCROLL_ANIM_MAX_MS 400

void kg_obj_set_scroll_snap(kg_obj_t *obj, kg_scroll_snap_t snap_x, kg_scroll_snap_t snap_y);
static inline kg_scroll_snap_t kg_obj_scroll_snap(const kg_obj_t *obj, int axis) {
    return (kg_scroll_snap_t)(axis ? obj->snap_y : obj->snap_x);
}

/* The scroll position of the axis (0 x, 1 y) within lo..hi and nearest to want at which a
 * visible SNAPPABLE child sits where the axis's snap mode puts it; false when there is none. */
bool kg_scroll_snap_find(const kg_obj_t *obj, int axis, int32_t want, int32_t lo, int32_t hi, int32_t *out);

/* Scrolls the axis to v over LVGL's scroll time; SCROLL_END is sent once the last scroll
 * animation of obj ends (at once when nothing moves). */
void kg_scroll_anim(kg_obj_t *obj, int axis, int32_t v);
/* Stops obj's scroll animations where they are, without SCROLL_END; true when one ran. */
bool kg_scroll_anim_stop(kg_obj_t *obj);
bool kg_scroll_anim_running(kg_obj_t *obj);
/* kg_obj_scroll_to animated: SCROLL_BEGIN now, SCROLL_END on arrival; nothing when already there. */
void kg_obj_scroll_to_anim(kg_obj_t *obj, int32_t x, int32_t y);
#endif
