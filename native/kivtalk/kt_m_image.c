/* Image methods: source, transform, recolour and animations. */
#include "kt_int.h"
#include <string.h>

/* An image by its name (or id), or by its index in the design's image list. */
static int image_src(kt_call_t *c) {
    const kt_host_t *h = kt_host();
    const kt_val_t *v = &c->argv[0];
    int r = v->t == KT_STR ? h->set(h->ctx, c->rid, c->m->key, -1, 0, v->s)
                           : h->set(h->ctx, c->rid, c->m->key, kt_int(v), 0, "");
    return r ? kt_host_fail(c, r) : 0;
}

static const kt_method_t METHODS[] = {
    { "src", image_src, "image.src", 1, 1, 0 },
    { "angle", kt_m_int, "image.rotation", 0, 1, 0 },
    { "zoom", kt_m_int, "image.scale", 0, 1, 0 },
    { "offset_x", kt_m_int, "image.offset_x", 0, 1, 0 },
    { "offset_y", kt_m_int, "image.offset_y", 0, 1, 0 },
    { "pivot", kt_m_pair, "image.pivot", 0, 2, 0 },
    { "recolor", kt_m_color, "image.recolor", 1, 1, 0 },
    { "recolor_opa", kt_m_int, "image.recolor_opa", 1, 1, 0 },
    { "anim_angle", kt_m_anim, "rotation", 4, 5, 0 },
    { "anim_play_angle", kt_m_play, "rotation", 9, 10, 0 },
    { "anim_zoom", kt_m_anim, "scale", 4, 5, 0 },
    { "anim_play_zoom", kt_m_play, "scale", 9, 10, 0 },
};
const kt_table_t kt_table_image = { "image", METHODS, sizeof METHODS / sizeof METHODS[0] };
