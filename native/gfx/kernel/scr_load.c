/* Loading a screen, with LVGL's load animations (over, move, fade, out). */
#include "gfx/kernel/disp.h"
#include "gfx/kernel/timer.h"
#include <stddef.h>

static void finish(void *var) {
    kg_disp_t *d = kg_disp();
    kg_obj_t *old = d->prev_scr;
    (void)var;
    d->prev_scr = NULL;
    d->scr_anim = KG_SCR_LOAD_NONE;
    d->scr_ofs_x = d->scr_ofs_y = d->prev_ofs_x = d->prev_ofs_y = 0;
    d->fade_opa = 255;
    d->layout_dirty = 1;
    kg_disp_invalidate(NULL);
    if (old) kg_obj_send(old, KG_EV_SCREEN_UNLOADED, 0);
    if (d->act_scr) kg_obj_send(d->act_scr, KG_EV_SCREEN_LOADED, 0);
}

/* v runs from 0 to 256 over the animation. */
static void step(void *var, int32_t v) {
    kg_disp_t *d = kg_disp();
    int32_t w = d->w, h = d->h, in = 256 - v;
    (void)var;
    d->scr_ofs_x = d->scr_ofs_y = d->prev_ofs_x = d->prev_ofs_y = 0;
    switch (d->scr_anim) {
    case KG_SCR_LOAD_OVER_LEFT: d->scr_ofs_x = w * in / 256; break;
    case KG_SCR_LOAD_OVER_RIGHT: d->scr_ofs_x = -w * in / 256; break;
    case KG_SCR_LOAD_OVER_TOP: d->scr_ofs_y = h * in / 256; break;
    case KG_SCR_LOAD_OVER_BOTTOM: d->scr_ofs_y = -h * in / 256; break;
    case KG_SCR_LOAD_MOVE_LEFT: d->scr_ofs_x = w * in / 256; d->prev_ofs_x = -w * v / 256; break;
    case KG_SCR_LOAD_MOVE_RIGHT: d->scr_ofs_x = -w * in / 256; d->prev_ofs_x = w * v / 256; break;
    case KG_SCR_LOAD_MOVE_TOP: d->scr_ofs_y = h * in / 256; d->prev_ofs_y = -h * v / 256; break;
    case KG_SCR_LOAD_MOVE_BOTTOM: d->scr_ofs_y = -h * in / 256; d->prev_ofs_y = h * v / 256; break;
    case KG_SCR_LOAD_FADE_IN: d->fade_opa = (uint8_t)(v * 255 / 256); break;
    case KG_SCR_LOAD_FADE_OUT: d->fade_opa = (uint8_t)(in * 255 / 256); break;
    case KG_SCR_LOAD_OUT_LEFT: d->prev_ofs_x = -w * v / 256; break;
    case KG_SCR_LOAD_OUT_RIGHT: d->prev_ofs_x = w * v / 256; break;
    case KG_SCR_LOAD_OUT_TOP: d->prev_ofs_y = -h * v / 256; break;
    case KG_SCR_LOAD_OUT_BOTTOM: d->prev_ofs_y = h * v / 256; break;
    default: break;
    }
    d->layout_dirty = 1;
    kg_disp_invalidate(NULL);
}

static int anim_token;

void kg_screen_load(kg_obj_t *scr, kg_scr_load_anim_t anim, uint32_t time, uint32_t delay) {
    kg_disp_t *d = kg_disp();
    if (d->prev_scr) { kg_anim_delete(&anim_token, step); finish(NULL); }
    kg_obj_t *old = d->act_scr;
    if (old == scr) return;
    if (old) kg_obj_send(old, KG_EV_SCREEN_UNLOAD_START, 0);
    kg_obj_send(scr, KG_EV_SCREEN_LOAD_START, 0);
    d->act_scr = scr;
    d->layout_dirty = 1;
    kg_disp_invalidate(NULL);
    if (anim == KG_SCR_LOAD_NONE || !old || time == 0) {
        if (old) kg_obj_send(old, KG_EV_SCREEN_UNLOADED, 0);
        kg_obj_send(scr, KG_EV_SCREEN_LOADED, 0);
        return;
    }
    d->prev_scr = old;
    d->scr_anim = (uint8_t)anim;
    d->fade_opa = 255;
    kg_anim_t a = {.var = &anim_token, .exec = step, .ready = finish, .start = 0, .end = 256,
                   .duration = time, .delay = delay, .path = KG_ANIM_EASE_OUT};
    step(NULL, 0);
    kg_anim_start(&a);
}
