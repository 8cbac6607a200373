/* The host's image hot loops (imaging.wasm); every buffer is an offset into the module's memory. */
#ifndef IMAGING_H
#define IMAGING_H
#include <stddef.h>
#include <stdint.h>

/* raw: h scanlines of a filter byte and w * channels bytes (8 bits each), unfiltered in place;
 * out: w * h RGBA, grey spread over the three colours, alpha 255 where the image has none.
 * Returns 0, or -1 on an unknown filter type. */
int img_png_unfilter(uint8_t *raw, uint8_t *out, uint32_t w, uint32_t h, uint32_t channels);
int img_has_alpha(const uint8_t *rgba, uint32_t n);
void img_alpha_plane(const uint8_t *rgba, uint8_t *out, uint32_t n);
/* out: n little-endian RGB565 words */
void img_rgb565_rounded(const uint8_t *rgba, uint8_t *out, uint32_t n);
/* work: 9 * w doubles */
void img_rgb565_dithered(const uint8_t *rgba, uint8_t *out, uint32_t w, uint32_t h, double *work);

#endif
