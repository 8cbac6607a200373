/* The system object sys: screens, beeper, backlight, timers, variables, RTC, message box,
 * the simulated non-volatile store, random numbers and the animation event tokens. */
#include "kt_int.h"
#include "kt_mem.h"
#include <stdio.h>
#include <string.h>

static const kt_host_t *H(void) { return kt_host(); }

/* ---- Timers. */
typedef struct {
    uint8_t on;
    uint32_t gen;           /* changes whenever the timer is set or stopped */
    uint32_t due, interval;
    int32_t left;           /* runs left; 0 = until stopped */
    kt_chunk_t *chunk;
} timer_t_;
static timer_t_ timers[KT_TIMERS];

static void timer_stop(int id) {
    uint32_t gen = timers[id].gen + 1;
    kt_chunk_free(timers[id].chunk);
    memset(&timers[id], 0, sizeof timers[id]);
    timers[id].gen = gen;
}

static int timer(kt_call_t *c) {
    int32_t id = kt_int(&c->argv[0]);
    if (id < 0 || id >= KT_TIMERS) return kt_fail(c, "timer id must be 0 to %d", KT_TIMERS - 1);
    if (c->argc == 1) { timer_stop(id); return 0; }
    if (c->argc != 5) return kt_fail(c, "'timer' takes 1 or 5 arguments");
    int32_t delay = kt_int(&c->argv[1]), interval = kt_int(&c->argv[2]), repeat = kt_int(&c->argv[3]);
    if (delay < 0 || interval < 0 || repeat < 0) return kt_fail(c, "timer times and count must not be negative");
    uint32_t n;
    const char *src = kt_text(&c->argv[4], &n);
    char err[200];
    kt_chunk_t *chunk = kt_compile(src, n, kt_host(), 1, err, sizeof err);
    if (!chunk) return kt_fail(c, "timer script: %s", err + 2);
    timer_stop(id);
    timers[id].on = 1;
    timers[id].chunk = chunk;
    timers[id].due = H()->ms(H()->ctx) + (uint32_t)delay;
    timers[id].interval = (uint32_t)interval;
    timers[id].left = interval == 0 ? 1 : repeat;
    return 0;
}

void kt_sys_tick(uint32_t now) {
    for (int i = 0; i < KT_TIMERS; i++) {
        timer_t_ *t = &timers[i];
        if (!t->on || !t->chunk || (int32_t)(now - t->due) < 0) continue;
        /* The script may set or stop this very timer: it runs detached from the slot. */
        kt_chunk_t *chunk = t->chunk;
        uint32_t gen = t->gen;
        int last = t->left == 1;
        t->chunk = NULL;
        t->due = now + t->interval;
        if (t->left > 0) t->left--;
        char id[4];
        snprintf(id, sizeof id, "%d", i);
        kt_origin("timer", id);
        kt_top_run(chunk, 0);
        if (t->gen == gen && !last) t->chunk = chunk;
        else {
            kt_chunk_free(chunk);
            if (t->gen == gen) t->on = 0;
        }
    }
}

/* ---- Variables. */
typedef struct { uint8_t t; int32_t i; char *s; uint32_t n; } var_t;
static var_t vars[KT_VARS];

static int var(kt_call_t *c) {
    int32_t id = kt_int(&c->argv[0]);
    if (id < 0 || id >= KT_VARS) return kt_fail(c, "variable id must be 0 to %d", KT_VARS - 1);
    var_t *v = &vars[id];
    if (c->argc == 1) {
        if (v->t == KT_STR) return kt_ret_text(c, v->s, v->n);
        c->ret = kt_int_val(v->i);
        return 0;
    }
    const kt_val_t *a = &c->argv[1];
    kt_free(v->s);
    v->s = NULL;
    v->t = KT_INT;
    v->i = 0;
    if (a->t == KT_STR || a->t == KT_OBJ) {
        uint32_t n;
        const char *s = kt_text(a, &n);
        v->s = kt_malloc(n + 1);
        if (!v->s) return kt_fail(c, "out of memory");
        memcpy(v->s, s, n + 1);
        v->n = n;
        v->t = KT_STR;
    } else {
        v->i = kt_int(a);
    }
    return 0;
}

/* ---- RTC: local time kept as seconds since 1970 at a module-clock instant. */
static int64_t rtc_base = -1;
static uint32_t rtc_base_ms;
#define RTC_DEFAULT 1767225600   /* 2026-01-01 00:00:00 */

