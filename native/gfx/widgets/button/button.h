/* Button: a clickable box whose text is a centred label child. */
#ifndef KG_BUTTON_H
#define KG_BUTTON_H
#include "gfx/kernel/obj.h"
#include "gfx/kernel/prop.h"
extern const kg_class_t kg_button_class;
kg_obj_t *kg_button_create(kg_obj_t *parent);
int kg_button_set_text(kg_obj_t *btn, const char *text);   /* creates the label on first use */
kg_obj_t *kg_button_label(const kg_obj_t *btn);           /* NULL until a text is set */
/* The properties of the type, by their keys after "button.". */
extern const kg_prop_t kg_button_props[];
#endif
