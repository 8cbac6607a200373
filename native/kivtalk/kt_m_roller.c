/* Roller methods: options, selection. */
#include "kt_int.h"

static const kt_method_t METHODS[] = {
    { "options", kt_m_text, "roller.options", 0, 2, 0 },
    { "selected", kt_m_int, "roller.selected", 0, 2, 0 },
    { "selected_str", kt_m_get, "roller.selected_str", 0, 0, GET_TEXT },
};
const kt_table_t kt_table_roller = { "roller", METHODS, sizeof METHODS / sizeof METHODS[0] };
