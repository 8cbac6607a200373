#include "gfx/font/text.h"
#include <string.h>

uint32_t kg_utf8_next(const char *str, uint32_t *i) {
    const uint8_t *s = (const uint8_t *)str;
    uint32_t c = s[*i];
    if (c == 0) return 0;
    (*i)++;
    if (c < 0x80) return c;
    int n = c >= 0xF0 ? 3 : c >= 0xE0 ? 2 : c >= 0xC0 ? 1 : -1;
    if (n < 0) return 0xFFFD;
    c &= (uint32_t)(0x3F >> n);
    for (int k = 0; k < n; k++) {
        uint8_t b = s[*i];
        if ((b & 0xC0) != 0x80) return 0xFFFD;
        c = (c << 6) | (b & 0x3F);
        (*i)++;
    }
    return c;
}

static int32_t glyph_w(const kg_text_fmt_t *f, uint32_t c, uint32_t next) {
    kg_glyph_dsc_t g;
    if (!kg_font_get_glyph(f->font, c, next, &g)) return 0;
    return g.adv_w;
}

static bool is_break(uint32_t c) { return c == ' ' || c == ',' || c == '.' || c == ';' || c == ':' || c == '-' || c == '_' || c == ')' || c == ']' || c == '}'; }

int32_t kg_text_width(const char *s, uint32_t n, const kg_text_fmt_t *f) {
    uint32_t i = 0;
    int32_t w = 0;
    bool any = false;
    while (i < n) {
        uint32_t c = kg_utf8_next(s, &i);
        if (!c || c == '\n' || c == '\r') break;
        uint32_t j = i, next = i < n ? kg_utf8_next(s, &j) : 0;
        int32_t gw = glyph_w(f, c, next);
        if (gw > 0 || c == ' ') { w += gw + f->letter_space; any = true; }
    }
    if (any) w -= f->letter_space;
    return w > 0 ? w : 0;
}

/* Words are laid out whole: a word (with the break character that ends it, usually a space) stays on
 * the line only when all of it fits; the first word of a line that does not fit alone is cut where it
 * overflows. Widths count the letter space after every glyph, as the remaining room does. */
static uint32_t line_len(const char *s, const kg_text_fmt_t *f, int32_t max_w, bool any, int32_t *line_w) {
    uint32_t i = 0;
    int32_t used = 0;
    for (;;) {
        uint32_t p = i, cut = 0;
        int32_t ww = 0;
        bool overflow = false, ended = false;
        while (s[p]) {
            uint32_t at = p, q;
            uint32_t c = kg_utf8_next(s, &p);
            if (c == '\n' || c == '\r') { p = at; ended = true; break; }
            q = p;
            int32_t gw = glyph_w(f, c, kg_utf8_next(s, &q));
            ww += gw + (gw > 0 ? f->letter_space : 0);
            if (!overflow && max_w >= 0 && used + ww - f->letter_space > max_w) { overflow = true; cut = at; }
            if (any || is_break(c)) break;
        }
        if (overflow) {
            if (i > 0) break;
            /* a word longer than the line: keep at least one letter */
            if (cut == 0) { cut = 0; kg_utf8_next(s, &cut); }
            i = cut;
            break;
        }
        used += ww;
        i = p;
        if (ended) {
            *line_w = kg_text_width(s, i, f);
            i++;
            if (s[i - 1] == '\r' && s[i] == '\n') i++;
            return i;
        }
        if (!s[i]) break;
    }
    *line_w = kg_text_width(s, i, f);
    return i;
}

uint32_t kg_text_line(const char *s, const kg_text_fmt_t *f, int32_t max_w, int32_t *line_w) {
    return line_len(s, f, max_w, false, line_w);
}

uint32_t kg_text_line_any(const char *s, const kg_text_fmt_t *f, int32_t max_w, int32_t *line_w) {
    return line_len(s, f, max_w, true, line_w);
}

void kg_text_size(const char *s, const kg_text_fmt_t *f, int32_t max_w, int32_t *w, int32_t *h) {
    int32_t lh = kg_font_line_height(f->font);
    int32_t mw = 0, lines = 0;
    uint32_t pos = 0;
    if (!s) s = "";
    do {
        int32_t lw;
        uint32_t n = kg_text_line(s + pos, f, max_w, &lw);
        if (lw > mw) mw = lw;
        lines++;
        if (n == 0) break;
        bool ended_nl = s[pos + n - 1] == '\n';
        pos += n;
        if (!s[pos] && !ended_nl) break;
    } while (1);
    *w = mw;
    *h = lines * lh + (lines - 1) * f->line_space;
}
