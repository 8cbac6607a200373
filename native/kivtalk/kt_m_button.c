/* Button methods. */
#include "kt_int.h"

static const kt_method_t METHODS[] = {
    { "text", kt_m_text, "button.text", 0, 1, 0 },
};
const kt_table_t kt_table_button = { "button", METHODS, sizeof METHODS / sizeof METHODS[0] };
