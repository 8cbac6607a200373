/* Image button methods. */
#include "kt_int.h"

static const kt_method_t METHODS[] = {
    { "src", kt_m_do, "imagebutton.src", 2, 2, DO_TEXT1 },
    { "checked", kt_m_int, "obj.checked", 0, 1, 0 },
};
const kt_table_t kt_table_imagebutton = { "imagebutton", METHODS, sizeof METHODS / sizeof METHODS[0] };
