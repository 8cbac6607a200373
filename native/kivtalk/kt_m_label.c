/* Label methods. */
#include "kt_int.h"

static const kt_method_t METHODS[] = {
    { "text", kt_m_text, "label.text", 0, 1, 0 },
};
const kt_table_t kt_table_label = { "label", METHODS, sizeof METHODS / sizeof METHODS[0] };
