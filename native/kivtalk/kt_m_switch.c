/* Switch methods. */
#include "kt_int.h"

static const kt_method_t METHODS[] = {
    { "checked", kt_m_int, "obj.checked", 0, 1, 0 },
};
const kt_table_t kt_table_switch = { "switch", METHODS, sizeof METHODS / sizeof METHODS[0] };
