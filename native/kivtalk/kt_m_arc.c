/* Arc methods: value, range, indicator and background angles, rotation. */
#include "kt_int.h"

static const kt_method_t METHODS[] = {
    { "val", kt_m_int, "arc.value", 0, 1, 0 },
    { "range", kt_m_pair, "arc.range", 0, 2, 0 },
    { "angle", kt_m_pair, "arc.angles", 0, 2, 0 },
    { "bg_angle", kt_m_do, "arc.bg_angles", 2, 2, 0 },
    { "rotation", kt_m_int, "arc.rotation", 0, 1, 0 },
};
const kt_table_t kt_table_arc = { "arc", METHODS, sizeof METHODS / sizeof METHODS[0] };
