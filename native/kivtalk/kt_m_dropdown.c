/* Drop-down methods: options, selection, direction, opening. */
#include "kt_int.h"

static const kt_method_t METHODS[] = {
    { "options", kt_m_text, "dropdown.options", 0, 1, 0 },
    { "add_option", kt_m_do_text, "dropdown.add_option", 1, 2, -1 },
    { "clear_options", kt_m_do, "dropdown.clear_options", 0, 0, 0 },
    { "selected", kt_m_int, "dropdown.selected", 0, 1, 0 },
    { "selected_str", kt_m_get, "dropdown.selected_str", 0, 0, GET_TEXT },
    { "text", kt_m_text, "dropdown.text", 0, 1, 0 },
    { "dir", kt_m_int, "dropdown.dir", 0, 1, 0 },
    { "highlight", kt_m_int, "dropdown.highlight", 0, 1, 0 },
    { "open", kt_m_do, "dropdown.open", 0, 0, 0 },
    { "close", kt_m_do, "dropdown.close", 0, 0, 0 },
    { "is_open", kt_m_get, "dropdown.is_open", 0, 0, 0 },
    { "option_cnt", kt_m_get, "dropdown.option_cnt", 0, 0, 0 },
};
const kt_table_t kt_table_dropdown = { "dropdown", METHODS, sizeof METHODS / sizeof METHODS[0] };
