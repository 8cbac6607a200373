/* The one rule for a widget's value range (bar, slider, arc, spinbox, chart, scale), as LVGL
 * takes them: the ends come in any order and may be equal, and a value is clamped between the
 * smaller and the larger end. A reversed range (min > max) runs from the far end: bars and sliders
 * keep the ends as given and draw their indicator from the max end; the others start at the
 * smaller end. A range of one value (min = max): an arc shows its indicator full, a bar or slider
 * none. */
#ifndef KG_RANGE_H
#define KG_RANGE_H
#include <stdbool.h>
#include "gfx/draw/area.h"

static inline int32_t kg_range_lo(int32_t min, int32_t max) { return min < max ? min : max; }
static inline int32_t kg_range_hi(int32_t min, int32_t max) { return min < max ? max : min; }
static inline bool kg_range_reversed(int32_t min, int32_t max) { return min > max; }
static inline int32_t kg_range_clamp(int32_t v, int32_t min, int32_t max) {
    return kg_clamp(v, kg_range_lo(min, max), kg_range_hi(min, max));
}
#endif
