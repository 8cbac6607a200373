#include "gfx/widgets/switch/switch.h"
#include "gfx/kernel/obj_draw.h"
#include "gfx/kernel/theme.h"
#include "gfx/kernel/timer.h"

#define SWITCH_ANIM_MS 100

static void switch_constructor(kg_obj_t *obj) {
    obj->flags &= ~KG_FLAG_SCROLLABLE;
    obj->flags |= KG_FLAG_CHECKABLE | KG_FLAG_SCROLL_ON_FOCUS;
}

static void switch_theme(kg_obj_t *obj, const kg_theme_t *th) {
    kg_obj_add_style(obj, &th->bg_grey, KG_PART_MAIN, 0);
    kg_obj_add_style(obj, &th->circle, KG_PART_MAIN, 0);
    kg_obj_add_style(obj, &th->disabled, KG_PART_MAIN, KG_STATE_DISABLED);
    kg_obj_add_style(obj, &th->outline_primary, KG_PART_MAIN, KG_STATE_FOCUS_KEY);
    kg_obj_add_style(obj, &th->circle, KG_PART_INDICATOR, 0);
    kg_obj_add_style(obj, &th->bg_primary, KG_PART_INDICATOR, KG_STATE_CHECKED);
    kg_obj_add_style(obj, &th->disabled, KG_PART_INDICATOR, KG_STATE_DISABLED);
    kg_obj_add_style(obj, &th->switch_knob, KG_PART_KNOB, 0);
    kg_obj_add_style(obj, &th->disabled, KG_PART_KNOB, KG_STATE_DISABLED);
}

static void anim_exec(void *var, int32_t v) {
    kg_switch_t *s = var;
    s->anim_pos = v;
    kg_obj_invalidate(&s->obj);
}

static void switch_event(kg_obj_t *obj, kg_event_t *e) {
    kg_switch_t *s = (kg_switch_t *)obj;
    if (e->code == KG_EV_CLICKED) {
        /* a click slides the knob; states set any other way jump to the end */
        int32_t from = s->anim_pos;
        kg_obj_event_base(&kg_switch_class, obj, e);
        int32_t target = (obj->state & KG_STATE_CHECKED) ? 256 : 0;
        if (target != from) {
            kg_anim_t a = {.var = s, .exec = anim_exec, .start = from, .end = target, .duration = SWITCH_ANIM_MS};
            kg_anim_start(&a);
        }
        return;
    }
    kg_obj_event_base(&kg_switch_class, obj, e);
    if (e->code == KG_EV_STATE_CHANGED && !kg_anim_running(s, anim_exec))
        s->anim_pos = (obj->state & KG_STATE_CHECKED) ? 256 : 0;
}

static void switch_draw(kg_obj_t *obj, kg_draw_ctx_t *ctx) {
    kg_switch_t *s = (kg_switch_t *)obj;
    kg_draw_obj_main(obj, ctx);
    kg_rect_dsc_t d;
    kg_rect_dsc_of(obj, KG_PART_INDICATOR, &d);
    if (d.bg_opa) {
        /* while sliding the indicator fades with the knob's position */
        d.bg_opa = (uint8_t)((d.bg_opa * (obj->state & KG_STATE_CHECKED ? s->anim_pos : 256 - s->anim_pos) + 128) / 256);
        kg_draw_rect(ctx, &obj->coords, &d);
    }
    kg_area_t k = obj->coords;
    int32_t h = kg_area_h(&k), w = kg_area_w(&k);
    int32_t travel = w - h;
    int32_t x = k.x1 + (int32_t)((int64_t)travel * s->anim_pos / 256);
    k.x1 = x; k.x2 = x + h - 1;
#ifdef KG_PROFILE_V8
    k.x2++;   /* LVGL v8's knob is one pixel wider than the switch is high */
#endif
    k.x1 -= kg_obj_num(obj, KG_PART_KNOB, KG_SP_PAD_LEFT); k.x2 += kg_obj_num(obj, KG_PART_KNOB, KG_SP_PAD_RIGHT);
    k.y1 -= kg_obj_num(obj, KG_PART_KNOB, KG_SP_PAD_TOP); k.y2 += kg_obj_num(obj, KG_PART_KNOB, KG_SP_PAD_BOTTOM);
    kg_rect_dsc_of(obj, KG_PART_KNOB, &d);
    kg_draw_rect(ctx, &k, &d);
}

/* A knob that padding makes larger than the track, with its shadow and outline (2 for rounding),
 * and the indicator's shadow and outline. */
static int32_t switch_ext_draw(kg_obj_t *obj) {
    int32_t knob = kg_obj_part_pad_max(obj, KG_PART_KNOB) + 2 + kg_obj_part_ext_draw(obj, KG_PART_KNOB);
    return kg_max(kg_max(kg_obj_ext_draw_base(obj), knob), kg_obj_part_ext_draw(obj, KG_PART_INDICATOR));
}

const kg_class_t kg_switch_class = {
    .name = "switch", .base = &kg_obj_class, .size = sizeof(kg_switch_t),
    .constructor = switch_constructor, .event = switch_event, .draw = switch_draw,
    .ext_draw = switch_ext_draw, .theme = switch_theme,
};

kg_obj_t *kg_switch_create(kg_obj_t *parent) { return kg_obj_create(&kg_switch_class, parent); }
