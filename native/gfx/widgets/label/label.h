/* Label: a text with LVGL's five long modes. */
#ifndef KG_LABEL_H
#define KG_LABEL_H
#include "gfx/kernel/obj.h"
#include "gfx/kernel/prop.h"

typedef enum { KG_LABEL_WRAP, KG_LABEL_DOTS, KG_LABEL_SCROLL, KG_LABEL_SCROLL_CIRCULAR, KG_LABEL_CLIP } kg_label_mode_t;

typedef struct {
    kg_obj_t obj;
    char *text;
    int32_t ofs_x, ofs_y;   /* scrolling of the text in the scroll modes */
    uint8_t mode;
} kg_label_t;

extern const kg_class_t kg_label_class;
kg_obj_t *kg_label_create(kg_obj_t *parent);
int kg_label_set_text(kg_obj_t *label, const char *text);   /* 0 or a non-zero code */
const char *kg_label_text(const kg_obj_t *label);
int kg_label_set_long_mode(kg_obj_t *label, int32_t mode);
/* The properties of the type, by their keys after "label.". */
extern const kg_prop_t kg_label_props[];
#endif
