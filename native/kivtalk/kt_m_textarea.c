/* Text area methods: text, cursor, placeholder, password mode. */
#include "kt_int.h"

static const kt_method_t METHODS[] = {
    { "text", kt_m_text, "textarea.text", 0, 1, 0 },
    { "add_text", kt_m_do_text, "textarea.add_text", 1, 1, 0 },
    { "del_char", kt_m_do, "textarea.del_char", 0, 1, 0 },
    { "cursor_pos", kt_m_int, "textarea.cursor_pos", 0, 1, 0 },
    { "cursor_move", kt_m_do, "textarea.cursor_move", 1, 1, 0 },
    { "placeholder", kt_m_text, "textarea.placeholder", 0, 1, 0 },
    { "password", kt_m_int, "textarea.password", 0, 1, 0 },
};
const kt_table_t kt_table_textarea = { "textarea", METHODS, sizeof METHODS / sizeof METHODS[0] };
