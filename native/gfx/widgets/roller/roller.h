/* Roller: options in a column that scrolls under a highlighted middle row, snapping to a row;
 * a throw glides on before it snaps; in infinite mode the column wraps round. */
#ifndef KG_ROLLER_H
#define KG_ROLLER_H
#include "gfx/kernel/obj.h"
#include "gfx/kernel/prop.h"

typedef struct {
    kg_obj_t obj;
    char *options;
    uint16_t option_cnt, selected;
    uint8_t rows, infinite : 1, dragging : 1, moved : 1;
    int32_t offset;          /* px the column is moved from the selected row's rest place */
    int32_t press_y, press_offset;
    int32_t last_y, speed;   /* the finger's speed, 1/16 px per ms, smoothed over its last moves */
    uint32_t last_time;
} kg_roller_t;

extern const kg_class_t kg_roller_class;
kg_obj_t *kg_roller_create(kg_obj_t *parent);
int kg_roller_set_options(kg_obj_t *roller, const char *options, bool infinite);
int kg_roller_set_rows(kg_obj_t *roller, int32_t rows);
int kg_roller_set_selected(kg_obj_t *roller, int32_t index);
/* Runtime property keys after "roller.": options (a = infinite), rows, selected. */
/* The properties of the type, by their keys after "roller.". */
extern const kg_prop_t kg_roller_props[];
#endif
