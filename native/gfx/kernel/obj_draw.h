/* How objects draw: the draw descriptors of a part from its styles in the object's state, the plain
 * object's look that widgets draw under their own parts, and the walk over the tree that the
 * display's refresh runs. */
#ifndef KG_OBJ_DRAW_H
#define KG_OBJ_DRAW_H
#include "gfx/kernel/obj.h"
#include "gfx/draw/draw.h"

/* The part's styles in the object's current state, colours already passed through the part's
 * colour filter (the pressed and disabled looks). */
void kg_rect_dsc_of(const kg_obj_t *obj, kg_part_t part, kg_rect_dsc_t *d);
void kg_text_dsc_of(const kg_obj_t *obj, kg_part_t part, kg_text_dsc_t *d);
/* Font, letter and line space of a part's text, for measuring and breaking it. */
void kg_text_fmt_of(const kg_obj_t *obj, kg_part_t part, kg_text_fmt_t *f);
kg_color_t kg_obj_filtered(const kg_obj_t *obj, kg_part_t part, kg_color_t c);
/* A style's opacity on a part other than MAIN with the part's own opa on it (the object's and its
 * parents' come with the drawing); MAIN's stays as it is. */
uint8_t kg_obj_part_opa(const kg_obj_t *obj, kg_part_t part, int32_t style_opa);

/* The plain object's look, which widgets draw under their own parts. */
void kg_draw_obj_main(kg_obj_t *obj, kg_draw_ctx_t *ctx);
void kg_draw_obj_post(kg_obj_t *obj, kg_draw_ctx_t *ctx);
/* The scrollbars of content that reaches l, r, t, b beyond the object's sides unscrolled, scrolled
 * by sx, sy (for widgets that scroll their own content). */
void kg_draw_scrollbars(kg_obj_t *obj, kg_draw_ctx_t *ctx, int32_t l, int32_t r, int32_t t, int32_t b, int32_t sx, int32_t sy);
/* Rendering the tree: used by the display's refresh. */
void kg_draw_tree(kg_draw_ctx_t *ctx, kg_obj_t *obj);
#endif
