/* Binary images: the v9 layout (12-byte header, six colour formats) and the v8 layout of the
 * v8 profile, parsed into one record a blitter reads directly. Parsing checks the header and the
 * length; the record points into the caller's bytes, which must outlive it. */
#ifndef KG_IMAGE_H
#define KG_IMAGE_H
#include <stdbool.h>
#include <stdint.h>

/* Colour format codes (the v9 codes; V8_RGB565A8 is the v8 3-byte colour-and-alpha pixel). */
enum {
    KG_CF_L8 = 0x06,
    KG_CF_A8 = 0x0E,
    KG_CF_RGB888 = 0x0F,        /* bytes b, g, r */
    KG_CF_ARGB8888 = 0x10,      /* bytes b, g, r, a */
    KG_CF_XRGB8888 = 0x11,      /* bytes b, g, r, x (opaque) */
    KG_CF_RGB565 = 0x12,        /* little-endian word */
    KG_CF_RGB565A8 = 0x14,      /* RGB565 plane, then an alpha plane */
    KG_CF_V8_RGB565A8 = 0x80,   /* v8 TRUE_COLOR_ALPHA: low byte, high byte, alpha per pixel */
};

enum {
    KG_IMG_OK = 0,
    KG_IMG_E_ARG = 1,          /* no data or no out pointer */
    KG_IMG_E_TRUNCATED = 2,    /* shorter than the header or than its pixel data */
    KG_IMG_E_MAGIC = 3,        /* not this layout */
    KG_IMG_E_FORMAT = 4,       /* unknown or unsupported colour format, compressed or premultiplied */
    KG_IMG_E_SIZE = 5,         /* zero width or height, or stride below the row size */
};

typedef struct {
    uint8_t cf;                 /* KG_CF_* */
    uint8_t px_size;            /* bytes per pixel in the colour plane (3 for V8_RGB565A8) */
    bool has_alpha;             /* A8, ARGB8888, RGB565A8, V8_RGB565A8 */
    uint16_t w, h;
    uint32_t stride;            /* bytes per row of data */
    const uint8_t *data;        /* first row of the colour (or A8/L8) plane */
    const uint8_t *alpha;       /* RGB565A8 only: first row of the alpha plane */
    uint32_t alpha_stride;      /* RGB565A8 only */
} kg_image_t;

/* v9 binary image: magic 0x19, format, flags, w, h, stride, reserved, then the rows. */
int kg_image_parse(const uint8_t *bytes, uint32_t len, kg_image_t *out);
/* v8 binary image: one header word (cf bits 0-4, w bits 10-20, h bits 21-31), then the rows.
 * TRUE_COLOR (4) reads as RGB565, TRUE_COLOR_ALPHA (5) as V8_RGB565A8, ALPHA_8BIT (14) as A8. */
int kg_image_parse_v8(const uint8_t *bytes, uint32_t len, kg_image_t *out);

/* Pixel (x, y) as 0xAARRGGBB; RGB565 channels widened by bit replication; A8 gives black with
 * the alpha, L8 opaque grey. x, y must be inside the image. */
uint32_t kg_image_px_argb(const kg_image_t *img, uint32_t x, uint32_t y);
/* n pixels of row y from x0 as 0xAARRGGBB into dst (x0 + n <= w). */
void kg_image_row_argb(const kg_image_t *img, uint32_t y, uint32_t x0, uint32_t n, uint32_t *dst);
/* n pixels of row y from x0 as RGB565 words and 8-bit alphas (either output may be NULL). */
void kg_image_row_565(const kg_image_t *img, uint32_t y, uint32_t x0, uint32_t n, uint16_t *rgb, uint8_t *alpha);

#endif
