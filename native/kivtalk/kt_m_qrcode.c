/* QR code methods. */
#include "kt_int.h"

static const kt_method_t METHODS[] = {
    { "update", kt_m_do_text, "qrcode.data", 1, 1, 0 },
};
const kt_table_t kt_table_qrcode = { "qrcode", METHODS, sizeof METHODS / sizeof METHODS[0] };
