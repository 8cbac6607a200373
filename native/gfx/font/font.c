/* Glyph lookup, kerning and glyph bitmaps of converter fonts (compiled or loaded), the font
 * metrics, the placeholder rules and the built-in font table. */
#include "gfx/font/font.h"
#include <string.h>

/* The name table of the built-in fonts. The preview links kg_font_builtins.c (all of them); a
 * firmware build can define these three itself with only the fonts its screens use, so that
 * the linker leaves the other fonts out. */
extern const lv_font_t *const kg_font_builtin_fonts[];
extern const char *const kg_font_builtin_names[];
extern const unsigned kg_font_builtin_count;

#define FALLBACK_DEPTH 4

/* ---- character maps ---- */

static int sparse_index(const uint16_t *list, uint32_t n, uint32_t rcp) {
    uint32_t lo = 0, hi = n;
    while (lo < hi) {
        uint32_t mid = (lo + hi) / 2;
        if (list[mid] < rcp) lo = mid + 1;
        else hi = mid;
    }
    return (lo < n && list[lo] == rcp) ? (int)lo : -1;
}

static uint32_t glyph_id_of(const lv_font_fmt_txt_dsc_t *d, uint32_t letter) {
    for (uint32_t i = 0; i < d->cmap_num; i++) {
        const lv_font_fmt_txt_cmap_t *c = &d->cmaps[i];
        uint32_t rcp = letter - c->range_start; /* wraps above range_length when letter < start */
        if (rcp >= c->range_length) continue;
        int idx;
        switch (c->type) {
        case LV_FONT_FMT_TXT_CMAP_FORMAT0_TINY:
            return c->glyph_id_start + rcp;
        case LV_FONT_FMT_TXT_CMAP_FORMAT0_FULL: {
            uint8_t ofs = ((const uint8_t *)c->glyph_id_ofs_list)[rcp];
            if (ofs == 0 && rcp != 0) return 0; /* a gap in the range */
            return c->glyph_id_start + ofs;
        }
        case LV_FONT_FMT_TXT_CMAP_SPARSE_TINY:
            idx = sparse_index(c->unicode_list, c->list_length, rcp);
            if (idx >= 0) return c->glyph_id_start + (uint32_t)idx;
            break;
        case LV_FONT_FMT_TXT_CMAP_SPARSE_FULL:
            idx = sparse_index(c->unicode_list, c->list_length, rcp);
            if (idx >= 0) return c->glyph_id_start + ((const uint16_t *)c->glyph_id_ofs_list)[idx];
            break;
        default:
            break;
        }
    }
    return 0;
}

/* ---- kerning ---- */

static int8_t kern_pair_value(const lv_font_fmt_txt_kern_pair_t *k, uint32_t left, uint32_t right) {
    uint32_t lo = 0, hi = k->pair_cnt;
    if (k->glyph_ids_size == 0) {
        if (left > 0xFF || right > 0xFF) return 0;
        const uint8_t *ids = k->glyph_ids;
        uint32_t key = left << 8 | right;
        while (lo < hi) {
            uint32_t mid = (lo + hi) / 2;
            uint32_t at = (uint32_t)ids[mid * 2] << 8 | ids[mid * 2 + 1];
            if (at == key) return k->values[mid];
            if (at < key) lo = mid + 1;
            else hi = mid;
        }
    } else {
        const uint16_t *ids = k->glyph_ids;
        uint32_t key = left << 16 | right;
        while (lo < hi) {
            uint32_t mid = (lo + hi) / 2;
            uint32_t at = (uint32_t)ids[mid * 2] << 16 | ids[mid * 2 + 1];
            if (at == key) return k->values[mid];
            if (at < key) lo = mid + 1;
            else hi = mid;
        }
    }
    return 0;
}

static int32_t kern_q4(const lv_font_fmt_txt_dsc_t *d, uint32_t left, uint32_t right) {
    if (!d->kern_dsc || left == 0 || right == 0) return 0;
    int32_t v;
    if (d->kern_classes) {
        const lv_font_fmt_txt_kern_classes_t *k = d->kern_dsc;
        uint8_t lc = k->left_class_mapping[left];
        uint8_t rc = k->right_class_mapping[right];
        if (lc == 0 || rc == 0 || lc > k->left_class_cnt || rc > k->right_class_cnt) return 0;
        v = k->class_pair_values[(uint32_t)(lc - 1) * k->right_class_cnt + (rc - 1)];
    } else {
        v = kern_pair_value(d->kern_dsc, left, right);
    }
    /* 4.4 value times the 12.4 scale, floored to 1/16 px */
    int32_t p = v * (int32_t)d->kern_scale;
    return p >= 0 ? p >> 4 : -((-p + 15) >> 4);
}

/* ---- the fmt_txt callbacks ---- */

