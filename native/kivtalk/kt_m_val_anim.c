/* Value animations shared by slider, bar and arc. */
#include "kt_int.h"

static const kt_method_t METHODS[] = {
    { "anim_val", kt_m_anim, "value", 4, 5, 0 },
    { "anim_play_val", kt_m_play, "value", 9, 10, 0 },
};
const kt_table_t kt_table_val_anim = { "val_anim", METHODS, sizeof METHODS / sizeof METHODS[0] };
