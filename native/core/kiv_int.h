/* Shared between the core's own files. */
#ifndef KIV_INT_H
#define KIV_INT_H
#include "kiv_core.h"
#include "gfx/widgets/registry.h"

void kiv_objects_setup(void);
const kg_widget_t *kiv_type_row(uint32_t rid);
void kiv_screens_reset(void);
void kiv_aliases_clear(void);
/* Clears every reference to a font or image that is about to go away. */
void kiv_forget_font(const lv_font_t *f);
void kiv_forget_image(const kg_image_t *img);
/* The id (or built-in name) an asset is known by, NULL when it is none of ours. */
const char *kiv_font_name(const lv_font_t *f);
const char *kiv_image_id(const kg_image_t *img);
#endif
