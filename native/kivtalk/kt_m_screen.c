/* Screen methods: name, background image, loading with an animation. */
#include "kt_int.h"

/* Loads this screen: (anim, ms, delay) as sys.scr takes them. */
static int load(kt_call_t *c) {
    const kt_host_t *h = kt_host();
    int32_t anim = c->argc > 0 ? kt_int(&c->argv[0]) : 0, ms = c->argc > 1 ? kt_int(&c->argv[1]) : 0;
    int32_t delay = c->argc > 2 ? kt_int(&c->argv[2]) : 0;
    int r = h->load_screen ? h->load_screen(h->ctx, c->rid, anim, ms, delay) : KT_HOST_UNSUPPORTED;
    return r ? kt_host_fail(c, r) : 0;
}

static const kt_method_t METHODS[] = {
    { "name", kt_m_name, NULL, 0, 0, 0 },
    { "bg_img", kt_m_style, "bg_image_src", 1, 1, 2 },
    { "load", load, NULL, 0, 3, 0 },
};
const kt_table_t kt_table_screen = { "screen", METHODS, sizeof METHODS / sizeof METHODS[0] };
