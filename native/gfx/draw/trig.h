/* LVGL's integer sine, which the widgets that turn points by an angle share. */
#ifndef KG_TRIG_H
#define KG_TRIG_H
#include <math.h>
#include <stdint.h>

/* The sine of a whole degree in 1/32768, rounded: ±32768 at 90 and 270 degrees. */
static inline int32_t kg_sin_deg(int32_t deg) {
    deg %= 360;
    if (deg < 0) deg += 360;
    return (int32_t)lround(sin((double)deg * 3.14159265358979 / 180.0) * 32768.0);
}

#endif
