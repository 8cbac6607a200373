/* Loader of the font converter's binary fonts (tables head, cmap, loca, glyf and optional
 * kern) into one kg_malloc'd block of the same fmt_txt records that compiled fonts use. Every
 * offset, count and id is checked against the data before anything is allocated, so a truncated
 * or corrupt file gives an error code and loads nothing. */
#include "gfx/font/font.h"
#include "gfx/kernel/mem.h"
#include <string.h>

typedef struct {
    const uint8_t *p;
    uint32_t len;
} span_t;

typedef struct {
    /* head */
    uint16_t num_tables;
    int16_t min_y, max_y;
    uint16_t default_adv, kern_scale;
    uint8_t loca_fmt, gid_fmt, adv_fmt, bpp, xy_bits, wh_bits, adv_bits, compression;
    int16_t underline_pos;
    uint16_t underline_thickness;
    /* tables */
    span_t head, cmap, loca, glyf, kern;
    uint32_t glyph_count, cmap_count;
    uint32_t bitmap_bytes;
    /* kern */
    uint8_t kern_fmt;
    uint32_t kern_pairs;
    uint16_t class_map_len;
    uint8_t left_classes, right_classes;
} bin_font_t;

static uint16_t rd16(const uint8_t *p) { return (uint16_t)(p[0] | p[1] << 8); }
static uint32_t rd32(const uint8_t *p) { return (uint32_t)p[0] | (uint32_t)p[1] << 8 | (uint32_t)p[2] << 16 | (uint32_t)p[3] << 24; }

static uint32_t read_bits(const uint8_t *p, uint32_t bit, uint32_t n) {
    uint32_t v = 0;
    for (uint32_t i = 0; i < n; i++, bit++) v = v << 1 | ((p[bit >> 3] >> (7 - (bit & 7))) & 1);
    return v;
}

static int32_t sign_extend(uint32_t v, uint32_t bits) {
    if (bits == 0) return 0;
    uint32_t sign = 1u << (bits - 1);
    return (int32_t)((v ^ sign) - sign);
}

static int split_tables(const uint8_t *data, uint32_t len, bin_font_t *b) {
    uint32_t off = 0, seen = 0;
    while (off < len) {
        if (len - off < 8) return KG_FONT_E_TRUNCATED;
        uint32_t size = rd32(data + off);
        if (size < 8) return KG_FONT_E_CORRUPT;
        if (size > len - off) return KG_FONT_E_TRUNCATED;
        span_t s = {data + off, size};
        const uint8_t *tag = data + off + 4;
        if (!memcmp(tag, "head", 4)) b->head = s;
        else if (!memcmp(tag, "cmap", 4)) b->cmap = s;
        else if (!memcmp(tag, "loca", 4)) b->loca = s;
        else if (!memcmp(tag, "glyf", 4)) b->glyf = s;
        else if (!memcmp(tag, "kern", 4)) b->kern = s;
        off += size;
        seen++;
    }
    if (!b->head.p) return len == 0 ? KG_FONT_E_TRUNCATED : KG_FONT_E_CORRUPT;
    if (b->head.len < 14) return KG_FONT_E_CORRUPT;
    /* fewer tables than the header announces: the file was cut at a table boundary */
    if (seen < 1u + rd16(b->head.p + 12)) return KG_FONT_E_TRUNCATED;
    if (!b->cmap.p || !b->loca.p || !b->glyf.p) return KG_FONT_E_CORRUPT;
    return KG_FONT_OK;
}

