/* Animations: the interpreter's six paths over the toolkit's linear animation, with the
 * back-and-forth phases and repeat counts of anim_play_*. */
#include "core/bind/bind.h"
#include "gfx/kernel/timer.h"
#include "gfx/widgets/led/led.h"
#include <string.h>

static int type_is(uint32_t rid, const char *type) { const char *t = kiv_type_of(rid); return t && !strcmp(t, type); }

static int32_t style_num(kg_obj_t *o, const char *prop) {
    int p = kg_style_prop_by_name(prop);
    return p < 0 ? 0 : kg_obj_style(o, KG_PART_MAIN, (kg_style_prop_t)p).num;
}

#define ANIM_SLOTS 32
#define ANIM_STEPS 1024
typedef struct {
    uint32_t rid;
    char prop[12];
    kt_anim_t a;
    int32_t from, to;       /* the phase running now */
    uint8_t back;           /* in the back phase */
    uint8_t used;
} anim_slot_t;
static anim_slot_t anims[ANIM_SLOTS];

static int32_t eased(int path, int32_t step) {   /* step and the result in 0..ANIM_STEPS */
    double t = (double)step / ANIM_STEPS, v;
    switch (path) {
    case 1: v = t * t; break;                                             /* ease in */
    case 2: v = 1 - (1 - t) * (1 - t); break;                             /* ease out */
    case 3: v = t < 0.5 ? 2 * t * t : 1 - 2 * (1 - t) * (1 - t); break;   /* ease in and out */
    case 4: { double u = t - 1; v = 1 + u * u * (2.70158 * u + 1.70158); break; }   /* overshoot */
    case 5:                                                               /* bounce */
        if (t < 1 / 2.75) v = 7.5625 * t * t;
        else if (t < 2 / 2.75) { t -= 1.5 / 2.75; v = 7.5625 * t * t + 0.75; }
        else if (t < 2.5 / 2.75) { t -= 2.25 / 2.75; v = 7.5625 * t * t + 0.9375; }
        else { t -= 2.625 / 2.75; v = 7.5625 * t * t + 0.984375; }
        break;
    default: v = t; break;
    }
    return (int32_t)(v * ANIM_STEPS + (v >= 0 ? 0.5 : -0.5));
}

static void apply(anim_slot_t *s, int32_t v) {
    kg_obj_t *o = kiv_obj(s->rid);
    if (!o) return;
    const char *p = s->prop, *type = kiv_type_of(s->rid);
    if (!strcmp(p, "x")) kg_obj_set_pos(o, v, o->y);
    else if (!strcmp(p, "y")) kg_obj_set_pos(o, o->x, v);
    else if (!strcmp(p, "width")) kg_obj_set_size(o, v, o->h);
    else if (!strcmp(p, "height")) kg_obj_set_size(o, o->w, v);
    else if (!strcmp(p, "opa")) kiv_style_sel(s->rid, "opa", 0, v, "");
    else if (!strcmp(p, "brightness")) kiv_prop((int32_t)s->rid, "led.brightness", v, 0, "");
    else if (!strcmp(p, "rotation")) kiv_prop((int32_t)s->rid, "image.rotation", v, 0, "");
    else if (!strcmp(p, "scale")) kiv_prop((int32_t)s->rid, "image.scale", v, 0, "");
    else if (!strcmp(p, "value") && type) {
        char key[24];
        strcpy(key, type);
        strcat(key, ".value");
        kiv_prop((int32_t)s->rid, key, v, 0, "");
    }
}

static void anim_exec(void *var, int32_t t) {
    anim_slot_t *s = var;
    if (!s->used) return;
    apply(s, (int32_t)(s->from + ((int64_t)s->to - s->from) * eased(s->a.path, t) / ANIM_STEPS));
}

static void anim_phase(anim_slot_t *s, int32_t from, int32_t to, int32_t ms, int32_t delay, int back);

