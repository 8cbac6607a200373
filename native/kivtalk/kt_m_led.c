/* LED methods: on/off, brightness, colour and brightness animations. */
#include "kt_int.h"

static const kt_method_t METHODS[] = {
    { "on", kt_m_int, "led.on", 0, 1, 0 },
    { "toggle", kt_m_do, "led.toggle", 0, 0, 0 },
    { "bright", kt_m_int, "led.brightness", 0, 1, 0 },
    { "color", kt_m_color, "led.color", 1, 1, 0 },
    { "anim_bright", kt_m_anim, "brightness", 4, 5, 0 },
    { "anim_play_bright", kt_m_play, "brightness", 9, 10, 0 },
};
const kt_table_t kt_table_led = { "led", METHODS, sizeof METHODS / sizeof METHODS[0] };
