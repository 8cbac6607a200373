#include "gfx/widgets/imagebutton/imagebutton.h"
#include "gfx/widgets/registry.h"
#include "gfx/widgets/image/image.h"
#include "gfx/kernel/obj_draw.h"
#include "gfx/kernel/theme.h"
#include <string.h>

static void ib_constructor(kg_obj_t *obj) {
    obj->flags &= ~KG_FLAG_SCROLLABLE;
    obj->flags |= KG_FLAG_SCROLL_ON_FOCUS;
}

static int32_t current(const kg_obj_t *obj) {
    bool dis = obj->state & KG_STATE_DISABLED, pr = obj->state & KG_STATE_PRESSED;
    int32_t s = dis ? KG_IMGBTN_DISABLED : pr ? KG_IMGBTN_PRESSED : KG_IMGBTN_RELEASED;
    return (obj->state & KG_STATE_CHECKED) ? s + KG_IMGBTN_CHECKED_RELEASED : s;
}

static const kg_image_t *src_now(const kg_imagebutton_t *b) {
    const kg_image_t *s = b->src[current(&b->obj)];
    return s ? s : b->src[KG_IMGBTN_RELEASED];
}

static void ib_self_size(kg_obj_t *obj, int32_t avail_w, int32_t *w, int32_t *h) {
    kg_imagebutton_t *b = (kg_imagebutton_t *)obj;
    const kg_image_t *s = b->src[KG_IMGBTN_RELEASED];
    (void)avail_w;
    if (s) { *w = s->w; *h = s->h; }
    else if (b->placeholder) { *w = *h = KG_PLACEHOLDER_SIZE; }
    else { *w = *h = 0; }
}

static void ib_draw(kg_obj_t *obj, kg_draw_ctx_t *ctx) {
    kg_imagebutton_t *b = (kg_imagebutton_t *)obj;
    kg_draw_obj_main(obj, ctx);
    const kg_image_t *s = src_now(b);
    if (s) kg_img_draw_in(obj, ctx, &obj->coords, s, 256, 0, KG_IMG_ALIGN_CENTER, true);
    else if (b->placeholder) kg_draw_placeholder(ctx, &obj->coords);
}

static void ib_theme(kg_obj_t *obj, const kg_theme_t *th) {
    kg_obj_add_style(obj, &th->pressed, KG_PART_MAIN, KG_STATE_PRESSED);
    kg_obj_add_style(obj, &th->disabled, KG_PART_MAIN, KG_STATE_DISABLED);
}

const kg_class_t kg_imagebutton_class = {
    .name = "imagebutton", .base = &kg_obj_class, .size = sizeof(kg_imagebutton_t),
    .constructor = ib_constructor, .draw = ib_draw, .self_size = ib_self_size, .theme = ib_theme,
};

kg_obj_t *kg_imagebutton_create(kg_obj_t *parent) { return kg_obj_create(&kg_imagebutton_class, parent); }

int kg_imagebutton_set_src(kg_obj_t *obj, int32_t state, const kg_image_t *src) {
    if (!obj || !kg_obj_is_kind(obj, &kg_imagebutton_class) || state < 0 || state >= KG_IMGBTN_STATE_COUNT) return 1;
    ((kg_imagebutton_t *)obj)->src[state] = src;
    kg_obj_invalidate(obj);
    kg_layout_mark(obj);
    return 0;
}

int kg_imagebutton_set_placeholder(kg_obj_t *obj, bool on) {
    if (!obj || !kg_obj_is_kind(obj, &kg_imagebutton_class)) return 1;
    ((kg_imagebutton_t *)obj)->placeholder = on;
    kg_obj_invalidate(obj);
    kg_layout_mark(obj);
    return 0;
}

const kg_image_t *kg_imagebutton_src(const kg_obj_t *obj, int32_t state) {
    if (state < 0 || state >= KG_IMGBTN_STATE_COUNT) return NULL;
    return ((const kg_imagebutton_t *)obj)->src[state];
}

static int set_placeholder(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_prop_rc(kg_imagebutton_set_placeholder(o, true)); }

/* Its sources ("src", one per state) are set by the module core, which knows the images. */
const kg_prop_t kg_imagebutton_props[] = {
    {"placeholder", KG_PK_NONE, set_placeholder, NULL},
    {NULL, KG_PK_NONE, NULL, NULL},
};