static void anim_ready(void *var) {
    anim_slot_t *s = var;
    if (!s->used) return;
    if (!s->back && s->a.back_ms > 0) { anim_phase(s, s->to, s->from, s->a.back_ms, s->a.back_delay, 1); return; }
    if (s->a.repeat > 1 || s->a.repeat < 0) {
        if (s->a.repeat > 1) s->a.repeat--;
        int32_t start = s->back ? s->to : s->from, end = s->back ? s->from : s->to;
        anim_phase(s, start, end, s->a.ms, s->a.repeat_delay, 0);
        return;
    }
    s->used = 0;
    kt_anim_done(s->a.token);
}

static void anim_phase(anim_slot_t *s, int32_t from, int32_t to, int32_t ms, int32_t delay, int back) {
    s->from = from; s->to = to; s->back = (uint8_t)back;
    kg_anim_t a = {.var = s, .exec = anim_exec, .ready = anim_ready, .start = 0, .end = ANIM_STEPS,
                   .duration = (uint32_t)(ms > 0 ? ms : 1), .delay = (uint32_t)delay, .path = KG_ANIM_LINEAR};
    kg_anim_start(&a);
}

static int32_t current(uint32_t rid, const char *prop) {
    kg_obj_t *o = kiv_obj(rid);
    int32_t a = 0, b = 0;
    const char *s;
    if (!strcmp(prop, "x")) return o->x;
    if (!strcmp(prop, "y")) return o->y;
    if (!strcmp(prop, "width") || !strcmp(prop, "height")) {
        kiv_prop_get(rid, "obj.size", &a, &b, &s);
        return prop[0] == 'w' ? a : b;
    }
    if (!strcmp(prop, "opa")) return style_num(o, "opa");
    if (!strcmp(prop, "brightness") && type_is(rid, "led")) return ((kg_led_t *)o)->bright;
    if (!strcmp(prop, "value")) {
        char key[24];
        strcpy(key, kiv_type_of(rid));
        strcat(key, ".value");
        kiv_prop_get(rid, key, &a, &b, &s);
    }
    return a;
}

int kt_bind_anim(uint32_t rid, const char *prop, const kt_anim_t *a) {
    if (!kiv_obj(rid)) return KT_HOST_BAD_VALUE;
    anim_slot_t *s = NULL;
    for (int i = 0; i < ANIM_SLOTS && !s; i++)   /* a new animation of the same property replaces it */
        if (anims[i].used && anims[i].rid == rid && !strcmp(anims[i].prop, prop)) s = &anims[i];
    for (int i = 0; i < ANIM_SLOTS && !s; i++) if (!anims[i].used) s = &anims[i];
    if (!s) return KT_HOST_BAD_VALUE;
    if (s->used) kt_anim_cancel(s->a.token);   /* replaced: its end never comes */
    memset(s, 0, sizeof *s);
    s->used = 1;
    s->rid = rid;
    strncpy(s->prop, prop, sizeof s->prop - 1);
    s->a = *a;
    if (s->a.repeat == 0 && s->a.back_ms == 0) s->a.repeat = 1;
    if (s->a.repeat == 0) s->a.repeat = -1;          /* anim_play with repeat 0: for ever */
    int32_t start = a->start == KT_ANIM_FROM_NOW ? current(rid, prop) : a->start;
    anim_phase(s, start, a->end, a->ms, a->delay, 0);
    return 0;
}

/* Stops an animation before its end: its evt is never reported. */
static void drop(anim_slot_t *s) {
    kg_anim_delete(s, NULL);
    kt_anim_cancel(s->a.token);
    s->used = 0;
}

void kt_bind_stop_anims(void) {
    for (int i = 0; i < ANIM_SLOTS; i++) if (anims[i].used) drop(&anims[i]);
}


void kt_bind_forget(uint32_t rid) {
    for (int i = 0; i < ANIM_SLOTS; i++)
        if (anims[i].used && anims[i].rid == rid) drop(&anims[i]);
}