static int parse_head(bin_font_t *b) {
    const uint8_t *h = b->head.p;
    if (b->head.len < 0x2A) return KG_FONT_E_CORRUPT;
    b->num_tables = rd16(h + 12);
    b->min_y = (int16_t)rd16(h + 0x1A);
    b->max_y = (int16_t)rd16(h + 0x1C);
    b->default_adv = rd16(h + 0x1E);
    b->kern_scale = rd16(h + 0x20);
    b->loca_fmt = h[0x22];
    b->gid_fmt = h[0x23];
    b->adv_fmt = h[0x24];
    b->bpp = h[0x25];
    b->xy_bits = h[0x26];
    b->wh_bits = h[0x27];
    b->adv_bits = h[0x28];
    b->compression = h[0x29];
    b->underline_thickness = b->head.len >= 0x2E ? rd16(h + 0x2C) : 0;
    b->underline_pos = b->head.len >= 0x30 ? (int16_t)rd16(h + 0x2E) : 0;
    if (b->loca_fmt > 1 || b->gid_fmt > 1 || b->adv_fmt > 1) return KG_FONT_E_CORRUPT;
    if (b->xy_bits > 16 || b->wh_bits > 16 || b->adv_bits > 24) return KG_FONT_E_CORRUPT;
    /* glyph boxes are at most 255 px, so taller lines cannot come from the converter */
    if (b->max_y < b->min_y || b->max_y - b->min_y > 1024) return KG_FONT_E_CORRUPT;
    if (!(b->bpp == 1 || b->bpp == 2 || b->bpp == 3 || b->bpp == 4 || b->bpp == 8)) return KG_FONT_E_UNSUPPORTED;
    if (b->compression > 2) return KG_FONT_E_UNSUPPORTED;
    return KG_FONT_OK;
}

static uint32_t loca_at(const bin_font_t *b, uint32_t gid) {
    const uint8_t *p = b->loca.p + 12;
    return b->loca_fmt ? rd32(p + gid * 4) : rd16(p + gid * 2);
}

/* Glyph gid's byte range inside glyf (from the table's start). */
static int glyph_range(const bin_font_t *b, uint32_t gid, uint32_t *start, uint32_t *end) {
    *start = loca_at(b, gid);
    *end = gid + 1 < b->glyph_count ? loca_at(b, gid + 1) : b->glyf.len;
    if (*start < 8 || *start > *end || *end > b->glyf.len) return KG_FONT_E_CORRUPT;
    return KG_FONT_OK;
}

typedef struct {
    uint32_t adv_q4, w, h, header_bits;
    int32_t x, y;
} glyph_hdr_t;

static uint32_t glyph_header_bits(const bin_font_t *b) {
    return b->adv_bits + 2u * b->xy_bits + 2u * b->wh_bits;
}

static void read_glyph_header(const bin_font_t *b, const uint8_t *g, glyph_hdr_t *out) {
    uint32_t bit = 0;
    uint32_t adv = b->adv_bits ? read_bits(g, bit, b->adv_bits) : b->default_adv;
    bit += b->adv_bits;
    out->adv_q4 = b->adv_fmt ? adv : adv * 16;
    out->x = sign_extend(read_bits(g, bit, b->xy_bits), b->xy_bits);
    bit += b->xy_bits;
    out->y = sign_extend(read_bits(g, bit, b->xy_bits), b->xy_bits);
    bit += b->xy_bits;
    out->w = read_bits(g, bit, b->wh_bits);
    bit += b->wh_bits;
    out->h = read_bits(g, bit, b->wh_bits);
    out->header_bits = glyph_header_bits(b);
}

