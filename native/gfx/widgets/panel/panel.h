/* Panel and screen: plain objects, the base of every container. */
#ifndef KG_PANEL_H
#define KG_PANEL_H
#include "gfx/kernel/obj.h"
extern const kg_class_t kg_panel_class;
extern const kg_class_t kg_screen_class;
kg_obj_t *kg_panel_create(kg_obj_t *parent);
kg_obj_t *kg_screen_create(void);
#endif
