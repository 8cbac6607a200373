/* Parsing of v9 and v8 binary images into kg_image_t and per-format pixel access. */
#include "gfx/draw/image_format.h"
#include <stddef.h>

#define V9_MAGIC 0x19
#define V9_HEADER 12
#define V9_FLAG_PREMULTIPLIED 0x0001
#define V9_FLAG_COMPRESSED 0x0008
#define V8_HEADER 4

static uint16_t rd16(const uint8_t *p) { return (uint16_t)(p[0] | p[1] << 8); }

/* Bytes per pixel of the colour plane, 0 for formats we do not draw. */
static uint8_t pixel_size(uint8_t cf) {
    switch (cf) {
    case KG_CF_L8:
    case KG_CF_A8: return 1;
    case KG_CF_RGB888: return 3;
    case KG_CF_ARGB8888:
    case KG_CF_XRGB8888: return 4;
    case KG_CF_RGB565:
    case KG_CF_RGB565A8: return 2;
    case KG_CF_V8_RGB565A8: return 3;
    default: return 0;
    }
}

static bool format_has_alpha(uint8_t cf) {
    return cf == KG_CF_A8 || cf == KG_CF_ARGB8888 || cf == KG_CF_RGB565A8 || cf == KG_CF_V8_RGB565A8;
}

/* Fills out for a w x h image whose rows start at pixels; checks the length of the planes. */
static int layout(kg_image_t *out, uint8_t cf, uint32_t w, uint32_t h, uint32_t stride, const uint8_t *pixels,
                  uint32_t avail) {
    uint8_t px = pixel_size(cf);
    if (!px) return KG_IMG_E_FORMAT;
    if (w == 0 || h == 0) return KG_IMG_E_SIZE;
    if (stride < w * px) return KG_IMG_E_SIZE;
    uint64_t need = (uint64_t)stride * h;
    uint32_t alpha_stride = 0;
    if (cf == KG_CF_RGB565A8) {
        /* the alpha plane follows the colour plane with half its stride */
        alpha_stride = stride / 2;
        need += (uint64_t)alpha_stride * h;
    }
    if (need > avail) return KG_IMG_E_TRUNCATED;
    out->cf = cf;
    out->px_size = px;
    out->has_alpha = format_has_alpha(cf);
    out->w = (uint16_t)w;
    out->h = (uint16_t)h;
    out->stride = stride;
    out->data = pixels;
    out->alpha = cf == KG_CF_RGB565A8 ? pixels + (size_t)stride * h : NULL;
    out->alpha_stride = alpha_stride;
    return KG_IMG_OK;
}

int kg_image_parse(const uint8_t *bytes, uint32_t len, kg_image_t *out) {
    if (!bytes || !out) return KG_IMG_E_ARG;
    if (len < 1) return KG_IMG_E_TRUNCATED;
    if (bytes[0] != V9_MAGIC) return KG_IMG_E_MAGIC;
    if (len < V9_HEADER) return KG_IMG_E_TRUNCATED;
    uint8_t cf = bytes[1];
    if (cf == KG_CF_V8_RGB565A8) return KG_IMG_E_FORMAT; /* our own code, never in a v9 file */
    /* pixel data we would read wrongly: compressed, or colours premultiplied by alpha */
    if (rd16(bytes + 2) & (V9_FLAG_COMPRESSED | V9_FLAG_PREMULTIPLIED)) return KG_IMG_E_FORMAT;
    return layout(out, cf, rd16(bytes + 4), rd16(bytes + 6), rd16(bytes + 8), bytes + V9_HEADER, len - V9_HEADER);
}

int kg_image_parse_v8(const uint8_t *bytes, uint32_t len, kg_image_t *out) {
    if (!bytes || !out) return KG_IMG_E_ARG;
    if (len < V8_HEADER) return KG_IMG_E_TRUNCATED;
    uint32_t word = (uint32_t)bytes[0] | (uint32_t)bytes[1] << 8 | (uint32_t)bytes[2] << 16 | (uint32_t)bytes[3] << 24;
    uint32_t v8cf = word & 0x1F, w = (word >> 10) & 0x7FF, h = (word >> 21) & 0x7FF;
    if (word & 0xE0) return KG_IMG_E_MAGIC; /* the always-zero bits */
    uint8_t cf = v8cf == 4 ? KG_CF_RGB565 : v8cf == 5 ? KG_CF_V8_RGB565A8 : v8cf == 14 ? KG_CF_A8 : 0;
    if (!cf) return KG_IMG_E_FORMAT;
    return layout(out, cf, w, h, w * pixel_size(cf), bytes + V8_HEADER, len - V8_HEADER);
}

/* ---- pixel access ---- */