static int check_glyphs(bin_font_t *b) {
    if (b->loca.len < 12) return KG_FONT_E_CORRUPT;
    b->glyph_count = rd32(b->loca.p + 8);
    if (b->glyph_count == 0 || b->glyph_count > 65536) return KG_FONT_E_CORRUPT;
    if ((b->loca.len - 12) / (b->loca_fmt ? 4 : 2) < b->glyph_count) return KG_FONT_E_CORRUPT;
    b->bitmap_bytes = 0;
    for (uint32_t gid = 0; gid < b->glyph_count; gid++) {
        uint32_t start, end;
        int rc = glyph_range(b, gid, &start, &end);
        if (rc) return rc;
        uint64_t bits = (uint64_t)(end - start) * 8;
        if (gid == 0 && bits == 0) continue; /* the reserved glyph may be empty */
        if (bits < glyph_header_bits(b)) return KG_FONT_E_CORRUPT;
        glyph_hdr_t g;
        read_glyph_header(b, b->glyf.p + start, &g);
        if (g.w > 255 || g.h > 255 || g.x < -128 || g.x > 127 || g.y < -128 || g.y > 127 || g.adv_q4 > 0xFFFF)
            return KG_FONT_E_CORRUPT;
        uint64_t data_bits = bits - g.header_bits;
        uint64_t need = b->compression ? 0 : (uint64_t)g.w * g.h * b->bpp;
        if (need > data_bits) return KG_FONT_E_CORRUPT;
        uint64_t bytes = b->compression ? (data_bits + 7) / 8 : (need + 7) / 8;
        b->bitmap_bytes += (uint32_t)bytes;
    }
    return KG_FONT_OK;
}

static int check_cmaps(bin_font_t *b) {
    const uint8_t *c = b->cmap.p;
    if (b->cmap.len < 12) return KG_FONT_E_CORRUPT;
    b->cmap_count = rd32(c + 8);
    if (b->cmap_count > (b->cmap.len - 12) / 16) return KG_FONT_E_CORRUPT;
    uint32_t prev_end = 0;
    for (uint32_t i = 0; i < b->cmap_count; i++) {
        const uint8_t *h = c + 12 + i * 16;
        uint32_t data_ofs = rd32(h), start = rd32(h + 4);
        uint32_t range = rd16(h + 8), gid0 = rd16(h + 10), entries = rd16(h + 12), type = h[14];
        if (start > 0x10FFFF || range > 0x110000 - start || start < prev_end) return KG_FONT_E_CORRUPT;
        prev_end = start + range;
        uint32_t data_len = type == LV_FONT_FMT_TXT_CMAP_FORMAT0_FULL    ? range
                            : type == LV_FONT_FMT_TXT_CMAP_SPARSE_FULL   ? entries * 4
                            : type == LV_FONT_FMT_TXT_CMAP_SPARSE_TINY   ? entries * 2
                            : type == LV_FONT_FMT_TXT_CMAP_FORMAT0_TINY  ? 0
                                                                         : UINT32_MAX;
        if (data_len == UINT32_MAX) return KG_FONT_E_CORRUPT;
        if (data_len && (data_ofs > b->cmap.len || data_len > b->cmap.len - data_ofs)) return KG_FONT_E_CORRUPT;
        const uint8_t *d = c + data_ofs;
        switch (type) {
        case LV_FONT_FMT_TXT_CMAP_FORMAT0_TINY:
            if (range && gid0 + range - 1 >= b->glyph_count) return KG_FONT_E_CORRUPT;
            break;
        case LV_FONT_FMT_TXT_CMAP_FORMAT0_FULL:
            for (uint32_t k = 0; k < range; k++)
                if (gid0 + d[k] >= b->glyph_count) return KG_FONT_E_CORRUPT;
            break;
        case LV_FONT_FMT_TXT_CMAP_SPARSE_TINY:
        case LV_FONT_FMT_TXT_CMAP_SPARSE_FULL:
            for (uint32_t k = 0; k < entries; k++) {
                uint32_t rcp = rd16(d + k * 2);
                if (rcp >= range || (k && rcp <= rd16(d + k * 2 - 2))) return KG_FONT_E_CORRUPT;
                uint32_t gid = type == LV_FONT_FMT_TXT_CMAP_SPARSE_FULL ? gid0 + rd16(d + entries * 2 + k * 2) : gid0 + k;
                if (gid >= b->glyph_count) return KG_FONT_E_CORRUPT;
            }
            break;
        }
    }
    return KG_FONT_OK;
}