static int64_t rtc_now(void) {
    uint32_t ms = H()->ms(H()->ctx);
    if (rtc_base < 0) {
        rtc_base = H()->wall_seconds ? H()->wall_seconds(H()->ctx) : RTC_DEFAULT;
        if (rtc_base < 0) rtc_base = RTC_DEFAULT;
        rtc_base_ms = ms;
    }
    return rtc_base + (int64_t)((ms - rtc_base_ms) / 1000u);
}

typedef struct { int32_t y, mo, d, h, mi, s, wd; } civil_t;

/* Days since 1970-01-01 of a proleptic Gregorian date, and back. */
static int64_t days_from(int32_t y, int32_t m, int32_t d) {
    y -= m <= 2;
    int64_t era = (y >= 0 ? y : y - 399) / 400;
    int64_t yoe = y - era * 400;
    int64_t doy = (153 * (m + (m > 2 ? -3 : 9)) + 2) / 5 + d - 1;
    int64_t doe = yoe * 365 + yoe / 4 - yoe / 100 + doy;
    return era * 146097 + doe - 719468;
}

static civil_t civil(int64_t t) {
    civil_t c;
    int64_t days = t >= 0 ? t / 86400 : (t - 86399) / 86400, rem = t - days * 86400;
    c.h = (int32_t)(rem / 3600); c.mi = (int32_t)(rem / 60 % 60); c.s = (int32_t)(rem % 60);
    c.wd = (int32_t)((days % 7 + 11) % 7);   /* 1970-01-01 was a Thursday; 0 = Sunday */
    int64_t z = days + 719468, era = (z >= 0 ? z : z - 146096) / 146097;
    int64_t doe = z - era * 146097, yoe = (doe - doe / 1460 + doe / 36524 - doe / 146096) / 365;
    int64_t doy = doe - (365 * yoe + yoe / 4 - yoe / 100), mp = (5 * doy + 2) / 153;
    c.d = (int32_t)(doy - (153 * mp + 2) / 5 + 1);
    c.mo = (int32_t)(mp < 10 ? mp + 3 : mp - 9);
    c.y = (int32_t)(yoe + era * 400 + (c.mo <= 2));
    return c;
}

static int rtc(kt_call_t *c) {
    if (c->argc == 6) {
        int32_t f[6];
        for (int i = 0; i < 6; i++) f[i] = kt_int(&c->argv[i]);
        if (f[0] < 1970 || f[0] > 9999 || f[1] < 1 || f[1] > 12 || f[2] < 1 || f[2] > 31 || f[3] < 0 || f[3] > 23 ||
            f[4] < 0 || f[4] > 59 || f[5] < 0 || f[5] > 59) return kt_fail(c, "not a valid date and time");
        rtc_now();
        rtc_base = days_from(f[0], f[1], f[2]) * 86400 + f[3] * 3600 + f[4] * 60 + f[5];
        rtc_base_ms = H()->ms(H()->ctx);
        return 0;
    }
    if (c->argc != 1) return kt_fail(c, "'rtc' takes 1 or 6 arguments");
    civil_t t = civil(rtc_now());
    const int32_t fields[] = { t.y, t.mo, t.d, t.h, t.mi, t.s, t.wd };
    int32_t f = kt_int(&c->argv[0]);
    if (f < 0 || f > 6) return kt_fail(c, "rtc field must be 0 to 6");
    c->ret = kt_int_val(fields[f]);
    return 0;
}

static int rtc_str(kt_call_t *c) {
    static const char *const DAYS[] = { "Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat" };
    civil_t t = civil(rtc_now());
    char buf[40];
    int n;
    switch (kt_int(&c->argv[0])) {
    case 0: n = snprintf(buf, sizeof buf, "%04d-%02d-%02d %02d:%02d:%02d", (int)t.y, (int)t.mo, (int)t.d, (int)t.h, (int)t.mi, (int)t.s); break;
    case 1: n = snprintf(buf, sizeof buf, "%04d-%02d-%02d", (int)t.y, (int)t.mo, (int)t.d); break;
    case 2: n = snprintf(buf, sizeof buf, "%02d:%02d", (int)t.h, (int)t.mi); break;
    case 3: n = snprintf(buf, sizeof buf, "%02d:%02d:%02d", (int)t.h, (int)t.mi, (int)t.s); break;
    case 4: n = snprintf(buf, sizeof buf, "%04d/%02d/%02d", (int)t.y, (int)t.mo, (int)t.d); break;
    case 5: n = snprintf(buf, sizeof buf, "%s", DAYS[t.wd]); break;
    default: return kt_fail(c, "rtc_str format must be 0 to 5");
    }
    return kt_ret_text(c, buf, (size_t)n);
}

