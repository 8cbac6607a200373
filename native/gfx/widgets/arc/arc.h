/* Arc: a background ring segment, an indicator segment for the value and a knob at its end,
 * dragged around the centre to change the value. The spinner draws with it. */
#ifndef KG_ARC_H
#define KG_ARC_H
#include "gfx/kernel/obj.h"
#include "gfx/kernel/prop.h"

typedef enum { KG_ARC_NORMAL, KG_ARC_SYMMETRICAL, KG_ARC_REVERSE } kg_arc_mode_t;

typedef struct {
    kg_obj_t obj;
    int32_t value, min, max;
    int16_t bg_start, bg_end;     /* degrees, clockwise from 3 o'clock, before rotation */
    int16_t ind_start, ind_end;   /* the indicator, derived from the value (or set by the spinner) */
    int16_t rotation;
    uint8_t mode;
    uint8_t dragging : 1, has_value_angles : 1;
    int16_t last_angle;           /* angle of the pointer while dragging, relative to bg_start */
} kg_arc_t;

extern const kg_class_t kg_arc_class;
kg_obj_t *kg_arc_create(kg_obj_t *parent);

int kg_arc_set_mode(kg_obj_t *arc, int32_t mode);
int kg_arc_set_bg_angles(kg_obj_t *arc, int32_t start, int32_t end);
int kg_arc_set_rotation(kg_obj_t *arc, int32_t rotation);
int kg_arc_set_range(kg_obj_t *arc, int32_t min, int32_t max);
int kg_arc_set_value(kg_obj_t *arc, int32_t value);
/* The indicator's own angles (the spinner animates them; the value no longer moves it). */
void kg_arc_set_indicator_angles(kg_obj_t *arc, int32_t start, int32_t end);

/* Centre and outer radius of the background ring. */
void kg_arc_center(const kg_obj_t *arc, int32_t *cx, int32_t *cy, int32_t *r);

/* Runtime property keys after "arc.": mode, bg_angles, rotation, range, value. */
/* The properties of the type, by their keys after "arc.". */
extern const kg_prop_t kg_arc_props[];
#endif
