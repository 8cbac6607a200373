/* Rows of a display band: as many display rows as the SDK's band budget holds (a band is drawn with
 * 4 bytes a pixel, then packed to RGB565), or the whole height. The firmware and the memory probe
 * both size the band with this, so the probe counts the firmware's band. */
#ifndef KIV_STRIPS_H
#define KIV_STRIPS_H
#include <stdint.h>
#include "kiv_sdk.h"

static inline int32_t kiv_strip_rows(int32_t w, int32_t h) {
#if KIV_SDK_STRIP_BYTES > 0
    int32_t rows = KIV_SDK_STRIP_BYTES / (w * 4);
    (void)h;
    return rows < 1 ? 1 : rows;
#else
    (void)w;
    return h;
#endif
}
#endif
