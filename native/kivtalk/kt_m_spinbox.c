/* Spin box methods. */
#include "kt_int.h"

static const kt_method_t METHODS[] = {
    { "val", kt_m_int, "spinbox.value", 0, 1, 0 },
    { "range", kt_m_pair, "spinbox.range", 0, 2, 0 },
    { "step", kt_m_int, "spinbox.step", 0, 1, 0 },
    { "digits", kt_m_do, "spinbox.digits", 2, 2, 0 },
    { "inc", kt_m_do, "spinbox.inc", 0, 0, 0 },
    { "dec", kt_m_do, "spinbox.dec", 0, 0, 0 },
};
const kt_table_t kt_table_spinbox = { "spinbox", METHODS, sizeof METHODS / sizeof METHODS[0] };
