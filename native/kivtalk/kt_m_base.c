/* Methods of every object: geometry, states, local styles, scrolling, layering and animations. */
#include "kt_int.h"

/* Both gradient stops, given in percent, as the style's 0..255 positions. */
static int grad_stop(kt_call_t *c) {
    const kt_host_t *h = kt_host();
    int32_t main_pct = kt_int(&c->argv[0]), grad_pct = kt_int(&c->argv[1]);
    if (main_pct < 0 || main_pct > 100 || grad_pct < 0 || grad_pct > 100) return kt_fail(c, "gradient stops are 0 to 100 %%");
    int r = h->set(h->ctx, c->rid, "obj.grad_stop", main_pct * 255 / 100, grad_pct * 255 / 100, "");
    return r ? kt_host_fail(c, r) : 0;
}

static const kt_method_t METHODS[] = {
    { "x", kt_m_int, "obj.x", 0, 1, 0 },
    { "y", kt_m_int, "obj.y", 0, 1, 0 },
    { "pos", kt_m_do, "obj.pos", 2, 2, 0 },
    { "size", kt_m_do, "obj.size", 2, 2, 0 },
    { "width", kt_m_int, "obj.width", 0, 1, 0 },
    { "height", kt_m_int, "obj.height", 0, 1, 0 },
    { "co_x", kt_m_get, "obj.co_x", 0, 0, 0 },
    { "co_y", kt_m_get, "obj.co_y", 0, 0, 0 },
    { "hidden", kt_m_int, "obj.hidden", 0, 1, 0 },
    { "clickable", kt_m_int, "obj.clickable", 0, 1, 0 },
    { "disabled", kt_m_int, "obj.disabled", 0, 1, 0 },
    { "focused", kt_m_int, "obj.focused", 0, 1, 0 },
    { "checked", kt_m_int, "obj.checked", 0, 1, 0 },
    { "opa", kt_m_int, "obj.opa", 0, 1, 0 },
    { "bg_color", kt_m_style, "bg_color", 1, 2, 1 },
    { "bg_opa", kt_m_style, "bg_opa", 1, 2, 0 },
    { "bg_grad_color", kt_m_style, "bg_grad_color", 1, 2, 1 },
    { "bg_grad_dir", kt_m_style, "bg_grad_dir", 1, 2, 0 },
    { "bg_grad_stop", grad_stop, "bg_grad_stop", 2, 2, 0 },
    { "text_color", kt_m_style, "text_color", 1, 2, 1 },
    { "text_opa", kt_m_style, "text_opa", 1, 2, 0 },
    { "border_color", kt_m_style, "border_color", 1, 2, 1 },
    { "border_width", kt_m_style, "border_width", 1, 2, 0 },
    { "radius", kt_m_style, "radius", 1, 2, 0 },
    { "font", kt_m_style, "text_font", 1, 1, 2 },
    { "scroll_to", kt_m_do, "obj.scroll_to", 2, 3, 0 },
    { "scroll_to_x", kt_m_do, "obj.scroll_to_x", 1, 2, 0 },
    { "scroll_to_y", kt_m_do, "obj.scroll_to_y", 1, 2, 0 },
    { "scroll_by", kt_m_do, "obj.scroll_by", 2, 3, 0 },
    { "move_fg", kt_m_do, "obj.move_fg", 0, 0, 0 },
    { "move_bg", kt_m_do, "obj.move_bg", 0, 0, 0 },
    { "center", kt_m_do, "obj.center", 0, 0, 0 },
    { "name", kt_m_name, NULL, 0, 0, 0 },
    { "anim_x", kt_m_anim, "x", 4, 5, 0 },
    { "anim_y", kt_m_anim, "y", 4, 5, 0 },
    { "anim_w", kt_m_anim, "width", 4, 5, 0 },
    { "anim_h", kt_m_anim, "height", 4, 5, 0 },
    { "anim_opa", kt_m_anim, "opa", 4, 5, 0 },
    { "anim_play_x", kt_m_play, "x", 9, 10, 0 },
    { "anim_play_y", kt_m_play, "y", 9, 10, 0 },
    { "anim_play_w", kt_m_play, "width", 9, 10, 0 },
    { "anim_play_h", kt_m_play, "height", 9, 10, 0 },
    { "anim_play_opa", kt_m_play, "opa", 9, 10, 0 },
};
const kt_table_t kt_table_base = { "base", METHODS, sizeof METHODS / sizeof METHODS[0] };
