/* Calendar methods: today, shown month, pressed date. */
#include "kt_int.h"
#include <string.h>
#include <stdio.h>

/* today_date(y, m, d) / showed_date(y, m): set as the builder sends them (b = month * 256 + day
 * for today, b = month for the shown month); without arguments the date as "y,m,d" or "y,m". */
static int date(kt_call_t *c) {
    const kt_host_t *h = kt_host();
    int today = c->m->max == 3;
    if (c->argc == 0) {
        kt_get_t g = {0, 0, NULL};
        int r = h->get ? h->get(h->ctx, c->rid, c->m->key, -1, &g) : KT_HOST_UNSUPPORTED;
        if (r) return kt_host_fail(c, r);
        char buf[40];
        int n = today ? snprintf(buf, sizeof buf, "%ld,%ld,%ld", (long)g.a, (long)(g.b >> 8), (long)(g.b & 0xFF))
                      : snprintf(buf, sizeof buf, "%ld,%ld", (long)g.a, (long)g.b);
        return kt_ret_text(c, buf, (size_t)n);
    }
    if (c->argc != c->m->max) return kt_fail(c, "'%s' takes 0 or %d arguments", c->m->name, c->m->max);
    int32_t y = kt_int(&c->argv[0]), m = kt_int(&c->argv[1]), d = today ? kt_int(&c->argv[2]) : 1;
    if (m < 1 || m > 12 || d < 1 || d > 31) return kt_fail(c, "not a date");
    int r = h->set(h->ctx, c->rid, c->m->key, y, today ? m * 256 + d : m, "");
    return r ? kt_host_fail(c, r) : 0;
}

static const kt_method_t METHODS[] = {
    { "today_date", date, "calendar.today", 0, 3, 0 },
    { "showed_date", date, "calendar.shown", 0, 2, 0 },
    { "pressed_date", kt_m_get, "calendar.pressed_date", 0, 0, GET_TEXT },
};
const kt_table_t kt_table_calendar = { "calendar", METHODS, sizeof METHODS / sizeof METHODS[0] };
