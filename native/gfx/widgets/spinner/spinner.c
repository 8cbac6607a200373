#include "gfx/widgets/spinner/spinner.h"
#include <string.h>
#include "gfx/kernel/theme_widgets.h"
#include "gfx/kernel/timer.h"
#include "gfx/widgets/registry.h"

#define TURN 1024   /* animation progress per turn */

#ifndef KG_PROFILE_V8
/* LVGL v9's tail follows a cubic Bezier easing through (0.42, 0.58) and (0, 1), the control
 * points in 1/1024 as LVGL stores them: a fast start that slows towards the end of the turn. */
#define BEZ_X1 (430 / 1024.0)
#define BEZ_Y1 (593 / 1024.0)
#define BEZ_X2 0.0
#define BEZ_Y2 1.0

static double bezier(double s, double p1, double p2) {
    double r = 1 - s;
    return 3 * r * r * s * p1 + 3 * r * s * s * p2 + s * s * s;
}

static int32_t tail_at(int32_t p) {   /* p, result: 0..TURN */
    double x = (double)p / TURN, lo = 0, hi = 1;
    /* the curve's x grows with its parameter: halve the interval to the parameter of x */
    for (int i = 0; i < 30; i++) {
        double mid = (lo + hi) / 2;
        if (bezier(mid, BEZ_X1, BEZ_X2) < x) lo = mid; else hi = mid;
    }
    return (int32_t)(bezier((lo + hi) / 2, BEZ_Y1, BEZ_Y2) * TURN);
}
#else
static int32_t ease_in_out(int32_t p) {   /* 0..TURN, cubic */
    int64_t q = p;
    if (q < TURN / 2) return (int32_t)(q * q * q * 4 / ((int64_t)TURN * TURN));
    q = TURN - q;
    return TURN - (int32_t)(q * q * q * 4 / ((int64_t)TURN * TURN));
}

/* sin(pi * p / TURN) in 1/1024, from a parabola: close enough for the length's breathing. */
static int32_t bump(int32_t p) {
    int64_t x = p;
    return (int32_t)(4 * x * (TURN - x) / TURN);
}
#endif

static void spin(void *var, int32_t p) {
    kg_spinner_t *sp = var;
    int32_t sweep = sp->sweep;
#ifdef KG_PROFILE_V8
    /* LVGL v8: the head runs ahead with an ease-in-out turn (lagging the symmetric cubic by about
     * 1.2 degrees at mid-turn) and the tail trails it a little more there: the arc is about 3.6
     * degrees longer than its sweep at mid-turn, and as long as the sweep where turns join */
    int64_t eased = (int64_t)ease_in_out(p) * 300 - bump(p);
    int32_t end = sweep + (int32_t)((360 * eased + 150 * TURN) / (300 * TURN));
    int32_t len = sweep + (int32_t)((36 * bump(p) + 5 * TURN) / (10 * TURN));
    kg_arc_set_indicator_angles(&sp->arc.obj, end - len, end);
#else
    /* LVGL v9: the head runs one turn evenly from the sweep; the tail races ahead and closes in
     * on the head, so the visible length changes. The head in whole degrees rounded down; the
     * tail to the nearest (LVGL's fixed-point curve lands a hair above the exact one). */
    int32_t end = sweep + (int32_t)((360 * (int64_t)p) / TURN);
    int32_t start = (int32_t)((360 * (int64_t)tail_at(p) + TURN / 2) / TURN);
    kg_arc_set_indicator_angles(&sp->arc.obj, start, end);
#endif
}

int kg_spinner_set_anim(kg_obj_t *obj, int32_t duration, int32_t sweep) {
    kg_spinner_t *sp = (kg_spinner_t *)obj;
    sp->duration = (uint32_t)kg_max(1, duration);
    sp->sweep = (uint16_t)kg_clamp(sweep, 1, 360);
    kg_anim_t a;
    memset(&a, 0, sizeof a);
    a.var = sp; a.exec = spin; a.start = 0; a.end = TURN;
    a.duration = sp->duration; a.path = KG_ANIM_LINEAR; a.repeat = true;
    return kg_anim_start(&a) ? KG_PROP_OK : KG_PROP_E_NOMEM;
}

static void spinner_constructor(kg_obj_t *obj) {
    kg_arc_t *a = (kg_arc_t *)obj;
    obj->flags &= ~KG_FLAG_CLICKABLE;
    a->bg_start = 0; a->bg_end = 360;
    a->rotation = 270;
    kg_spinner_set_anim(obj, 1000, 200);
}

static void spinner_destructor(kg_obj_t *obj) { kg_anim_delete(obj, NULL); }

static void spinner_theme(kg_obj_t *obj, const kg_theme_t *th) {
    const kg_widget_styles_t *t2 = kg_widget_styles(th);
    kg_obj_add_style(obj, &t2->arc_bg, KG_PART_MAIN, 0);
    kg_obj_add_style(obj, &t2->arc_indic, KG_PART_INDICATOR, 0);
}

const kg_class_t kg_spinner_class = {
    .name = "spinner", .base = &kg_arc_class, .size = sizeof(kg_spinner_t),
    .constructor = spinner_constructor, .destructor = spinner_destructor, .theme = spinner_theme,
};

kg_obj_t *kg_spinner_create(kg_obj_t *parent) { return kg_obj_create(&kg_spinner_class, parent); }

/* anim: a = duration in ms, b = the arc's sweep in degrees */
static int set_anim(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_spinner_set_anim(o, a, b); }

const kg_prop_t kg_spinner_props[] = {
    {"anim", KG_PK_PAIR, set_anim, NULL},
    {NULL, KG_PK_NONE, NULL, NULL},
};