static int check_kern(bin_font_t *b) {
    b->kern_fmt = 0xFF;
    if (!b->kern.p) return KG_FONT_OK;
    const uint8_t *k = b->kern.p;
    uint32_t len = b->kern.len;
    if (len < 12) return KG_FONT_E_CORRUPT;
    b->kern_fmt = k[8];
    if (b->kern_fmt == 0) {
        uint32_t id_size = b->gid_fmt ? 4 : 2;
        if (len < 16) return KG_FONT_E_CORRUPT;
        uint32_t n = rd32(k + 12);
        if (n > (len - 16) / (id_size + 1)) return KG_FONT_E_CORRUPT;
        const uint8_t *ids = k + 16;
        uint32_t prev = 0;
        for (uint32_t i = 0; i < n; i++) {
            uint32_t l = b->gid_fmt ? rd16(ids + i * 4) : ids[i * 2];
            uint32_t r = b->gid_fmt ? rd16(ids + i * 4 + 2) : ids[i * 2 + 1];
            uint32_t key = l << 16 | r;
            if (l >= b->glyph_count || r >= b->glyph_count || (i && key <= prev)) return KG_FONT_E_CORRUPT;
            prev = key;
        }
        b->kern_pairs = n;
        return KG_FONT_OK;
    }
    if (b->kern_fmt == 3) {
        b->class_map_len = rd16(k + 12);
        b->left_classes = k[14];
        b->right_classes = k[15];
        uint32_t need = 2u * b->class_map_len + (uint32_t)b->left_classes * b->right_classes;
        if (need > len - 16) return KG_FONT_E_CORRUPT;
        const uint8_t *lm = k + 16, *rm = lm + b->class_map_len;
        for (uint32_t i = 0; i < b->class_map_len; i++)
            if (lm[i] > b->left_classes || rm[i] > b->right_classes) return KG_FONT_E_CORRUPT;
        return KG_FONT_OK;
    }
    return KG_FONT_E_UNSUPPORTED;
}

/* ---- building the loaded font in one block ---- */

typedef struct {
    uint8_t *base;
    size_t used;
} arena_t;

static size_t align8(size_t n) { return (n + 7) & ~(size_t)7; }

static void *take(arena_t *a, size_t n) {
    void *p = a->base + a->used;
    a->used += align8(n);
    return p;
}

typedef struct {
    lv_font_t font;
    lv_font_fmt_txt_dsc_t dsc;
    union {
        lv_font_fmt_txt_kern_pair_t pairs;
        lv_font_fmt_txt_kern_classes_t classes;
    } kern;
} font_block_t;

static size_t block_size(const bin_font_t *b) {
    size_t n = align8(sizeof(font_block_t));
    n += align8(sizeof(lv_font_fmt_txt_glyph_dsc_t) * b->glyph_count);
    n += align8(sizeof(lv_font_fmt_txt_cmap_t) * b->cmap_count);
    for (uint32_t i = 0; i < b->cmap_count; i++) {
        const uint8_t *h = b->cmap.p + 12 + i * 16;
        uint32_t range = rd16(h + 8), entries = rd16(h + 12), type = h[14];
        if (type == LV_FONT_FMT_TXT_CMAP_FORMAT0_FULL) n += align8(range);
        if (type == LV_FONT_FMT_TXT_CMAP_SPARSE_FULL || type == LV_FONT_FMT_TXT_CMAP_SPARSE_TINY) n += align8(entries * 2u);
        if (type == LV_FONT_FMT_TXT_CMAP_SPARSE_FULL) n += align8(entries * 2u);
    }
    if (b->kern_fmt == 0) n += align8(b->kern_pairs * 4u) + align8(b->kern_pairs);
    if (b->kern_fmt == 3) n += 2 * align8(b->glyph_count) + align8((size_t)b->left_classes * b->right_classes);
    n += align8(b->bitmap_bytes + 1);
    return n;
}

