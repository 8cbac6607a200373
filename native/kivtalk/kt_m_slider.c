/* Slider methods: value, left value (range mode), range. */
#include "kt_int.h"

static const kt_method_t METHODS[] = {
    { "val", kt_m_int, "slider.value", 0, 2, 0 },
    { "left_val", kt_m_int, "slider.left_value", 0, 2, 0 },
    { "range", kt_m_pair, "slider.range", 0, 2, 0 },
};
const kt_table_t kt_table_slider = { "slider", METHODS, sizeof METHODS / sizeof METHODS[0] };
