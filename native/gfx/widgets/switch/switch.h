/* Switch: a checkable track whose knob slides to the checked side. */
#ifndef KG_SWITCH_H
#define KG_SWITCH_H
#include "gfx/kernel/obj.h"
typedef struct { kg_obj_t obj; int32_t anim_pos; /* 0 off .. 256 on */ } kg_switch_t;
extern const kg_class_t kg_switch_class;
kg_obj_t *kg_switch_create(kg_obj_t *parent);
#endif
