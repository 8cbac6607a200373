/* Chart methods: points and series, ranges, lines, colours. */
#include "kt_int.h"

/* x_start(ser) reads the series' start point, x_start(ser, point) sets it. */
static int x_start(kt_call_t *c) { return c->argc == 1 ? kt_m_get(c) : kt_m_do(c); }

static const kt_method_t METHODS[] = {
    { "next", kt_m_do, "chart.next", 2, 2, 0 },
    { "mnext", kt_m_list, "chart.mnext", 1, KT_VARARGS, 0 },
    { "next2", kt_m_list, "chart.next2", 3, 3, 0 },
    { "set_value", kt_m_list, "chart.set_value", 3, 3, 0 },
    { "set_value2", kt_m_list, "chart.set_value2", 4, 4, 0 },
    { "set_all", kt_m_do, "chart.set_all", 2, 2, 0 },
    { "ser_i", kt_m_do, "chart.ser_i", 2, 2, 0 },
    { "ser", kt_m_list, "chart.ser", 1, KT_VARARGS, 0 },
    { "ser2", kt_m_list, "chart.ser2", 2, KT_VARARGS, 0 },
    { "refresh", kt_m_do, "chart.refresh", 0, 0, 0 },
    { "set_range", kt_m_list, "chart.set_range", 3, 3, 0 },
    { "update_mode", kt_m_int, "chart.update_mode", 0, 1, 0 },
    { "type", kt_m_int, "chart.type", 0, 1, 0 },
    { "point_count", kt_m_int, "chart.point_count", 0, 1, 0 },
    { "div_line", kt_m_do, "chart.div", 2, 2, 0 },
    { "ser_hide", kt_m_do, "chart.ser_hide", 2, 2, 0 },
    { "ser_color", kt_m_do, "chart.ser_color", 2, 2, DO_COLOR1 },
    { "x_start", x_start, "chart.x_start", 1, 2, 0 },
    { "get_point_pos", kt_m_get, "chart.point_pos", 2, 2, GET_PAIR },
    { "pressed", kt_m_get, "chart.pressed", 0, 0, 0 },
};
const kt_table_t kt_table_chart = { "chart", METHODS, sizeof METHODS / sizeof METHODS[0] };
