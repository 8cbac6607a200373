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

uint32_t kg_text_line(const char *s, const kg_text_fmt_t *f, int32_t max_w, int32_t *line_w) {
    uint32_t i = 0, brk = 0;
    int32_t w = 0;
    bool any = false;
    while (s[i]) {
        uint32_t start = i;
        uint32_t c = kg_utf8_next(s, &i);
        if (c == '\n') { *line_w = kg_text_width(s, start, f); return i; }
        if (c == '\r') { if (s[i] == '\n') i++; *line_w = kg_text_width(s, start, f); return i; }
        uint32_t j = i, next = kg_utf8_next(s, &j);
        int32_t gw = glyph_w(f, c, next);
        int32_t nw = w + (any ? f->letter_space : 0) + gw;
        if (max_w >= 0 && nw > max_w && any && c != ' ') {
            /* break after the last break character, or inside the word when there is none */
            uint32_t end = brk ? brk : start;
            *line_w = kg_text_width(s, end, f);
            return end;
        }
        w = nw; any = true;
        if (is_break(c)) brk = i;
    }
    *line_w = kg_text_width(s, i, f);
    return i;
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
