/* Image button: a clickable image with one source per state. */
#ifndef KG_IMAGEBUTTON_H
#define KG_IMAGEBUTTON_H
#include "gfx/kernel/obj.h"
#include "gfx/kernel/prop.h"
#include "gfx/draw/image_format.h"

typedef enum { KG_IMGBTN_RELEASED, KG_IMGBTN_PRESSED, KG_IMGBTN_DISABLED, KG_IMGBTN_CHECKED_RELEASED,
               KG_IMGBTN_CHECKED_PRESSED, KG_IMGBTN_CHECKED_DISABLED, KG_IMGBTN_STATE_COUNT } kg_imgbtn_state_t;

typedef struct {
    kg_obj_t obj;
    const kg_image_t *src[KG_IMGBTN_STATE_COUNT];
    bool placeholder;
} kg_imagebutton_t;

extern const kg_class_t kg_imagebutton_class;
kg_obj_t *kg_imagebutton_create(kg_obj_t *parent);
int kg_imagebutton_set_src(kg_obj_t *btn, int32_t state, const kg_image_t *src);
int kg_imagebutton_set_placeholder(kg_obj_t *btn, bool on);
const kg_image_t *kg_imagebutton_src(const kg_obj_t *btn, int32_t state);
/* Keys after "imagebutton." except src (the module core resolves image ids). */
/* The properties of the type, by their keys after "imagebutton.". */
extern const kg_prop_t kg_imagebutton_props[];
#endif
