/* The scheduler: event bindings, screen ticks, the system tick, queued scripts, and the events
 * that scripts raise. Bound scripts compile on their first run and keep their bytecode. */
#include "kt_int.h"
#include "kt_mem.h"
#include <string.h>

typedef struct {
    char *src;              /* until compiled */
    kt_chunk_t *chunk;      /* compiled on first use */
    char *err;              /* the compile error, sent again on every run */
} cached_t;

typedef struct { uint32_t rid; uint8_t code; cached_t s; } binding_t;
typedef struct { uint32_t rid, interval, due; cached_t s; } tick_t;

/* The installed host: what every compile resolves names against and every run acts on. */
static const kt_host_t *host;
void kt_init(const kt_host_t *h) { host = h; }
const kt_host_t *kt_host(void) { return host; }

/* Compiles and runs a script once (UART commands, queued scripts); a compile error is sent. */
int kt_exec(const char *src, size_t len, int reply) {
    char err[200];
    kt_chunk_t *c = kt_compile(src, len, host, 1, err, sizeof err);
    if (!c) { kt_send_error(err, strlen(err)); return -1; }
    int r = kt_run(c, reply);
    kt_chunk_free(c);
    return r;
}

static binding_t *bindings;
static uint32_t nbindings, bindings_cap;
static tick_t *ticks;
static uint32_t nticks, ticks_cap;
static tick_t systick;
static int running;

/* Scripts queued by kiv_talk/kt_async, and events raised while a script runs. */
#define QUEUE_MAX 32
static char *talk_queue[QUEUE_MAX];
static uint32_t talk_head, talk_count;
static struct { uint32_t binding; } event_queue[QUEUE_MAX];
static uint32_t event_head, event_count;

static const char *const EVENT_NAMES[] = {
    "CLICKED", "PRESSED", "RELEASED", "LONG_PRESSED", "VALUE_CHANGED", "LONG_PRESSED_REPEAT", "READY", "CANCEL",
    "FOCUSED", "DEFOCUSED", "GESTURE", "SCROLL", "SCROLL_BEGIN", "SCROLL_END", "SCREEN_LOADED", "SCREEN_UNLOADED",
    "SCREEN_LOAD_START", "SCREEN_UNLOAD_START",
};
#define EV_GESTURE 11

int kt_event_code(const char *trigger) {
    if (!strncmp(trigger, "EVENT_", 6)) trigger += 6;
    for (int i = 0; i < (int)(sizeof EVENT_NAMES / sizeof EVENT_NAMES[0]); i++)
        if (!strcmp(EVENT_NAMES[i], trigger)) return i + 1;
    return 0;
}

static void cached_free(cached_t *s) {
    kt_free(s->src);
    kt_chunk_free(s->chunk);
    kt_free(s->err);
    memset(s, 0, sizeof *s);
}

static int cached_set(cached_t *s, const char *src) {
    cached_free(s);
    s->src = kt_strdup(src ? src : "");
    return s->src ? 0 : -1;
}

/* 0 when compiled (now or before); the error message otherwise. */
static int cached_compile(cached_t *s) {
    if (s->chunk) return 0;
    if (s->err || !s->src) return -1;
    char err[200];
    s->chunk = kt_compile(s->src, strlen(s->src), host, 1, err, sizeof err);
    kt_free(s->src);          /* the bytecode (or the error) is all that is needed from now on */
    s->src = NULL;
    if (s->chunk) return 0;
    s->err = kt_strdup(err);
    return -1;
}

static void cached_run(cached_t *s) {
    if (cached_compile(s)) { if (s->err) kt_send_error(s->err, strlen(s->err)); return; }
    kt_top_run(s->chunk, 0);
}

/* Names a binding's script for its messages: the object's name and the event. */
static void binding_origin(const binding_t *b) {
    kt_origin(host && host->name_of ? host->name_of(host->ctx, b->rid) : "?", EVENT_NAMES[b->code - 1]);
}

void kt_drain_events(void) {
    while (event_count) {
        uint32_t b = event_queue[event_head].binding;
        event_head = (event_head + 1) % QUEUE_MAX;
        event_count--;
        if (b >= nbindings) continue;
        cached_t *s = &bindings[b].s;
        binding_origin(&bindings[b]);
        if (cached_compile(s)) { if (s->err) kt_send_error(s->err, strlen(s->err)); continue; }
        if (kt_run(s->chunk, 0)) { event_count = 0; break; }   /* a failed cascade stops here */
    }
}

int kt_top_run(const kt_chunk_t *c, int reply) {
    kt_budget_reset();
    int r = kt_run(c, reply);
    kt_drain_events();
    return r;
}

void kt_forget(uint32_t rid) {
    uint32_t keep = 0;
    for (uint32_t i = 0; i < nbindings; i++) {
        if (bindings[i].rid == rid) cached_free(&bindings[i].s);
        else bindings[keep++] = bindings[i];
    }
    nbindings = keep;
    event_count = 0;    /* queued events name bindings by index */
    for (uint32_t i = 0; i < nticks;) {
        if (ticks[i].rid == rid) { cached_free(&ticks[i].s); ticks[i] = ticks[--nticks]; }
        else i++;
    }
}

void kt_set_running(int on) { running = on != 0; }
int kt_running(void) { return running; }

