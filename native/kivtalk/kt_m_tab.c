/* Tab methods. */
#include "kt_int.h"

static const kt_method_t METHODS[] = {
    { "show", kt_m_do, "tab.show", 0, 1, 0 },
};
const kt_table_t kt_table_tab = { "tab", METHODS, sizeof METHODS / sizeof METHODS[0] };
