/* List methods: items, headings, selection. */
#include "kt_int.h"

static const kt_method_t METHODS[] = {
    { "add", kt_m_do_text, "list.add", 1, 1, 0 },
    { "add_text", kt_m_do_text, "list.add_text", 1, 1, 0 },
    { "clear", kt_m_do, "list.clear", 0, 0, 0 },
    { "count", kt_m_get, "list.count", 0, 0, 0 },
    { "selected", kt_m_get, "list.selected", 0, 0, 0 },
    { "selected_str", kt_m_get, "list.selected_str", 0, 0, GET_TEXT },
    { "item", kt_m_get, "list.item", 0, 1, GET_TEXT },
};
const kt_table_t kt_table_list = { "list", METHODS, sizeof METHODS / sizeof METHODS[0] };