void kt_clear(void) {
    for (uint32_t i = 0; i < nbindings; i++) cached_free(&bindings[i].s);
    for (uint32_t i = 0; i < nticks; i++) cached_free(&ticks[i].s);
    kt_free(bindings); kt_free(ticks);
    bindings = NULL; ticks = NULL;
    nbindings = bindings_cap = nticks = ticks_cap = 0;
    cached_free(&systick.s);
    memset(&systick, 0, sizeof systick);
    while (talk_count) { kt_free(talk_queue[talk_head]); talk_head = (talk_head + 1) % QUEUE_MAX; talk_count--; }
    event_count = 0;
    kt_sys_reset();
}

static int grow(void **buf, uint32_t *cap, uint32_t need, size_t elem) {
    if (need <= *cap) return 0;
    uint32_t n = *cap ? *cap * 2 : 16;
    void *p = kt_realloc(*buf, n * elem);
    if (!p) return -1;
    *buf = p;
    *cap = n;
    return 0;
}

int kt_bind_event(uint32_t rid, const char *trigger, const char *script) {
    int code = kt_event_code(trigger ? trigger : "");
    if (!code) return 1;
    if (grow((void **)&bindings, &bindings_cap, nbindings + 1, sizeof *bindings)) return 2;
    binding_t *b = &bindings[nbindings];
    memset(b, 0, sizeof *b);
    if (cached_set(&b->s, script)) return 2;
    b->rid = rid;
    b->code = (uint8_t)code;
    nbindings++;
    return 0;
}

void kt_screen_tick(uint32_t rid, int32_t ms, const char *script) {
    for (uint32_t i = 0; i < nticks; i++)
        if (ticks[i].rid == rid) { cached_free(&ticks[i].s); ticks[i] = ticks[--nticks]; break; }
    if (ms <= 0 || !script || !*script) return;
    if (grow((void **)&ticks, &ticks_cap, nticks + 1, sizeof *ticks)) return;
    tick_t *t = &ticks[nticks];
    memset(t, 0, sizeof *t);
    if (cached_set(&t->s, script)) return;
    t->rid = rid;
    t->interval = (uint32_t)ms;
    t->due = 0;
    nticks++;
}

void kt_systick(int32_t ms, const char *script) {
    cached_free(&systick.s);
    memset(&systick, 0, sizeof systick);
    if (ms <= 0 || !script || !*script) return;
    if (cached_set(&systick.s, script)) return;
    systick.interval = (uint32_t)ms;
    systick.rid = 1;   /* marks it as set */
}

void kt_queue(const char *script) {
    if (!script || !*script) return;
    if (talk_count == QUEUE_MAX) { kt_send_error("!!script queue full", 19); return; }
    char *s = kt_strdup(script);
    if (!s) return;
    talk_queue[(talk_head + talk_count) % QUEUE_MAX] = s;
    talk_count++;
}

void kt_on_event(uint32_t rid, int code, int32_t value) {
    if (!running) return;
    if (code == EV_GESTURE) kt_sys_set_gesture(value);
    for (uint32_t i = 0; i < nbindings; i++) {
        if (bindings[i].rid != rid || bindings[i].code != code) continue;
        if (kt_busy()) {
            /* raised by the running script: runs after it, on the same budget */
            if (event_count == QUEUE_MAX) { kt_send_error("!!too many events raised by one script", 38); return; }
            event_queue[(event_head + event_count) % QUEUE_MAX].binding = i;
            event_count++;
        } else {
            binding_origin(&bindings[i]);
            cached_run(&bindings[i].s);
        }
    }
}

/* A periodic script is due when its interval has passed; it starts counting when first seen. */
static int due(tick_t *t, uint32_t now) {
    if (!t->due) { t->due = now + t->interval; return 0; }
    if ((int32_t)(now - t->due) < 0) return 0;
    t->due = now + t->interval;
    return 1;
}

void kt_tick(void) {
    const kt_host_t *h = kt_host();
    if (!running || !h || kt_busy()) return;
    while (talk_count) {
        char *s = talk_queue[talk_head];
        talk_head = (talk_head + 1) % QUEUE_MAX;
        talk_count--;
        kt_budget_reset();
        kt_origin("startup", NULL);
        kt_exec(s, strlen(s), 0);
        kt_drain_events();
        kt_free(s);
    }
    uint32_t now = h->ms(h->ctx) | 1;   /* 0 marks "not started" */
    kt_sys_tick(now);
    uint32_t screen = h->active_screen ? h->active_screen(h->ctx) : 0;
    for (uint32_t i = 0; i < nticks; i++) {
        if (ticks[i].rid != screen) { ticks[i].due = 0; continue; }
        if (!due(&ticks[i], now)) continue;
        kt_origin(h->name_of ? h->name_of(h->ctx, ticks[i].rid) : "?", "tick");
        cached_run(&ticks[i].s);
    }
    if (systick.rid && due(&systick, now)) {
        kt_origin("systick", NULL);
        cached_run(&systick.s);
    }
}

int kt_precache(void) {
    int failures = 0;
    for (uint32_t i = 0; i < nbindings; i++) failures += cached_compile(&bindings[i].s) != 0;
    for (uint32_t i = 0; i < nticks; i++) failures += cached_compile(&ticks[i].s) != 0;
    if (systick.rid) failures += cached_compile(&systick.s) != 0;
    return failures;
}

const char *kt_check(const char *script) {
    static char err[200];
    kt_chunk_t *c = kt_compile(script, strlen(script), host, running, err, sizeof err);
    if (!c) return err;
    kt_chunk_free(c);
    return "";
}
