/* Image widget: an LVGL image with scale, rotation, inner alignment, recolour and opacity, or a
 * placeholder box when the image is missing. (image.h is the image format parser.) */
#ifndef KG_IMG_H
#define KG_IMG_H
#include "gfx/kernel/obj.h"
#include "gfx/kernel/prop.h"
#include "gfx/draw/image_format.h"

typedef enum { KG_IMG_ALIGN_DEFAULT, KG_IMG_ALIGN_TOP_LEFT, KG_IMG_ALIGN_TOP_MID, KG_IMG_ALIGN_TOP_RIGHT,
               KG_IMG_ALIGN_BOTTOM_LEFT, KG_IMG_ALIGN_BOTTOM_MID, KG_IMG_ALIGN_BOTTOM_RIGHT,
               KG_IMG_ALIGN_LEFT_MID, KG_IMG_ALIGN_RIGHT_MID, KG_IMG_ALIGN_CENTER, KG_IMG_ALIGN_AUTO_TRANSFORM,
               KG_IMG_ALIGN_STRETCH, KG_IMG_ALIGN_TILE, KG_IMG_ALIGN_CONTAIN, KG_IMG_ALIGN_CONTAIN_DOWNSCALE,
               KG_IMG_ALIGN_COVER, KG_IMG_ALIGN_LAST = KG_IMG_ALIGN_COVER } kg_img_align_t;

#define KG_PLACEHOLDER_SIZE 48

typedef struct {
    kg_obj_t obj;
    const kg_image_t *src;
    int32_t scale, rotation;
    uint8_t inner_align;
    bool antialias, placeholder;
    bool pivot_set;               /* else the pivot is the image's centre */
    int32_t pivot_x, pivot_y;     /* rotation and scale centre, in image pixels */
    int32_t offset_x, offset_y;   /* the picture shifted inside its box, wrapping around */
} kg_img_t;

extern const kg_class_t kg_img_class;
kg_obj_t *kg_img_create(kg_obj_t *parent);
int kg_img_set_src(kg_obj_t *img, const kg_image_t *src);      /* NULL: none */
int kg_img_set_placeholder(kg_obj_t *img, bool on);
int kg_img_set_scale(kg_obj_t *img, int32_t scale);            /* 256 = 100 % */
int kg_img_set_rotation(kg_obj_t *img, int32_t tenths);
int kg_img_set_inner_align(kg_obj_t *img, int32_t align);
int kg_img_set_antialias(kg_obj_t *img, bool on);
int kg_img_set_offset(kg_obj_t *img, int32_t x, int32_t y);
int kg_img_set_pivot(kg_obj_t *img, int32_t x, int32_t y);
/* Draws src inside area the way an image widget of that area would (shared with the image button). */
void kg_img_draw_in(kg_obj_t *obj, kg_draw_ctx_t *ctx, const kg_area_t *area, const kg_image_t *src,
                    int32_t scale, int32_t rotation, uint8_t align, bool antialias);
/* Keys after "image." except src (the module core resolves image ids). */
/* The properties of the type, by their keys after "image.". */
extern const kg_prop_t kg_img_props[];
#endif
