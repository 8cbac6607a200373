/* Text layout: UTF-8 decoding, line breaking and measuring with LVGL's rules. */
#ifndef KG_TEXT_H
#define KG_TEXT_H
#include <stdint.h>
#include <stdbool.h>
#include "gfx/font/font.h"

typedef struct {
    const lv_font_t *font;
    int32_t letter_space, line_space;
} kg_text_fmt_t;

/* Next code point of s at *i (advances *i); 0 at the end. Bad bytes read as U+FFFD. */
uint32_t kg_utf8_next(const char *s, uint32_t *i);
/* Length in bytes of the line starting at s that fits max_w (< 0: no wrapping), including the
 * line feed that ends it; *line_w gets the width of the visible letters. */
uint32_t kg_text_line(const char *s, const kg_text_fmt_t *f, int32_t max_w, int32_t *line_w);
/* The same breaking between any two letters instead of at word ends. */
uint32_t kg_text_line_any(const char *s, const kg_text_fmt_t *f, int32_t max_w, int32_t *line_w);
/* Width of n bytes of text on one line. */
int32_t kg_text_width(const char *s, uint32_t n, const kg_text_fmt_t *f);
/* Size of the whole text wrapped at max_w (< 0: unlimited). */
void kg_text_size(const char *s, const kg_text_fmt_t *f, int32_t max_w, int32_t *w, int32_t *h);
#endif