bool lv_font_get_glyph_dsc_fmt_txt(const lv_font_t *font, kg_glyph_dsc_t *out, uint32_t letter,
                                   uint32_t letter_next) {
    const lv_font_fmt_txt_dsc_t *d = font->dsc;
    uint32_t gid = glyph_id_of(d, letter);
    if (gid == 0 || (d->glyph_count && gid >= d->glyph_count)) return false;
    const lv_font_fmt_txt_glyph_dsc_t *g = &d->glyph_dsc[gid];
    int32_t kv = 0;
    if (letter_next) {
        uint32_t next_gid = glyph_id_of(d, letter_next);
        if (next_gid && (!d->glyph_count || next_gid < d->glyph_count)) kv = kern_q4(d, gid, next_gid);
    }
    out->adv_w_q4 = (int32_t)g->adv_w + kv;
    out->adv_w = (out->adv_w_q4 + 8) >> 4;
    out->box_w = g->box_w;
    out->box_h = g->box_h;
    out->ofs_x = g->ofs_x;
    out->ofs_y = g->ofs_y;
    out->bpp = d->bpp;
    out->is_placeholder = false;
    out->font = font;
    out->gid = gid;
    return true;
}

/* alpha of a bpp-bit coverage value, rounded */
static uint8_t level_alpha(uint32_t v, uint8_t bpp) {
    uint32_t max = (1u << bpp) - 1;
    return (uint8_t)((v * 255 + max / 2) / max);
}

static void unpack_plain(const uint8_t *src, uint32_t n, uint8_t bpp, uint8_t *dst) {
    if (bpp == 4) {
        uint32_t pairs = n / 2;
        for (uint32_t i = 0; i < pairs; i++) {
            uint8_t b = src[i];
            dst[2 * i] = (uint8_t)((b >> 4) * 17);
            dst[2 * i + 1] = (uint8_t)((b & 0x0F) * 17);
        }
        if (n & 1) dst[n - 1] = (uint8_t)((src[pairs] >> 4) * 17);
        return;
    }
    uint8_t lut[16];
    uint32_t levels = 1u << bpp;
    for (uint32_t v = 0; v < levels; v++) lut[v] = level_alpha(v, bpp);
    uint32_t bit = 0;
    for (uint32_t i = 0; i < n; i++, bit += bpp) {
        /* bits are packed from the most significant end, continuous across rows */
        uint32_t byte = bit >> 3, shift = bit & 7;
        uint32_t word = (uint32_t)src[byte] << 8 | (shift + bpp > 8 ? src[byte + 1] : 0);
        dst[i] = lut[(word >> (16 - shift - bpp)) & (levels - 1)];
    }
}

/* Reader of the compressed stream, bounded by its length: bits past the end read as 0. */
typedef struct {
    const uint8_t *p;
    uint32_t bit, end_bit;
} bit_reader_t;

static uint32_t read_bits(bit_reader_t *r, uint32_t n) {
    uint32_t v = 0;
    for (uint32_t i = 0; i < n; i++, r->bit++) {
        uint32_t b = r->bit < r->end_bit ? (r->p[r->bit >> 3] >> (7 - (r->bit & 7))) & 1 : 0;
        v = v << 1 | b;
    }
    return v;
}

/* Run-length decoding of the converter's compressed bitmaps into bpp-level values: a pixel is
 * read raw; a raw pixel equal to the raw one before opens a run whose further repeats are 1
 * bits (a 0 bit ends it); after ten of them a 1 bit announces a 6-bit count of more repeats.
 * The pixel after a run is raw again and cannot open a run by itself. */
static void rle_decode(bit_reader_t *r, uint8_t bpp, uint8_t *dst, uint32_t n) {
    uint32_t i = 0;
    uint8_t prev = 0;
    bool have_prev = false;
    while (i < n) {
        uint8_t v = (uint8_t)read_bits(r, bpp);
        dst[i++] = v;
        bool repeat = have_prev && v == prev;
        prev = v;
        have_prev = true;
        if (!repeat) continue;
        uint32_t ones = 0;
        while (i < n && ones < 10 && read_bits(r, 1)) {
            dst[i++] = v;
            ones++;
        }
        if (ones == 10 && read_bits(r, 1)) {
            uint32_t count = read_bits(r, 6);
            while (count-- && i < n) dst[i++] = v;
        }
        have_prev = false;
    }
}

static void unpack_compressed(const lv_font_fmt_txt_dsc_t *d, const lv_font_fmt_txt_glyph_dsc_t *g,
                              uint32_t gid, uint8_t *dst) {
    uint32_t n = (uint32_t)g->box_w * g->box_h;
    bit_reader_t r = {d->glyph_bitmap + g->bitmap_index, 0, UINT32_MAX};
    if (d->bitmap_size) {
        /* loaded fonts keep bitmaps in glyph order: the next glyph's start bounds this one */
        uint32_t end = gid + 1 < d->glyph_count ? d->glyph_dsc[gid + 1].bitmap_index : d->bitmap_size;
        r.end_bit = end > g->bitmap_index ? (end - g->bitmap_index) * 8 : 0;
    }
    rle_decode(&r, d->bpp, dst, n);
    if (d->bitmap_format == LV_FONT_FMT_TXT_COMPRESSED) {
        /* each row was stored XOR-ed with the row above */
        for (uint32_t i = g->box_w; i < n; i++) dst[i] ^= dst[i - g->box_w];
    }
    uint8_t lut[256];
    uint32_t levels = 1u << d->bpp;
    for (uint32_t v = 0; v < levels; v++) lut[v] = level_alpha(v, d->bpp);
    for (uint32_t i = 0; i < n; i++) dst[i] = lut[dst[i] & (levels - 1)];
}