/* ---- Screens, beeper, backlight, touch. */
static int32_t backlight = 100;
static int32_t gesture_dir;

static int scr(kt_call_t *c) {
    const kt_host_t *h = H();
    if (!c->argc) {
        uint32_t rid = h->active_screen ? h->active_screen(h->ctx) : 0;
        if (rid) { c->ret.t = KT_OBJ; c->ret.i = (int32_t)rid; }
        return 0;
    }
    const kt_val_t *v = &c->argv[0];
    uint32_t rid = v->t == KT_OBJ ? (uint32_t)v->i : v->t == KT_STR ? h->find(h->ctx, v->s, v->n) : 0;
    const char *type = rid ? h->type_of(h->ctx, rid) : NULL;
    if (!type) return kt_fail(c, "unknown screen");
    if (strcmp(type, "screen")) return kt_fail(c, "'%s' is not a screen", h->name_of(h->ctx, rid));
    int32_t anim = c->argc > 1 ? kt_int(&c->argv[1]) : 0, ms = c->argc > 2 ? kt_int(&c->argv[2]) : 0;
    int32_t delay = c->argc > 3 ? kt_int(&c->argv[3]) : 0;
    if (ms < 0 || delay < 0) return kt_fail(c, "screen load times must not be negative");
    int r = h->load_screen(h->ctx, rid, anim, ms, delay);
    return r ? kt_host_fail(c, r) : 0;
}

static int beep(kt_call_t *c) {
    int32_t hz = kt_int(&c->argv[0]), ms = kt_int(&c->argv[1]);
    if (hz < 0 || ms < 0) return kt_fail(c, "beep frequency and time must not be negative");
    if (H()->hw) H()->hw(H()->ctx, 1, hz, ms);
    return 0;
}

static int bright(kt_call_t *c) {
    if (!c->argc) { c->ret = kt_int_val(backlight); return 0; }
    int32_t v = kt_int(&c->argv[0]);
    if (v < 0 || v > 100) return kt_fail(c, "backlight is 0 to 100");
    backlight = v;
    if (H()->hw) H()->hw(H()->ctx, 2, v, 0);
    return 0;
}

static int touch_en(kt_call_t *c) {
    if (H()->touch_enable) H()->touch_enable(H()->ctx, kt_int(&c->argv[0]) != 0);
    return 0;
}

static int stop_anim(kt_call_t *c) {
    (void)c;
    if (H()->stop_anims) H()->stop_anims(H()->ctx);
    return 0;
}

static int gesture(kt_call_t *c) { c->ret = kt_int_val(gesture_dir); return 0; }
void kt_sys_set_gesture(int32_t dir) { gesture_dir = dir; }

static int ms_(kt_call_t *c) { c->ret = kt_int_val((int32_t)H()->ms(H()->ctx)); return 0; }

static int version(kt_call_t *c) {
    const char *v = H()->version ? H()->version(H()->ctx) : "";
    return kt_ret_text(c, v, strlen(v));
}

/* ---- Message box. */
static int mb_show(kt_call_t *c) {
    const char *buttons = "";
    uint32_t n;
    if (c->argc > 2 && kt_join(c, 2, '\n', &buttons, &n)) return -1;
    const char *title = kt_text(&c->argv[0], NULL), *msg = kt_text(&c->argv[1], NULL);
    int r = H()->msgbox ? H()->msgbox(H()->ctx, title, msg, buttons) : KT_HOST_UNSUPPORTED;
    return r ? kt_host_fail(c, r) : 0;
}

static int mb_close(kt_call_t *c) {
    (void)c;
    if (H()->msgbox_close) H()->msgbox_close(H()->ctx);
    return 0;
}

/* ---- Non-volatile store (simulated: it lives as long as the module). */
static char nv[KT_NV_SIZE];

static int save_str(kt_call_t *c) {
    int32_t pos = kt_int(&c->argv[0]);
    uint32_t n;
    const char *s = kt_text(&c->argv[1], &n);
    if (pos < 0 || (uint32_t)pos + n + 1 > KT_NV_SIZE) return kt_fail(c, "save_str: beyond the store (%d bytes)", KT_NV_SIZE);
    memcpy(nv + pos, s, n);
    nv[pos + (int32_t)n] = 0;
    return 0;
}

