#include "gfx/kernel/timer.h"
#include "gfx/kernel/mem.h"

struct kg_timer {
    kg_timer_t *next;
    uint32_t period, last;
    kg_timer_cb_t cb;
    void *user;
    bool deleted;
};

typedef struct anim_node { struct anim_node *next; kg_anim_t a; uint32_t elapsed; bool back, deleted, restarted; } anim_node_t;

static uint32_t tick;
static kg_timer_t *timers;
static anim_node_t *anims;
static bool in_timer_handler, in_anim_handler;

uint32_t kg_tick_get(void) { return tick; }
void kg_tick_inc(uint32_t ms) { tick += ms; }

kg_timer_t *kg_timer_create(uint32_t period, kg_timer_cb_t cb, void *user) {
    kg_timer_t *t = kg_calloc(1, sizeof *t);
    if (!t) return NULL;
    t->period = period ? period : 1; t->cb = cb; t->user = user; t->last = tick;
    t->next = timers; timers = t;
    return t;
}

static void unlink_timer(kg_timer_t *t) {
    for (kg_timer_t **p = &timers; *p; p = &(*p)->next)
        if (*p == t) { *p = t->next; kg_free(t); return; }
}

void kg_timer_delete(kg_timer_t *t) {
    if (!t) return;
    if (in_timer_handler) t->deleted = true;   /* unlinked once the handler is done */
    else unlink_timer(t);
}

void kg_timer_set_period(kg_timer_t *t, uint32_t period) { if (t) t->period = period ? period : 1; }
void *kg_timer_user(const kg_timer_t *t) { return t->user; }

void kg_timer_handler(void) {
    in_timer_handler = true;
    for (kg_timer_t *t = timers; t; t = t->next) {
        if (t->deleted) continue;
        if (tick - t->last >= t->period) {
            t->last = tick;
            t->cb(t, t->user);
        }
    }
    in_timer_handler = false;
    for (kg_timer_t **p = &timers; *p;) {
        if ((*p)->deleted) { kg_timer_t *d = *p; *p = d->next; kg_free(d); }
        else p = &(*p)->next;
    }
}

void kg_timer_delete_all(void) {
    while (timers) { kg_timer_t *n = timers->next; kg_free(timers); timers = n; }
}

static int32_t path_value(const kg_anim_t *a, uint32_t t) {
    if (a->duration == 0) return a->end;
    int64_t p = (int64_t)t * 1024 / a->duration;   /* 0..1024 */
    if (p > 1024) p = 1024;
    if (a->path == KG_ANIM_EASE_OUT) p = 1024 - ((1024 - p) * (1024 - p) * (1024 - p) >> 20);
    else if (a->path == KG_ANIM_EASE_IN_OUT)
        p = p < 512 ? (p * p * p >> 18) : 1024 - (((1024 - p) * (1024 - p) * (1024 - p)) >> 18);
    return a->start + (int32_t)(((int64_t)(a->end - a->start) * p) >> 10);
}

bool kg_anim_delete(void *var, kg_anim_exec_t exec) {
    bool any = false;
    for (anim_node_t **p = &anims; *p;) {
        anim_node_t *n = *p;
        if (!n->deleted && n->a.var == var && (!exec || n->a.exec == exec)) {
            any = true;
            if (in_anim_handler) { n->deleted = true; p = &n->next; }
            else { *p = n->next; kg_free(n); }
        } else p = &n->next;
    }
    return any;
}

bool kg_anim_running(void *var, kg_anim_exec_t exec) {
    for (anim_node_t *n = anims; n; n = n->next)
        if (!n->deleted && n->a.var == var && (!exec || n->a.exec == exec)) return true;
    return false;
}

bool kg_anim_start(const kg_anim_t *a) {
    kg_anim_delete(a->var, a->exec);
    anim_node_t *n = kg_calloc(1, sizeof *n);
    if (!n) return false;
    n->a = *a;
    n->next = anims; anims = n;
    if (a->delay == 0 && a->exec) a->exec(a->var, a->start);
    return true;
}

static uint32_t last_anim_tick;

void kg_anim_handler(void) {
    uint32_t dt = tick - last_anim_tick;
    last_anim_tick = tick;
    in_anim_handler = true;
    for (anim_node_t *n = anims; n; n = n->next) {
        if (n->deleted) continue;
        kg_anim_t *a = &n->a;
        uint32_t step = dt;
        /* a turn that just began again does not count the first step (LVGL's repeats run one
         * handler step longer than their duration) */
        if (n->restarted) { n->restarted = false; step = 0; }
        if (a->delay) {
            if (a->delay >= step) { a->delay -= step; continue; }
            step -= a->delay; a->delay = 0;
        }
        n->elapsed += step;
        bool done = n->elapsed >= a->duration;
        uint32_t t = done ? a->duration : n->elapsed;
        int32_t v = path_value(a, n->back ? a->duration - t : t);
        if (a->exec) a->exec(a->var, v);
        if (!done) continue;
        /* a pause holds the value and then takes the place of the delay */
        if (a->playback && !n->back) {
            n->back = true; n->elapsed = 0; n->restarted = a->playback_delay == 0; a->delay = a->playback_delay;
            continue;
        }
        if (a->repeat) { n->back = false; n->elapsed = 0; n->restarted = a->repeat_delay == 0; a->delay = a->repeat_delay; continue; }
        n->deleted = true;
        if (a->ready) a->ready(a->var);
    }
    in_anim_handler = false;
    for (anim_node_t **p = &anims; *p;) {
        if ((*p)->deleted) { anim_node_t *d = *p; *p = d->next; kg_free(d); }
        else p = &(*p)->next;
    }
}

void kg_anim_delete_all(void) {
    while (anims) { anim_node_t *n = anims->next; kg_free(anims); anims = n; }
}
