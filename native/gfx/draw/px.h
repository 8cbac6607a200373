/* Pixels of the frame. The display renders in RGB565 like the modules; the frame is kept as
 * RGBA8888 bytes whose channels are always RGB565 values widened by bit replication, so the
 * workspace can copy it unchanged and blending still behaves like a 16-bit display. */
#ifndef KG_PX_H
#define KG_PX_H
#include <stdint.h>

typedef uint32_t kg_px_t;          /* bytes R, G, B, A in memory (little-endian word) */
typedef uint32_t kg_color_t;       /* 0xRRGGBB */

static inline uint16_t kg_color_to_565(kg_color_t c) {
    return (uint16_t)(((c >> 8) & 0xF800) | ((c >> 5) & 0x07E0) | ((c >> 3) & 0x001F));
}
static inline kg_px_t kg_px_from_565(uint32_t c) {
    uint32_t r = (c >> 11) & 31, g = (c >> 5) & 63, b = c & 31;
    r = (r << 3) | (r >> 2); g = (g << 2) | (g >> 4); b = (b << 3) | (b >> 2);
    return 0xFF000000u | (b << 16) | (g << 8) | r;
}
static inline uint32_t kg_px_to_565(kg_px_t p) {
    return ((p & 0xF8) << 8) | ((p >> 5) & 0x07E0) | ((p >> 19) & 0x1F);
}
/* 16-bit blend with a 5-bit weight, the usual way for RGB565 frame buffers. */
static inline uint32_t kg_mix_565(uint32_t fg, uint32_t bg, uint32_t mix) {
    if (mix >= 255) return fg;
    if (mix == 0) return bg;
    mix = (mix + 4) >> 3;
    uint32_t b = (bg | (bg << 16)) & 0x07E0F81Fu;
    uint32_t f = (fg | (fg << 16)) & 0x07E0F81Fu;
    uint32_t r = ((((f - b) * mix) >> 5) + b) & 0x07E0F81Fu;
    return (r >> 16) | (r & 0xFFFF);
}
/* A 24-bit colour (an image's or a layer's pixel) over a 16-bit one: the 5/6-bit channels weighted
 * by the full 8-bit mix, rounding down, as displays blend images. */
static inline uint32_t kg_mix_888_565(kg_color_t fg, uint32_t bg, uint32_t mix) {
    if (mix >= 255) return kg_color_to_565(fg);
    if (mix == 0) return bg;
    uint32_t im = 255 - mix;
    uint32_t r = (((fg >> 19) & 31) * mix + ((bg >> 11) & 31) * im) >> 8;
    uint32_t g = (((fg >> 10) & 63) * mix + ((bg >> 5) & 63) * im) >> 8;
    uint32_t b = (((fg >> 3) & 31) * mix + (bg & 31) * im) >> 8;
    return (r << 11) | (g << 5) | b;
}
/* a over b by mix (0..255), each channel rounded down as LVGL mixes colours */
static inline kg_color_t kg_color_mix(kg_color_t a, kg_color_t b, uint32_t mix) {
    uint32_t r = ((((a >> 16) & 255) * mix + ((b >> 16) & 255) * (255 - mix)) * 0x8081u) >> 23;
    uint32_t g = ((((a >> 8) & 255) * mix + ((b >> 8) & 255) * (255 - mix)) * 0x8081u) >> 23;
    uint32_t bl = (((a & 255) * mix + (b & 255) * (255 - mix)) * 0x8081u) >> 23;
    return (r << 16) | (g << 8) | bl;
}
/* Opacities from here up count as opaque. */
#define KG_OPA_MAX 253
/* Opacities up to here count as invisible. */
#define KG_OPA_MIN 2
/* Two opacities (0..255) together. */
static inline uint8_t kg_opa_mul(uint32_t a, uint32_t b) { return (uint8_t)((a * b + 127) / 255); }
/* One more object's opa on the product of its parents', LVGL's way: from KG_OPA_MAX up it leaves
 * the product, up to KG_OPA_MIN it ends it, between it multiplies in 256ths. */
static inline uint8_t kg_opa_chain(uint32_t chain, uint32_t opa) {
    return (uint8_t)(opa <= KG_OPA_MIN ? 0 : opa >= KG_OPA_MAX ? chain : (chain * opa) >> 8);
}
/* That product over a style's opacity (bg_opa, text_opa ...): kept whole when the product counts
 * as opaque, else multiplied in 256ths. */
static inline uint8_t kg_opa_obj(uint32_t style_opa, uint32_t chain) {
    return (uint8_t)(chain >= KG_OPA_MAX ? style_opa : (style_opa * chain) >> 8);
}
#endif
