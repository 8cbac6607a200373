/* Checkbox: a tick box (the INDICATOR part) followed by a text. */
#ifndef KG_CHECKBOX_H
#define KG_CHECKBOX_H
#include "gfx/kernel/obj.h"
#include "gfx/kernel/prop.h"
typedef struct { kg_obj_t obj; char *text; } kg_checkbox_t;
extern const kg_class_t kg_checkbox_class;
kg_obj_t *kg_checkbox_create(kg_obj_t *parent);
int kg_checkbox_set_text(kg_obj_t *cb, const char *text);
const char *kg_checkbox_text(const kg_obj_t *cb);
/* The properties of the type, by their keys after "checkbox.". */
extern const kg_prop_t kg_checkbox_props[];
#endif
