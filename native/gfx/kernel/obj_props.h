/* The properties every object has, as one table (keys after "obj."). */
#ifndef KG_OBJ_PROPS_H
#define KG_OBJ_PROPS_H
#include "gfx/kernel/prop.h"

extern const kg_prop_t kg_obj_props[];
#endif
