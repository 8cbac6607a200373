/* Fonts of the toolkit: glyph lookup with kerning, 8-bit alpha glyph bitmaps, font metrics,
 * the built-in fonts and the loader of the font converter's binary fonts. */
#ifndef KG_FONT_H
#define KG_FONT_H
#include "include/lvgl.h"

typedef struct kg_glyph_dsc {
    int32_t adv_w_q4;       /* advance including kerning towards the next letter, 1/16 px */
    int32_t adv_w;          /* the same in whole px, rounded per glyph as LVGL does: use this for layout */
    uint16_t box_w, box_h;  /* bitmap size in px (0 for blanks) */
    int16_t ofs_x, ofs_y;   /* bitmap's left edge and bottom edge from the pen on the base line (y up) */
    uint8_t bpp;            /* bits per pixel of the source bitmap (the alpha bitmap is always 8 bits) */
    bool is_placeholder;    /* no font has the letter: text drawing outlines the cell it takes instead */
    const lv_font_t *font;  /* the font that supplied the glyph (this one or a fallback) */
    uint32_t gid;           /* glyph id inside that font */
} kg_glyph_dsc_t;

/* Descriptor of letter followed by next (0 when none). Looks in f, then its fallback chain.
 * A letter nobody has gives a placeholder box (line_height / 2 wide, line_height high, advance
 * box + 2 px) and true; control characters below 0x20 and zero-width marks give false and zero
 * metrics. A tab is measured as two spaces. */
bool kg_font_get_glyph(const lv_font_t *f, uint32_t letter, uint32_t next, kg_glyph_dsc_t *out);

/* 8-bit alpha (0..255) bitmap of a glyph found by kg_font_get_glyph, rows top to bottom, box_w
 * bytes each: a pointer into the font data (8 bpp plain fonts) or buf. NULL for placeholders,
 * blanks, or when buf_size < box_w * box_h. */
const uint8_t *kg_font_glyph_bitmap(const kg_glyph_dsc_t *g, uint8_t *buf, uint32_t buf_size);
/* The same looked up by letter. */
const uint8_t *kg_font_get_bitmap(const lv_font_t *f, uint32_t letter, uint8_t *buf, uint32_t buf_size);

/* Kerning between two letters of f in 1/16 px (0 when the font has none for them). */
int32_t kg_font_kerning_q4(const lv_font_t *f, uint32_t left, uint32_t right);

int32_t kg_font_line_height(const lv_font_t *f);
int32_t kg_font_base_line(const lv_font_t *f);          /* px from the line's bottom */
int32_t kg_font_underline_position(const lv_font_t *f); /* px from the base line, negative below */
int32_t kg_font_underline_thickness(const lv_font_t *f);

/* Built-in fonts by name: "montserrat_8" ... "montserrat_48" (even sizes) and
 * "source_han_sans_sc_16"; NULL for any other name. */
const lv_font_t *kg_font_builtin(const char *name);
/* The default font (montserrat_14). */
const lv_font_t *kg_font_default(void);
/* Built-in font names in list order, NULL after the last. */
const char *kg_font_builtin_name(uint32_t index);

/* Results of kg_font_load_bin. */
enum {
    KG_FONT_OK = 0,
    KG_FONT_E_ARG = 1,         /* no data or no out pointer */
    KG_FONT_E_TRUNCATED = 2,   /* data ends inside a table or a glyph */
    KG_FONT_E_CORRUPT = 3,     /* inconsistent sizes, offsets, ids or counts */
    KG_FONT_E_UNSUPPORTED = 4, /* valid but a variant we do not draw (e.g. bpp) */
    KG_FONT_E_NOMEM = 5,
};
/* Loads a binary font of the converter into one kg_malloc'd font. The input is not kept and
 * may be freed by the caller afterwards. On failure *out is NULL and nothing stays allocated. */
int kg_font_load_bin(const uint8_t *data, uint32_t len, lv_font_t **out);
/* Frees a font made by kg_font_load_bin (NULL is ignored). */
void kg_font_free(lv_font_t *f);

#endif
