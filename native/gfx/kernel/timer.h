/* The toolkit's clock, periodic timers and animations, all driven by kg_tick_inc. */
#ifndef KG_TIMER_H
#define KG_TIMER_H
#include <stdint.h>
#include <stdbool.h>

uint32_t kg_tick_get(void);
void kg_tick_inc(uint32_t ms);

typedef struct kg_timer kg_timer_t;
typedef void (*kg_timer_cb_t)(kg_timer_t *t, void *user);
kg_timer_t *kg_timer_create(uint32_t period, kg_timer_cb_t cb, void *user);
void kg_timer_delete(kg_timer_t *t);
void kg_timer_set_period(kg_timer_t *t, uint32_t period);
void *kg_timer_user(const kg_timer_t *t);
void kg_timer_handler(void);       /* runs the timers that are due */
void kg_timer_delete_all(void);

typedef void (*kg_anim_exec_t)(void *var, int32_t value);
typedef void (*kg_anim_ready_t)(void *var);
typedef enum { KG_ANIM_LINEAR, KG_ANIM_EASE_OUT, KG_ANIM_EASE_IN_OUT } kg_anim_path_t;
typedef struct {
    void *var;
    kg_anim_exec_t exec;
    kg_anim_ready_t ready;
    int32_t start, end;
    uint32_t duration, delay;
    uint8_t path;
    bool playback;          /* run back to start after reaching end */
    bool repeat;            /* start again for ever */
    uint32_t playback_delay;  /* pause at the end before running back */
    uint32_t repeat_delay;    /* pause before each new turn */
} kg_anim_t;
/* Starts (or restarts) the animation of var with exec; the record is copied. */
bool kg_anim_start(const kg_anim_t *a);
/* Deletes the animations of var (exec NULL: all of var's). true when any was running. */
bool kg_anim_delete(void *var, kg_anim_exec_t exec);
bool kg_anim_running(void *var, kg_anim_exec_t exec);
void kg_anim_handler(void);
void kg_anim_delete_all(void);
#endif