static uint32_t rgb565_to_rgb888(uint16_t c) {
    uint32_t r = (c >> 11) & 0x1F, g = (c >> 5) & 0x3F, b = c & 0x1F;
    return (r << 3 | r >> 2) << 16 | (g << 2 | g >> 4) << 8 | (b << 3 | b >> 2);
}

static uint16_t rgb888_to_565(uint32_t r, uint32_t g, uint32_t b) {
    return (uint16_t)((r >> 3) << 11 | (g >> 2) << 5 | b >> 3);
}

uint32_t kg_image_px_argb(const kg_image_t *img, uint32_t x, uint32_t y) {
    const uint8_t *p = img->data + (size_t)y * img->stride + (size_t)x * img->px_size;
    switch (img->cf) {
    case KG_CF_L8: return 0xFF000000u | (uint32_t)p[0] * 0x010101u;
    case KG_CF_A8: return (uint32_t)p[0] << 24;
    case KG_CF_RGB888: return 0xFF000000u | (uint32_t)p[2] << 16 | (uint32_t)p[1] << 8 | p[0];
    case KG_CF_ARGB8888: return (uint32_t)p[3] << 24 | (uint32_t)p[2] << 16 | (uint32_t)p[1] << 8 | p[0];
    case KG_CF_XRGB8888: return 0xFF000000u | (uint32_t)p[2] << 16 | (uint32_t)p[1] << 8 | p[0];
    case KG_CF_RGB565: return 0xFF000000u | rgb565_to_rgb888(rd16(p));
    case KG_CF_RGB565A8:
        return (uint32_t)img->alpha[(size_t)y * img->alpha_stride + x] << 24 | rgb565_to_rgb888(rd16(p));
    case KG_CF_V8_RGB565A8: return (uint32_t)p[2] << 24 | rgb565_to_rgb888(rd16(p));
    default: return 0;
    }
}

void kg_image_row_argb(const kg_image_t *img, uint32_t y, uint32_t x0, uint32_t n, uint32_t *dst) {
    const uint8_t *p = img->data + (size_t)y * img->stride + (size_t)x0 * img->px_size;
    uint32_t i;
    switch (img->cf) {
    case KG_CF_ARGB8888:
        for (i = 0; i < n; i++, p += 4) dst[i] = (uint32_t)p[3] << 24 | (uint32_t)p[2] << 16 | (uint32_t)p[1] << 8 | p[0];
        break;
    case KG_CF_RGB565:
        for (i = 0; i < n; i++, p += 2) dst[i] = 0xFF000000u | rgb565_to_rgb888(rd16(p));
        break;
    case KG_CF_RGB565A8: {
        const uint8_t *a = img->alpha + (size_t)y * img->alpha_stride + x0;
        for (i = 0; i < n; i++, p += 2) dst[i] = (uint32_t)a[i] << 24 | rgb565_to_rgb888(rd16(p));
        break;
    }
    default:
        for (i = 0; i < n; i++) dst[i] = kg_image_px_argb(img, x0 + i, y);
        break;
    }
}

void kg_image_row_565(const kg_image_t *img, uint32_t y, uint32_t x0, uint32_t n, uint16_t *rgb, uint8_t *alpha) {
    const uint8_t *p = img->data + (size_t)y * img->stride + (size_t)x0 * img->px_size;
    uint32_t i;
    switch (img->cf) {
    case KG_CF_RGB565:
    case KG_CF_RGB565A8:
        if (rgb)
            for (i = 0; i < n; i++) rgb[i] = rd16(p + i * 2);
        if (alpha) {
            const uint8_t *a = img->alpha ? img->alpha + (size_t)y * img->alpha_stride + x0 : NULL;
            for (i = 0; i < n; i++) alpha[i] = a ? a[i] : 0xFF;
        }
        break;
    case KG_CF_V8_RGB565A8:
        for (i = 0; i < n; i++, p += 3) {
            if (rgb) rgb[i] = rd16(p);
            if (alpha) alpha[i] = p[2];
        }
        break;
    case KG_CF_A8:
        for (i = 0; i < n; i++) {
            if (rgb) rgb[i] = 0;
            if (alpha) alpha[i] = p[i];
        }
        break;
    case KG_CF_L8:
        for (i = 0; i < n; i++) {
            if (rgb) rgb[i] = rgb888_to_565(p[i], p[i], p[i]);
            if (alpha) alpha[i] = 0xFF;
        }
        break;
    default: /* the 24- and 32-bit formats */
        for (i = 0; i < n; i++, p += img->px_size) {
            if (rgb) rgb[i] = rgb888_to_565(p[2], p[1], p[0]);
            if (alpha) alpha[i] = img->cf == KG_CF_ARGB8888 ? p[3] : 0xFF;
        }
        break;
    }
}
