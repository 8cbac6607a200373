/* Spinbox: a number shown with a fixed count of digits, an optional decimal point and sign, and
 * a cursor on the digit that the step changes. */
#ifndef KG_SPINBOX_H
#define KG_SPINBOX_H
#include "gfx/kernel/obj.h"
#include "gfx/kernel/prop.h"

typedef struct {
    kg_obj_t obj;
    int32_t value, min, max, step;
    uint8_t digits, sep_pos;   /* sep_pos: digits before the decimal point, 0 for none */
    char text[16];             /* sign, up to 10 digits, point, NUL */
} kg_spinbox_t;

extern const kg_class_t kg_spinbox_class;
kg_obj_t *kg_spinbox_create(kg_obj_t *parent);
int kg_spinbox_set_digits(kg_obj_t *sb, int32_t digits, int32_t sep_pos);
int kg_spinbox_set_range(kg_obj_t *sb, int32_t min, int32_t max);
int kg_spinbox_set_step(kg_obj_t *sb, int32_t step);
int kg_spinbox_set_value(kg_obj_t *sb, int32_t value);
void kg_spinbox_increment(kg_obj_t *sb);
void kg_spinbox_decrement(kg_obj_t *sb);
const char *kg_spinbox_text(const kg_obj_t *sb);
/* Runtime property keys after "spinbox.": digits, range, step, value. */
/* The properties of the type, by their keys after "spinbox.". */
extern const kg_prop_t kg_spinbox_props[];
#endif
