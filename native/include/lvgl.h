/* The LVGL-compatible font declarations that the font converter's C output refers to
 * (lv_font_t and the fmt_txt records). Generated font sources include this file; the
 * toolkit reads the same records through font.h. Field names follow the converter's
 * designated initialisers, field widths are ours. Firmware builds find it as "lvgl.h" on
 * their include path, the name the converter's sources include. */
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

/* The symbol texts (icons of the built-in fonts), as UTF-8. */
#define LV_SYMBOL_AUDIO          "\xEF\x80\x81" /* U+F001 */
#define LV_SYMBOL_VIDEO          "\xEF\x80\x88" /* U+F008 */
#define LV_SYMBOL_LIST           "\xEF\x80\x8B" /* U+F00B */
#define LV_SYMBOL_OK             "\xEF\x80\x8C" /* U+F00C */
#define LV_SYMBOL_CLOSE          "\xEF\x80\x8D" /* U+F00D */
#define LV_SYMBOL_POWER          "\xEF\x80\x91" /* U+F011 */
#define LV_SYMBOL_SETTINGS       "\xEF\x80\x93" /* U+F013 */
#define LV_SYMBOL_HOME           "\xEF\x80\x95" /* U+F015 */
#define LV_SYMBOL_DOWNLOAD       "\xEF\x80\x99" /* U+F019 */
#define LV_SYMBOL_DRIVE          "\xEF\x80\x9C" /* U+F01C */
#define LV_SYMBOL_REFRESH        "\xEF\x80\xA1" /* U+F021 */
#define LV_SYMBOL_MUTE           "\xEF\x80\xA6" /* U+F026 */
#define LV_SYMBOL_VOLUME_MID     "\xEF\x80\xA7" /* U+F027 */
#define LV_SYMBOL_VOLUME_MAX     "\xEF\x80\xA8" /* U+F028 */
#define LV_SYMBOL_IMAGE          "\xEF\x80\xBE" /* U+F03E */
#define LV_SYMBOL_TINT           "\xEF\x81\x83" /* U+F043 */
#define LV_SYMBOL_PREV           "\xEF\x81\x88" /* U+F048 */
#define LV_SYMBOL_PLAY           "\xEF\x81\x8B" /* U+F04B */
#define LV_SYMBOL_PAUSE          "\xEF\x81\x8C" /* U+F04C */
#define LV_SYMBOL_STOP           "\xEF\x81\x8D" /* U+F04D */
#define LV_SYMBOL_NEXT           "\xEF\x81\x91" /* U+F051 */
#define LV_SYMBOL_EJECT          "\xEF\x81\x92" /* U+F052 */
#define LV_SYMBOL_LEFT           "\xEF\x81\x93" /* U+F053 */
#define LV_SYMBOL_RIGHT          "\xEF\x81\x94" /* U+F054 */
#define LV_SYMBOL_PLUS           "\xEF\x81\xA7" /* U+F067 */
#define LV_SYMBOL_MINUS          "\xEF\x81\xA8" /* U+F068 */
#define LV_SYMBOL_EYE_OPEN       "\xEF\x81\xAE" /* U+F06E */
#define LV_SYMBOL_EYE_CLOSE      "\xEF\x81\xB0" /* U+F070 */
#define LV_SYMBOL_WARNING        "\xEF\x81\xB1" /* U+F071 */
#define LV_SYMBOL_SHUFFLE        "\xEF\x81\xB4" /* U+F074 */
#define LV_SYMBOL_UP             "\xEF\x81\xB7" /* U+F077 */
#define LV_SYMBOL_DOWN           "\xEF\x81\xB8" /* U+F078 */
#define LV_SYMBOL_LOOP           "\xEF\x81\xB9" /* U+F079 */
#define LV_SYMBOL_DIRECTORY      "\xEF\x81\xBB" /* U+F07B */
#define LV_SYMBOL_UPLOAD         "\xEF\x82\x93" /* U+F093 */
#define LV_SYMBOL_CALL           "\xEF\x82\x95" /* U+F095 */
#define LV_SYMBOL_CUT            "\xEF\x83\x84" /* U+F0C4 */
#define LV_SYMBOL_COPY           "\xEF\x83\x85" /* U+F0C5 */
#define LV_SYMBOL_SAVE           "\xEF\x83\x87" /* U+F0C7 */
#define LV_SYMBOL_BARS           "\xEF\x83\x89" /* U+F0C9 */
#define LV_SYMBOL_ENVELOPE       "\xEF\x83\xA0" /* U+F0E0 */
#define LV_SYMBOL_CHARGE         "\xEF\x83\xA7" /* U+F0E7 */
#define LV_SYMBOL_PASTE          "\xEF\x83\xAA" /* U+F0EA */
#define LV_SYMBOL_BELL           "\xEF\x83\xB3" /* U+F0F3 */
#define LV_SYMBOL_KEYBOARD       "\xEF\x84\x9C" /* U+F11C */
#define LV_SYMBOL_GPS            "\xEF\x84\xA4" /* U+F124 */
#define LV_SYMBOL_FILE           "\xEF\x85\x9B" /* U+F15B */
#define LV_SYMBOL_WIFI           "\xEF\x87\xAB" /* U+F1EB */
#define LV_SYMBOL_BATTERY_FULL   "\xEF\x89\x80" /* U+F240 */
#define LV_SYMBOL_BATTERY_3      "\xEF\x89\x81" /* U+F241 */
#define LV_SYMBOL_BATTERY_2      "\xEF\x89\x82" /* U+F242 */
#define LV_SYMBOL_BATTERY_1      "\xEF\x89\x83" /* U+F243 */
#define LV_SYMBOL_BATTERY_EMPTY  "\xEF\x89\x84" /* U+F244 */
#define LV_SYMBOL_USB            "\xEF\x8A\x87" /* U+F287 */
#define LV_SYMBOL_BLUETOOTH      "\xEF\x8A\x93" /* U+F293 */
#define LV_SYMBOL_TRASH          "\xEF\x8B\xAD" /* U+F2ED */
#define LV_SYMBOL_EDIT           "\xEF\x8C\x84" /* U+F304 */
#define LV_SYMBOL_BACKSPACE      "\xEF\x95\x9A" /* U+F55A */
#define LV_SYMBOL_SD_CARD        "\xEF\x9F\x82" /* U+F7C2 */
#define LV_SYMBOL_NEW_LINE       "\xEF\xA2\xA2" /* U+F8A2 */
#define LV_SYMBOL_DUMMY          "\xEF\xA3\xBF" /* U+F8FF */
#define LV_SYMBOL_BULLET         "\xE2\x80\xA2" /* U+2022 */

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

/* The default font, which a converted font's fallback may name (the firmware's v8 project fonts do). */
#ifndef LV_FONT_DEFAULT
extern const lv_font_t lv_font_montserrat_14;
#define LV_FONT_DEFAULT (&lv_font_montserrat_14)
#endif

#endif
