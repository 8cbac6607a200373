/* Scale methods: range, ticks, labels, angles. */
#include "kt_int.h"

static const kt_method_t METHODS[] = {
    { "range", kt_m_pair, "scale.range", 0, 2, 0 },
    { "ticks", kt_m_pair, "scale.ticks", 0, 2, 0 },
    { "label_show", kt_m_int, "scale.label_show", 0, 1, 0 },
    { "angle", kt_m_pair, "scale.angle", 0, 2, 0 },
};
const kt_table_t kt_table_scale = { "scale", METHODS, sizeof METHODS / sizeof METHODS[0] };
