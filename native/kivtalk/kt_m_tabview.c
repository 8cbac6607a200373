/* Tab view methods. */
#include "kt_int.h"

static const kt_method_t METHODS[] = {
    { "active", kt_m_int, "tabview.active", 0, 2, 0 },
    { "tab_count", kt_m_get, "tabview.tab_count", 0, 0, 0 },
    { "tab_text", kt_m_do, "tabview.tab_text", 2, 2, DO_TEXT1 },
};
const kt_table_t kt_table_tabview = { "tabview", METHODS, sizeof METHODS / sizeof METHODS[0] };
