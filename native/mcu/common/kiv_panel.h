/* Copying a drawn strip into a panel-sized RGB565 frame, shared by the boards that scan a frame in
 * memory (the module and its emulator). */
#ifndef KIV_PANEL_H
#define KIV_PANEL_H
#include <stdbool.h>
#include <stddef.h>
#include <stdint.h>
#include <string.h>

/* The strip (x, y, w, h) of the design into the frame of a panel_w x panel_h (landscape) panel;
 * a vertical design is turned: its (x, y) is the panel's (y, panel_h - 1 - x). */
static inline void kiv_panel_put(uint16_t *frame, int32_t panel_w, int32_t panel_h, bool vertical,
                                 int32_t x, int32_t y, int32_t w, int32_t h, const uint16_t *px) {
    for (int32_t r = 0; r < h; r++) {
        if (!vertical) {
            memcpy(&frame[(size_t)(y + r) * panel_w + x], px + (size_t)r * w, (size_t)w * 2);
            continue;
        }
        for (int32_t c = 0; c < w; c++) frame[(size_t)(panel_h - 1 - (x + c)) * panel_w + (y + r)] = px[(size_t)r * w + c];
    }
}

#endif