static int load_str(kt_call_t *c) {
    int32_t pos = kt_int(&c->argv[0]), len = kt_int(&c->argv[1]);
    if (pos < 0 || len < 0 || pos >= KT_NV_SIZE) return kt_fail(c, "load_str: beyond the store (%d bytes)", KT_NV_SIZE);
    if (len > KT_NV_SIZE - pos) len = KT_NV_SIZE - pos;
    int32_t n = 0;
    while (n < len && nv[pos + n]) n++;
    return kt_ret_text(c, nv + pos, (size_t)n);
}

/* ---- Numbers. */
static int map_(kt_call_t *c) {
    int64_t v = kt_int(&c->argv[0]), a = kt_int(&c->argv[1]), b = kt_int(&c->argv[2]);
    int64_t x = kt_int(&c->argv[3]), y = kt_int(&c->argv[4]);
    /* in double: (v - a) * (y - x) can pass 64 bits */
    double r = a == b ? (double)x : (double)x + (double)(v - a) * (double)(y - x) / (double)(b - a);
    if (r > 2147483647.0) r = 2147483647.0;
    if (r < -2147483648.0) r = -2147483648.0;
    c->ret = kt_int_val((int32_t)r);
    return 0;
}

static uint32_t seed;
static int rand_(kt_call_t *c) {
    int64_t lo = 0, hi = kt_int(&c->argv[c->argc - 1]);
    if (c->argc == 2) lo = kt_int(&c->argv[0]);
    if (lo > hi) { int64_t t = lo; lo = hi; hi = t; }
    if (!seed) seed = 2463534242u ^ H()->ms(H()->ctx);
    seed ^= seed << 13; seed ^= seed >> 17; seed ^= seed << 5;
    c->ret = kt_int_val((int32_t)(lo + (int64_t)(seed % (uint64_t)(hi - lo + 1))));
    return 0;
}

/* ---- Animation event tokens: the evt argument, reported as "!^{evt}" when the animation ends. */
#define EVT_SLOTS 16
static struct { uint32_t token; char text[64]; } evts[EVT_SLOTS];
static uint32_t evt_seq;

uint32_t kt_evt_token(const kt_val_t *evt) {
    for (int i = 0; i < EVT_SLOTS; i++) {
        if (evts[i].token) continue;
        uint32_t n;
        const char *s = kt_text(evt, &n);
        if (n >= sizeof evts[i].text) n = sizeof evts[i].text - 1;
        memcpy(evts[i].text, s, n);
        evts[i].text[n] = 0;
        evt_seq = (evt_seq + 1) & 0x0FFFFFFF;
        evts[i].token = (evt_seq ? evt_seq : 1) << 4 | (uint32_t)i;
        return evts[i].token;
    }
    return 0;
}

void kt_evt_release(uint32_t token) {
    if (token && evts[token & 15].token == token) evts[token & 15].token = 0;
}

void kt_anim_cancel(uint32_t token) { kt_evt_release(token); }

void kt_anim_done(uint32_t token) {
    if (!token || evts[token & 15].token != token) return;
    char msg[70];
    int n = snprintf(msg, sizeof msg, "!^%s", evts[token & 15].text);
    evts[token & 15].token = 0;
    kt_send(msg, (size_t)n);
}

void kt_sys_reset(void) {
    for (int i = 0; i < KT_TIMERS; i++) timer_stop(i);
    memset(evts, 0, sizeof evts);
    gesture_dir = 0;
}

static const kt_method_t METHODS[] = {
    { "scr", scr, NULL, 0, 4, 0 },
    { "beep", beep, NULL, 2, 2, 0 },
    { "bright", bright, NULL, 0, 1, 0 },
    { "timer", timer, NULL, 1, 5, 0 },
    { "var", var, NULL, 1, 2, 0 },
    { "rtc", rtc, NULL, 1, 6, 0 },
    { "rtc_str", rtc_str, NULL, 1, 1, 0 },
    { "mb_show", mb_show, NULL, 2, KT_VARARGS, 0 },
    { "mb_close", mb_close, NULL, 0, 0, 0 },
    { "save_str", save_str, NULL, 2, 2, 0 },
    { "load_str", load_str, NULL, 2, 2, 0 },
    { "map", map_, NULL, 5, 5, 0 },
    { "rand", rand_, NULL, 1, 2, 0 },
    { "stop_anim", stop_anim, NULL, 0, 0, 0 },
    { "touch_en", touch_en, NULL, 1, 1, 0 },
    { "gesture", gesture, NULL, 0, 0, 0 },
    { "ms", ms_, NULL, 0, 0, 0 },
    { "version", version, NULL, 0, 0, 0 },
};
const kt_table_t kt_table_sys = { "sys", METHODS, sizeof METHODS / sizeof METHODS[0] };