/* Copies bits [from, from + nbits) of src to dst from its first bit on. */
static void copy_bits(uint8_t *dst, const uint8_t *src, uint32_t from, uint32_t nbits) {
    uint32_t shift = from & 7;
    const uint8_t *s = src + (from >> 3);
    uint32_t bytes = (nbits + 7) / 8;
    if (shift == 0) {
        memcpy(dst, s, bytes);
    } else {
        uint32_t src_bytes = (shift + nbits + 7) / 8;
        for (uint32_t i = 0; i < bytes; i++) {
            uint8_t hi = s[i], lo = i + 1 < src_bytes ? s[i + 1] : 0;
            dst[i] = (uint8_t)(hi << shift | lo >> (8 - shift));
        }
    }
    if (nbits & 7) dst[bytes - 1] &= (uint8_t)(0xFF << (8 - (nbits & 7)));
}

static void build_cmaps(const bin_font_t *b, arena_t *a, lv_font_fmt_txt_cmap_t *out) {
    for (uint32_t i = 0; i < b->cmap_count; i++) {
        const uint8_t *h = b->cmap.p + 12 + i * 16;
        const uint8_t *d = b->cmap.p + rd32(h);
        lv_font_fmt_txt_cmap_t *c = &out[i];
        c->range_start = rd32(h + 4);
        c->range_length = rd16(h + 8);
        c->glyph_id_start = rd16(h + 10);
        c->list_length = rd16(h + 12);
        c->type = h[14];
        if (c->type == LV_FONT_FMT_TXT_CMAP_FORMAT0_FULL) {
            uint8_t *ofs = take(a, c->range_length);
            memcpy(ofs, d, c->range_length);
            c->glyph_id_ofs_list = ofs;
        }
        if (c->type == LV_FONT_FMT_TXT_CMAP_SPARSE_FULL || c->type == LV_FONT_FMT_TXT_CMAP_SPARSE_TINY) {
            uint16_t *list = take(a, c->list_length * 2u);
            for (uint32_t k = 0; k < c->list_length; k++) list[k] = rd16(d + k * 2);
            c->unicode_list = list;
        }
        if (c->type == LV_FONT_FMT_TXT_CMAP_SPARSE_FULL) {
            uint16_t *ids = take(a, c->list_length * 2u);
            for (uint32_t k = 0; k < c->list_length; k++) ids[k] = rd16(d + c->list_length * 2u + k * 2);
            c->glyph_id_ofs_list = ids;
        }
    }
}

static void build_kern(const bin_font_t *b, arena_t *a, font_block_t *blk) {
    const uint8_t *k = b->kern.p;
    if (b->kern_fmt == 0) {
        uint16_t *ids = take(a, b->kern_pairs * 4u);
        int8_t *values = take(a, b->kern_pairs);
        uint32_t id_size = b->gid_fmt ? 4 : 2;
        const uint8_t *src = k + 16;
        for (uint32_t i = 0; i < b->kern_pairs; i++) {
            ids[i * 2] = b->gid_fmt ? rd16(src + i * 4) : src[i * 2];
            ids[i * 2 + 1] = b->gid_fmt ? rd16(src + i * 4 + 2) : src[i * 2 + 1];
            values[i] = (int8_t)src[b->kern_pairs * id_size + i];
        }
        blk->kern.pairs = (lv_font_fmt_txt_kern_pair_t){ids, values, b->kern_pairs, 1};
        blk->dsc.kern_dsc = &blk->kern.pairs;
        blk->dsc.kern_classes = 0;
    } else if (b->kern_fmt == 3) {
        /* the maps are indexed by glyph id: glyphs past the stored map have no class */
        uint8_t *lm = take(a, b->glyph_count), *rm = take(a, b->glyph_count);
        uint32_t m = b->class_map_len < b->glyph_count ? b->class_map_len : b->glyph_count;
        memset(lm, 0, b->glyph_count);
        memset(rm, 0, b->glyph_count);
        memcpy(lm, k + 16, m);
        memcpy(rm, k + 16 + b->class_map_len, m);
        size_t nv = (size_t)b->left_classes * b->right_classes;
        int8_t *values = take(a, nv);
        memcpy(values, k + 16 + 2u * b->class_map_len, nv);
        blk->kern.classes = (lv_font_fmt_txt_kern_classes_t){values, lm, rm, b->left_classes, b->right_classes};
        blk->dsc.kern_dsc = &blk->kern.classes;
        blk->dsc.kern_classes = 1;
    }
}

