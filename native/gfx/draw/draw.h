/* Anti-aliased drawing into the frame: rectangles (radius, border, outline, shadow, gradients,
 * background images), text, images, lines and arcs. Everything is clipped to ctx->clip. Drawing
 * knows pixels and descriptors only; what an object looks like is kernel/obj_draw.h's. */
#ifndef KG_DRAW_H
#define KG_DRAW_H
#include <stdbool.h>
#include "gfx/draw/area.h"
#include "gfx/draw/px.h"
#include "gfx/kernel/style.h"
#include "gfx/draw/image_format.h"
#include "gfx/font/text.h"

typedef struct kg_draw_ctx kg_draw_ctx_t;
struct kg_draw_ctx {
    kg_px_t *buf;            /* the whole frame, or a layer */
    int32_t stride;          /* pixels per row */
    kg_area_t clip;          /* absolute, inclusive */
    uint8_t opa;             /* opacity inherited from the objects being drawn */
    bool layer;              /* buf is a layer with straight alpha (a rotated object) */
    int32_t ox, oy;          /* absolute position of buf's first pixel */
};

typedef struct {
    int32_t radius;
    kg_color_t bg_color, bg_grad_color;
    uint8_t bg_opa, grad_dir, main_stop, grad_stop;   /* stops: where the blend starts and ends, 0..255 */
    const kg_area_t *grad_area;   /* the stretch the gradient runs along; NULL: the box itself */
    const kg_image_t *bg_img;
    uint8_t bg_img_opa, bg_img_tiled;
    kg_color_t border_color;
    int32_t border_width;
    uint8_t border_opa, border_side;
    bool border_post;         /* the border is drawn later, after the children: not here */
    kg_color_t outline_color;
    int32_t outline_width, outline_pad;
    uint8_t outline_opa;
    kg_color_t shadow_color;
    int32_t shadow_width, shadow_ofs_x, shadow_ofs_y, shadow_spread;
    uint8_t shadow_opa;
} kg_rect_dsc_t;

typedef struct {
    const lv_font_t *font;
    kg_color_t color;
    uint8_t opa, align;
    int32_t letter_space, line_space;
    int32_t ofs_x, ofs_y;     /* scrolling of the text inside its area */
    bool wrap, dots;
} kg_text_dsc_t;

typedef struct {
    uint8_t opa, recolor_opa;
    kg_color_t recolor;       /* also the colour of A8 images */
    int32_t scale;            /* 256 = 100 % */
    int32_t scale_y;          /* vertical scale when it differs (0: same as scale) */
    int32_t rotation;         /* tenths of a degree */
    int32_t pivot_x, pivot_y; /* in image pixels */
    bool antialias;
} kg_image_dsc_t;

void kg_rect_dsc_init(kg_rect_dsc_t *d);

void kg_draw_rect(kg_draw_ctx_t *ctx, const kg_area_t *a, const kg_rect_dsc_t *d);
/* The shadow alone (kg_draw_rect draws it first); a box of no size casts one too. */
void kg_draw_box_shadow(kg_draw_ctx_t *ctx, const kg_area_t *box, const kg_rect_dsc_t *d);
void kg_draw_fill(kg_draw_ctx_t *ctx, const kg_area_t *a, kg_color_t c, uint8_t opa);
void kg_draw_text(kg_draw_ctx_t *ctx, const kg_area_t *a, const char *txt, const kg_text_dsc_t *d);
/* The image placed with its top left at (x, y) before scaling and rotating about the pivot. */
void kg_draw_image(kg_draw_ctx_t *ctx, int32_t x, int32_t y, const kg_image_t *img, const kg_image_dsc_t *d);
/* A crossed box that stands for a missing image. */
void kg_draw_placeholder(kg_draw_ctx_t *ctx, const kg_area_t *a);
/* A line between two pixel corners, cut square at its end points. */
void kg_draw_line(kg_draw_ctx_t *ctx, int32_t x1, int32_t y1, int32_t x2, int32_t y2, int32_t width,
                  kg_color_t c, uint8_t opa);
/* The same not cut at its end points: the band runs on to the box around them grown by its
 * width (for ends that markers cover). */
void kg_draw_line_uncut(kg_draw_ctx_t *ctx, int32_t x1, int32_t y1, int32_t x2, int32_t y2, int32_t width,
                        kg_color_t c, uint8_t opa);
/* The same with a round cap, a circle of the line's width, on each end point. */
void kg_draw_line_round(kg_draw_ctx_t *ctx, int32_t x1, int32_t y1, int32_t x2, int32_t y2, int32_t width,
                        kg_color_t c, uint8_t opa);
/* An arc of a ring centred at (cx, cy): angles in degrees clockwise from 3 o'clock. */
void kg_draw_arc(kg_draw_ctx_t *ctx, int32_t cx, int32_t cy, int32_t radius, int32_t width,
                 int32_t start, int32_t end, kg_color_t c, uint8_t opa, bool rounded);
/* A layer of straight-alpha pixels covering area l, turned by rot tenths of a degree about the
 * pivot (pcx, pcy) onto the target. */
void kg_draw_layer_turned(kg_draw_ctx_t *ctx, const kg_px_t *buf, const kg_area_t *l, float pcx, float pcy, int32_t rot);
#endif
