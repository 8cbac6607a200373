/* The LVGL-compatible font declarations that the font converter's C output refers to
 * (lv_font_t and the fmt_txt records). Generated font sources include this file; the
 * toolkit reads the same records through font.h. Field names follow the converter's
 * designated initialisers, field widths are ours. */
#ifndef KG_LVGL_H
#define KG_LVGL_H
#include <stdbool.h>
#include <stddef.h>
#include <stdint.h>

/* The generated sources pick their variant by these. Our records are the v9 layout. */
#define LVGL_VERSION_MAJOR 9
#define LVGL_VERSION_MINOR 2
#define LVGL_VERSION_PATCH 0
#define LV_VERSION_CHECK(x, y, z) \
    ((x) == LVGL_VERSION_MAJOR && ((y) < LVGL_VERSION_MINOR || ((y) == LVGL_VERSION_MINOR && (z) <= LVGL_VERSION_PATCH)))

#ifndef LV_ATTRIBUTE_LARGE_CONST
#define LV_ATTRIBUTE_LARGE_CONST
#endif
#ifndef LV_ATTRIBUTE_FONT
#define LV_ATTRIBUTE_FONT
#endif
#define LV_FONT_DECLARE(name) extern const lv_font_t name;

enum { LV_FONT_SUBPX_NONE = 0, LV_FONT_SUBPX_HOR = 1, LV_FONT_SUBPX_VER = 2, LV_FONT_SUBPX_BOTH = 3 };

typedef struct lv_font_t lv_font_t;
struct kg_glyph_dsc;

/* Glyph descriptor of a letter (and the kerning towards the next one); false when the font has
 * nothing for it. */
typedef bool (*lv_font_get_glyph_dsc_cb_t)(const lv_font_t *font, struct kg_glyph_dsc *out,
                                           uint32_t letter, uint32_t letter_next);
/* 8-bit alpha bitmap (box_w * box_h bytes) of a glyph found by the descriptor call: either a
 * pointer into the font data or buf; NULL when buf is too small or the glyph has no bitmap. */
typedef const uint8_t *(*lv_font_get_glyph_bitmap_cb_t)(const struct kg_glyph_dsc *glyph, uint8_t *buf,
                                                         uint32_t buf_size);

struct lv_font_t {
    lv_font_get_glyph_dsc_cb_t get_glyph_dsc;
    lv_font_get_glyph_bitmap_cb_t get_glyph_bitmap;
    int32_t line_height;          /* px, the whole line */
    int32_t base_line;            /* px, from the bottom of the line up to the base line */
    uint8_t subpx;
    int8_t underline_position;    /* px, relative to the base line (negative is below) */
    int8_t underline_thickness;   /* px */
    const void *dsc;              /* lv_font_fmt_txt_dsc_t for converter fonts */
    const lv_font_t *fallback;    /* asked when this font lacks a glyph */
    void *user_data;
};

typedef struct {
    uint32_t bitmap_index;   /* byte offset of the glyph's bitmap in glyph_bitmap */
    uint16_t adv_w;          /* advance in 1/16 px */
    uint8_t box_w, box_h;    /* bitmap size in px */
    int8_t ofs_x, ofs_y;     /* bitmap's left and bottom edge from the pen position on the base line */
} lv_font_fmt_txt_glyph_dsc_t;

typedef enum {
    LV_FONT_FMT_TXT_CMAP_FORMAT0_FULL = 0,  /* range, glyph id offsets as uint8_t per code point */
    LV_FONT_FMT_TXT_CMAP_SPARSE_FULL = 1,   /* sorted code point offsets, uint16_t glyph id offsets */
    LV_FONT_FMT_TXT_CMAP_FORMAT0_TINY = 2,  /* range, consecutive glyph ids */
    LV_FONT_FMT_TXT_CMAP_SPARSE_TINY = 3,   /* sorted code point offsets, consecutive glyph ids */
} lv_font_fmt_txt_cmap_type_t;

typedef struct {
    uint32_t range_start;
    uint32_t range_length;
    uint16_t glyph_id_start;
    const uint16_t *unicode_list;     /* sparse types: code point - range_start, ascending */
    const void *glyph_id_ofs_list;    /* full types: uint8_t (format 0) or uint16_t (sparse) */
    uint16_t list_length;
    uint8_t type;                     /* lv_font_fmt_txt_cmap_type_t */
} lv_font_fmt_txt_cmap_t;

/* Kerning by sorted glyph id pairs: (left << 8 | right) in bytes or (left << 16 | right) in
 * uint16_t pairs, one signed value per pair. */
typedef struct {
    const void *glyph_ids;
    const int8_t *values;
    uint32_t pair_cnt;
    uint8_t glyph_ids_size;   /* 0: two uint8_t per pair, 1: two uint16_t per pair */
} lv_font_fmt_txt_kern_pair_t;

/* Kerning by classes: class 0 means no kerning, value at (left - 1) * right_cnt + (right - 1). */
typedef struct {
    const int8_t *class_pair_values;
    const uint8_t *left_class_mapping;
    const uint8_t *right_class_mapping;
    uint8_t left_class_cnt;
    uint8_t right_class_cnt;
} lv_font_fmt_txt_kern_classes_t;

typedef enum {
    LV_FONT_FMT_TXT_PLAIN = 0,
    LV_FONT_FMT_TXT_COMPRESSED = 1,
    LV_FONT_FMT_TXT_COMPRESSED_NO_PREFILTER = 2,
} lv_font_fmt_txt_bitmap_format_t;

typedef struct {
    const uint8_t *glyph_bitmap;
    const lv_font_fmt_txt_glyph_dsc_t *glyph_dsc;
    const lv_font_fmt_txt_cmap_t *cmaps;
    const void *kern_dsc;       /* kern pairs or kern classes, by kern_classes */
    uint16_t kern_scale;        /* 12.4 fixed point multiplier of the 4.4 kerning values */
    uint16_t cmap_num;
    uint8_t bpp;                /* 1, 2, 3, 4 or 8 */
    uint8_t kern_classes;       /* 1: kern_dsc is lv_font_fmt_txt_kern_classes_t */
    uint8_t bitmap_format;      /* lv_font_fmt_txt_bitmap_format_t */
    /* Set by the binary loader, 0 in compiled fonts (whose data is trusted): the number of
     * glyphs and the bytes of glyph_bitmap, which bound the decoding of compressed bitmaps. */
    uint32_t glyph_count;
    uint32_t bitmap_size;
} lv_font_fmt_txt_dsc_t;

bool lv_font_get_glyph_dsc_fmt_txt(const lv_font_t *font, struct kg_glyph_dsc *out, uint32_t letter,
                                   uint32_t letter_next);
const uint8_t *lv_font_get_bitmap_fmt_txt(const struct kg_glyph_dsc *glyph, uint8_t *buf, uint32_t buf_size);

#endif
