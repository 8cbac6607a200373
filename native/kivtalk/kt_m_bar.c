/* Bar methods: value, start value (range mode), range. */
#include "kt_int.h"

static const kt_method_t METHODS[] = {
    { "val", kt_m_int, "bar.value", 0, 2, 0 },
    { "start_val", kt_m_int, "bar.start_value", 0, 2, 0 },
    { "range", kt_m_pair, "bar.range", 0, 2, 0 },
};
const kt_table_t kt_table_bar = { "bar", METHODS, sizeof METHODS / sizeof METHODS[0] };
