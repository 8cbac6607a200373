/* Rectangles with inclusive corners, as the coordinate records report them. */
#ifndef KG_AREA_H
#define KG_AREA_H
#include <stdint.h>
#include <stdbool.h>

typedef struct { int32_t x1, y1, x2, y2; } kg_area_t;

static inline int32_t kg_area_w(const kg_area_t *a) { return a->x2 - a->x1 + 1; }
static inline int32_t kg_area_h(const kg_area_t *a) { return a->y2 - a->y1 + 1; }
static inline bool kg_area_empty(const kg_area_t *a) { return a->x2 < a->x1 || a->y2 < a->y1; }
static inline int32_t kg_min(int32_t a, int32_t b) { return a < b ? a : b; }
static inline int32_t kg_max(int32_t a, int32_t b) { return a > b ? a : b; }
static inline int32_t kg_clamp(int32_t v, int32_t lo, int32_t hi) { return v < lo ? lo : v > hi ? hi : v; }

/* Intersection into out; false when it is empty. */
static inline bool kg_area_clip(kg_area_t *out, const kg_area_t *a, const kg_area_t *b) {
    out->x1 = kg_max(a->x1, b->x1); out->y1 = kg_max(a->y1, b->y1);
    out->x2 = kg_min(a->x2, b->x2); out->y2 = kg_min(a->y2, b->y2);
    return !kg_area_empty(out);
}
static inline void kg_area_join(kg_area_t *out, const kg_area_t *a, const kg_area_t *b) {
    out->x1 = kg_min(a->x1, b->x1); out->y1 = kg_min(a->y1, b->y1);
    out->x2 = kg_max(a->x2, b->x2); out->y2 = kg_max(a->y2, b->y2);
}
static inline bool kg_area_has_point(const kg_area_t *a, int32_t x, int32_t y) {
    return x >= a->x1 && x <= a->x2 && y >= a->y1 && y <= a->y2;
}
static inline bool kg_area_in(const kg_area_t *inner, const kg_area_t *outer) {
    return inner->x1 >= outer->x1 && inner->y1 >= outer->y1 && inner->x2 <= outer->x2 && inner->y2 <= outer->y2;
}
static inline void kg_area_grow(kg_area_t *a, int32_t dx, int32_t dy) { a->x1 -= dx; a->x2 += dx; a->y1 -= dy; a->y2 += dy; }
static inline void kg_area_move(kg_area_t *a, int32_t dx, int32_t dy) { a->x1 += dx; a->x2 += dx; a->y1 += dy; a->y2 += dy; }
#endif
