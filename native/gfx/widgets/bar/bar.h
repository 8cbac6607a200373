/* Bar: a value between min and max shown as an indicator inside the main part. */
#ifndef KG_BAR_H
#define KG_BAR_H
#include "gfx/kernel/obj.h"
#include "gfx/kernel/prop.h"

typedef enum { KG_BAR_NORMAL, KG_BAR_SYMMETRICAL, KG_BAR_RANGE } kg_bar_mode_t;

typedef struct {
    kg_obj_t obj;
    int32_t min, max, value, start;
    uint8_t mode;
} kg_bar_t;

extern const kg_class_t kg_bar_class;
kg_obj_t *kg_bar_create(kg_obj_t *parent);
int kg_bar_set_range(kg_obj_t *bar, int32_t min, int32_t max);
int kg_bar_set_value(kg_obj_t *bar, int32_t value);
int kg_bar_set_start_value(kg_obj_t *bar, int32_t value);
int kg_bar_set_mode(kg_obj_t *bar, int32_t mode);
int32_t kg_bar_value(const kg_obj_t *bar);
/* The indicator's box for the current value (used by the slider for its knob). */
void kg_bar_indicator_area(kg_obj_t *bar, kg_area_t *out);
/* The pixel (x on a horizontal bar, y on a vertical one) where value v lies on the bar. */
int32_t kg_bar_value_pos(kg_obj_t *bar, int32_t v);
/* The properties of the type, by their keys after "bar.". */
extern const kg_prop_t kg_bar_props[];
#endif