int kg_font_load_bin(const uint8_t *data, uint32_t len, lv_font_t **out) {
    if (!out) return KG_FONT_E_ARG;
    *out = NULL;
    if (!data) return KG_FONT_E_ARG;
    bin_font_t b;
    memset(&b, 0, sizeof(b));
    int rc = split_tables(data, len, &b);
    if (!rc) rc = parse_head(&b);
    if (!rc) rc = check_glyphs(&b);
    if (!rc) rc = check_cmaps(&b);
    if (!rc) rc = check_kern(&b);
    if (rc) return rc;

    arena_t a = {kg_malloc(block_size(&b)), 0};
    if (!a.base) return KG_FONT_E_NOMEM;
    font_block_t *blk = take(&a, sizeof(font_block_t));
    memset(blk, 0, sizeof(*blk));
    lv_font_fmt_txt_glyph_dsc_t *glyphs = take(&a, sizeof(*glyphs) * b.glyph_count);
    lv_font_fmt_txt_cmap_t *cmaps = take(&a, sizeof(*cmaps) * b.cmap_count);
    memset(cmaps, 0, sizeof(*cmaps) * b.cmap_count);
    build_cmaps(&b, &a, cmaps);
    build_kern(&b, &a, blk);
    uint8_t *bitmap = take(&a, b.bitmap_bytes + 1);

    uint32_t pos = 0;
    for (uint32_t gid = 0; gid < b.glyph_count; gid++) {
        uint32_t start, end;
        glyph_range(&b, gid, &start, &end);
        lv_font_fmt_txt_glyph_dsc_t *g = &glyphs[gid];
        memset(g, 0, sizeof(*g));
        g->bitmap_index = pos;
        if (end == start) continue;
        glyph_hdr_t h;
        const uint8_t *src = b.glyf.p + start;
        read_glyph_header(&b, src, &h);
        g->adv_w = (uint16_t)h.adv_q4;
        g->box_w = (uint8_t)h.w;
        g->box_h = (uint8_t)h.h;
        g->ofs_x = (int8_t)h.x;
        g->ofs_y = (int8_t)h.y;
        uint32_t nbits = b.compression ? (end - start) * 8 - h.header_bits : h.w * h.h * b.bpp;
        if (nbits) copy_bits(bitmap + pos, src, h.header_bits, nbits);
        pos += (nbits + 7) / 8;
    }

    lv_font_fmt_txt_dsc_t *d = &blk->dsc;
    d->glyph_bitmap = bitmap;
    d->glyph_dsc = glyphs;
    d->cmaps = cmaps;
    d->kern_scale = b.kern_scale;
    d->cmap_num = (uint16_t)b.cmap_count;
    d->bpp = b.bpp;
    d->bitmap_format = b.compression == 0 ? LV_FONT_FMT_TXT_PLAIN
                       : b.compression == 1 ? LV_FONT_FMT_TXT_COMPRESSED
                                            : LV_FONT_FMT_TXT_COMPRESSED_NO_PREFILTER;
    d->glyph_count = b.glyph_count;
    d->bitmap_size = pos;

    lv_font_t *f = &blk->font;
    f->get_glyph_dsc = lv_font_get_glyph_dsc_fmt_txt;
    f->get_glyph_bitmap = lv_font_get_bitmap_fmt_txt;
    f->line_height = b.max_y - b.min_y;
    f->base_line = -b.min_y;
    f->subpx = LV_FONT_SUBPX_NONE;
    f->underline_position = (int8_t)b.underline_pos;
    f->underline_thickness = (int8_t)b.underline_thickness;
    f->dsc = d;
    *out = f;
    return KG_FONT_OK;
}

void kg_font_free(lv_font_t *f) {
    /* the font record is the start of its one block */
    if (f) kg_free(f);
}
