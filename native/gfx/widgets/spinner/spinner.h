/* Spinner: an arc whose indicator runs round for ever, its length breathing during a turn. */
#ifndef KG_SPINNER_H
#define KG_SPINNER_H
#include "gfx/widgets/arc/arc.h"
#include "gfx/kernel/prop.h"

typedef struct {
    kg_arc_t arc;
    uint32_t duration;   /* ms per turn */
    uint16_t sweep;      /* degrees of the indicator at the start of a turn */
} kg_spinner_t;

extern const kg_class_t kg_spinner_class;
kg_obj_t *kg_spinner_create(kg_obj_t *parent);
/* Restarts the animation: duration in ms (at least 1), sweep 1..360 degrees. */
int kg_spinner_set_anim(kg_obj_t *spinner, int32_t duration, int32_t sweep);
/* Runtime property key after "spinner.": anim. */
/* The properties of the type, by their keys after "spinner.". */
extern const kg_prop_t kg_spinner_props[];
#endif