const uint8_t *lv_font_get_bitmap_fmt_txt(const kg_glyph_dsc_t *glyph, uint8_t *buf, uint32_t buf_size) {
    const lv_font_fmt_txt_dsc_t *d = glyph->font->dsc;
    const lv_font_fmt_txt_glyph_dsc_t *g = &d->glyph_dsc[glyph->gid];
    uint32_t n = (uint32_t)g->box_w * g->box_h;
    if (n == 0) return NULL;
    const uint8_t *src = d->glyph_bitmap + g->bitmap_index;
    if (d->bitmap_format == LV_FONT_FMT_TXT_PLAIN && d->bpp == 8) return src;
    if (!buf || buf_size < n) return NULL;
    if (d->bitmap_format == LV_FONT_FMT_TXT_PLAIN) unpack_plain(src, n, d->bpp, buf);
    else unpack_compressed(d, g, glyph->gid, buf);
    return buf;
}

/* ---- the toolkit's entry points ---- */

static bool is_zero_width(uint32_t letter) {
    return letter < 0x20 || (letter >= 0x200B && letter <= 0x200F) || letter == 0x2060 || letter == 0xFEFF ||
           letter == 0xF8FF;
}

static bool find_glyph(const lv_font_t *f, uint32_t letter, uint32_t next, kg_glyph_dsc_t *out) {
    for (int depth = 0; f && depth < FALLBACK_DEPTH; depth++, f = f->fallback) {
        if (f->get_glyph_dsc && f->get_glyph_dsc(f, out, letter, next)) return true;
    }
    return false;
}

bool kg_font_get_glyph(const lv_font_t *f, uint32_t letter, uint32_t next, kg_glyph_dsc_t *out) {
    memset(out, 0, sizeof(*out));
    if (!f) return false;
    bool tab = letter == '\t';
    if (tab) letter = ' ';
    if (next == '\t') next = ' ';
    if (!tab && is_zero_width(letter)) return false;
    if (find_glyph(f, letter, next, out)) {
        if (tab) {
            out->adv_w_q4 *= 2;
            out->adv_w = (out->adv_w_q4 + 8) >> 4;
        }
        return true;
    }
    /* nobody has it: an outlined box keeps the text's place visible */
    out->font = f;
    out->is_placeholder = true;
    out->box_w = (uint16_t)(f->line_height / 2);
    out->box_h = (uint16_t)f->line_height;
    out->ofs_y = (int16_t)-f->base_line;
    out->adv_w = out->box_w + 2;
    out->adv_w_q4 = out->adv_w * 16;
    return true;
}

const uint8_t *kg_font_glyph_bitmap(const kg_glyph_dsc_t *g, uint8_t *buf, uint32_t buf_size) {
    if (!g || !g->font || g->is_placeholder || !g->font->get_glyph_bitmap) return NULL;
    return g->font->get_glyph_bitmap(g, buf, buf_size);
}

const uint8_t *kg_font_get_bitmap(const lv_font_t *f, uint32_t letter, uint8_t *buf, uint32_t buf_size) {
    kg_glyph_dsc_t g;
    if (!kg_font_get_glyph(f, letter, 0, &g)) return NULL;
    return kg_font_glyph_bitmap(&g, buf, buf_size);
}

int32_t kg_font_kerning_q4(const lv_font_t *f, uint32_t left, uint32_t right) {
    if (!f || f->get_glyph_dsc != lv_font_get_glyph_dsc_fmt_txt) return 0;
    const lv_font_fmt_txt_dsc_t *d = f->dsc;
    uint32_t gl = glyph_id_of(d, left), gr = glyph_id_of(d, right);
    if (d->glyph_count && (gl >= d->glyph_count || gr >= d->glyph_count)) return 0;
    return kern_q4(d, gl, gr);
}

int32_t kg_font_line_height(const lv_font_t *f) { return f ? f->line_height : 0; }
int32_t kg_font_base_line(const lv_font_t *f) { return f ? f->base_line : 0; }
int32_t kg_font_underline_position(const lv_font_t *f) { return f ? f->underline_position : 0; }
int32_t kg_font_underline_thickness(const lv_font_t *f) { return f ? f->underline_thickness : 0; }

const lv_font_t *kg_font_builtin(const char *name) {
    if (!name) return NULL;
    for (unsigned i = 0; i < kg_font_builtin_count; i++) {
        if (strcmp(kg_font_builtin_names[i], name) == 0) return kg_font_builtin_fonts[i];
    }
    return NULL;
}

const lv_font_t *kg_font_default(void) { return kg_font_builtin("montserrat_14"); }

const char *kg_font_builtin_name(uint32_t index) {
    return index < kg_font_builtin_count ? kg_font_builtin_names[index] : NULL;
}
