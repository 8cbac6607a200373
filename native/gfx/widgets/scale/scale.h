/* Scale: ticks, major ticks with value labels and a main line, straight (four modes) or round
 * (inner and outer) over an angle range. Not part of the v8 profile. */
#ifndef KG_SCALE_H
#define KG_SCALE_H
#include "gfx/kernel/obj.h"
#include "gfx/kernel/prop.h"

enum { KG_SCALE_HORIZONTAL_TOP = 0, KG_SCALE_HORIZONTAL_BOTTOM = 1, KG_SCALE_VERTICAL_LEFT = 2,
       KG_SCALE_VERTICAL_RIGHT = 4, KG_SCALE_ROUND_INNER = 8, KG_SCALE_ROUND_OUTER = 16 };

typedef struct {
    kg_obj_t obj;
    int32_t min, max;
    uint16_t ticks, major_every, angle_range, rotation;
    uint8_t mode, label_show;
} kg_scale_t;

extern const kg_class_t kg_scale_class;
kg_obj_t *kg_scale_create(kg_obj_t *parent);
int kg_scale_set_mode(kg_obj_t *scale, int32_t mode);
int kg_scale_set_range(kg_obj_t *scale, int32_t min, int32_t max);
int kg_scale_set_ticks(kg_obj_t *scale, int32_t total, int32_t major_every);
int kg_scale_set_label_show(kg_obj_t *scale, bool show);
int kg_scale_set_angle(kg_obj_t *scale, int32_t range, int32_t rotation);
/* Runtime property keys after "scale.": mode, range, ticks, label_show, angle. */
/* The properties of the type, by their keys after "scale.". */
extern const kg_prop_t kg_scale_props[];
#endif
