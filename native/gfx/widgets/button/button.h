/* Button: a clickable box whose text is a centred label child. */
#ifndef KG_BUTTON_H
#define KG_BUTTON_H
#include "gfx/kernel/obj.h"
extern const kg_class_t kg_button_class;
kg_obj_t *kg_button_create(kg_obj_t *parent);
int kg_button_set_text(kg_obj_t *btn, const char *text);   /* creates the label on first use */
kg_obj_t *kg_button_label(const kg_obj_t *btn);           /* NULL until a text is set */
int kg_button_prop(kg_obj_t *obj, const char *key, int32_t a, int32_t b, const char *s);
#endif
