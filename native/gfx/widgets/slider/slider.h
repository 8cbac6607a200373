/* Slider: a bar with a knob that the pointer drags. */
#ifndef KG_SLIDER_H
#define KG_SLIDER_H
#include "gfx/widgets/bar/bar.h"
extern const kg_class_t kg_slider_class;
kg_obj_t *kg_slider_create(kg_obj_t *parent);
/* The slider uses the bar's value calls: kg_bar_set_range, kg_bar_set_value, kg_bar_set_mode. */
void kg_slider_knob_area(kg_obj_t *slider, kg_area_t *out);
#endif
