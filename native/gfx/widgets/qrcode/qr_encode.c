#include "gfx/widgets/qrcode/qr_encode.h"
#include <string.h>
#include "gfx/kernel/mem.h"

/* Error correction codewords per block and number of blocks, by level (L, M, Q, H) and
 * version (index 0 unused): the tables of the QR code standard. */
static const uint8_t ECC_PER_BLOCK[4][41] = {
    {0, 7, 10, 15, 20, 26, 18, 20, 24, 30, 18, 20, 24, 26, 30, 22, 24, 28, 30, 28, 28, 28, 28, 30, 30, 26, 28, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30},
    {0, 10, 16, 26, 18, 24, 16, 18, 22, 22, 26, 30, 22, 22, 24, 24, 28, 28, 26, 26, 26, 26, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28},
    {0, 13, 22, 18, 26, 18, 24, 18, 22, 20, 24, 28, 26, 24, 20, 30, 24, 28, 28, 26, 30, 28, 30, 30, 30, 30, 28, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30},
    {0, 17, 28, 22, 16, 22, 28, 26, 26, 24, 28, 24, 28, 22, 24, 24, 30, 28, 28, 26, 28, 30, 24, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30},
};
static const uint8_t BLOCKS[4][41] = {
    {0, 1, 1, 1, 1, 1, 2, 2, 2, 2, 4, 4, 4, 4, 4, 6, 6, 6, 6, 7, 8, 8, 9, 9, 10, 12, 12, 12, 13, 14, 15, 16, 17, 18, 19, 19, 20, 21, 22, 24, 25},
    {0, 1, 1, 1, 2, 2, 4, 4, 4, 5, 5, 5, 8, 9, 9, 10, 10, 11, 13, 14, 16, 17, 17, 18, 20, 21, 23, 25, 26, 28, 29, 31, 33, 35, 37, 38, 40, 43, 45, 47, 49},
    {0, 1, 1, 2, 2, 4, 4, 6, 6, 8, 8, 8, 10, 12, 16, 12, 17, 16, 18, 21, 20, 23, 23, 25, 27, 29, 34, 34, 35, 38, 40, 43, 45, 48, 51, 53, 56, 59, 62, 65, 68},
    {0, 1, 1, 2, 4, 4, 4, 5, 6, 8, 8, 11, 11, 16, 16, 18, 16, 19, 21, 25, 25, 25, 34, 30, 32, 35, 37, 40, 42, 45, 48, 51, 54, 57, 60, 63, 66, 70, 74, 77, 81},
};
/* Two-bit level code in the format information. */
static const uint8_t ECL_FORMAT_BITS[4] = {1, 0, 3, 2};

/* Modules left for data and error correction once the function patterns are placed. */
static uint32_t raw_data_modules(uint32_t ver) {
    uint32_t n = (16 * ver + 128) * ver + 64;
    if (ver >= 2) {
        uint32_t align = ver / 7 + 2;
        n -= (25 * align - 10) * align - 55;
        if (ver >= 7) n -= 36;
    }
    return n;
}

static uint32_t data_codewords(uint32_t ver, int ecl) {
    return raw_data_modules(ver) / 8 - (uint32_t)ECC_PER_BLOCK[ecl][ver] * BLOCKS[ecl][ver];
}

static uint32_t payload_bits(uint32_t ver, uint32_t len) {
    return 4 + (ver <= 9 ? 8 : 16) + len * 8;
}

/* ---- bit matrices ---- */

typedef struct { uint8_t *m; uint32_t size; } matrix_t;

static inline bool mget(const matrix_t *t, uint32_t x, uint32_t y) {
    uint32_t i = y * t->size + x;
    return (t->m[i >> 3] >> (7 - (i & 7))) & 1;
}
static inline void mset(matrix_t *t, uint32_t x, uint32_t y, bool on) {
    uint32_t i = y * t->size + x;
    uint8_t bit = (uint8_t)(0x80 >> (i & 7));
    if (on) t->m[i >> 3] |= bit; else t->m[i >> 3] &= (uint8_t)~bit;
}

typedef struct { matrix_t mod, fn; } symbol_t;

static void set_fn(symbol_t *s, int32_t x, int32_t y, bool dark) {
    if (x < 0 || y < 0 || x >= (int32_t)s->mod.size || y >= (int32_t)s->mod.size) return;
    mset(&s->mod, (uint32_t)x, (uint32_t)y, dark);
    mset(&s->fn, (uint32_t)x, (uint32_t)y, true);
}

static void finder(symbol_t *s, int32_t cx, int32_t cy) {
    for (int32_t dy = -4; dy <= 4; dy++)
        for (int32_t dx = -4; dx <= 4; dx++) {
            int32_t d = dx < 0 ? -dx : dx, e = dy < 0 ? -dy : dy;
            int32_t dist = d > e ? d : e;
            set_fn(s, cx + dx, cy + dy, dist != 2 && dist != 4);
        }
}

static void alignment(symbol_t *s, int32_t cx, int32_t cy) {
    for (int32_t dy = -2; dy <= 2; dy++)
        for (int32_t dx = -2; dx <= 2; dx++) {
            int32_t d = dx < 0 ? -dx : dx, e = dy < 0 ? -dy : dy;
            set_fn(s, cx + dx, cy + dy, (d > e ? d : e) != 1);
        }
}

/* Centres of the alignment patterns along one axis; returns their count. */
static uint32_t alignment_positions(uint32_t ver, uint8_t out[7]) {
    if (ver == 1) return 0;
    uint32_t n = ver / 7 + 2, size = 17 + 4 * ver;
    uint32_t step = ver == 32 ? 26 : (ver * 4 + n * 2 + 1) / (n * 2 - 2) * 2;
    out[0] = 6;
    for (uint32_t i = n - 1, pos = size - 7; i >= 1; i--, pos -= step) out[i] = (uint8_t)pos;
    return n;
}

static void format_bits(symbol_t *s, int ecl, uint32_t mask) {
    uint32_t data = (uint32_t)ECL_FORMAT_BITS[ecl] << 3 | mask, rem = data;
    for (int i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >> 9) * 0x537);
    uint32_t bits = (data << 10 | rem) ^ 0x5412;
    int32_t size = (int32_t)s->mod.size;
    for (int i = 0; i <= 5; i++) set_fn(s, 8, i, (bits >> i) & 1);
    set_fn(s, 8, 7, (bits >> 6) & 1);
    set_fn(s, 8, 8, (bits >> 7) & 1);
    set_fn(s, 7, 8, (bits >> 8) & 1);
    for (int i = 9; i < 15; i++) set_fn(s, 14 - i, 8, (bits >> i) & 1);
    for (int i = 0; i < 8; i++) set_fn(s, size - 1 - i, 8, (bits >> i) & 1);
    for (int i = 8; i < 15; i++) set_fn(s, 8, size - 15 + i, (bits >> i) & 1);
    set_fn(s, 8, size - 8, true);
}

static void version_bits(symbol_t *s, uint32_t ver) {
    if (ver < 7) return;
    uint32_t rem = ver;
    for (int i = 0; i < 12; i++) rem = (rem << 1) ^ ((rem >> 11) * 0x1F25);
    uint32_t bits = ver << 12 | rem;
    int32_t size = (int32_t)s->mod.size;
    for (int i = 0; i < 18; i++) {
        bool b = (bits >> i) & 1;
        int32_t a = size - 11 + i % 3, c = i / 3;
        set_fn(s, a, c, b);
        set_fn(s, c, a, b);
    }
}

static void function_patterns(symbol_t *s, uint32_t ver, int ecl) {
    int32_t size = (int32_t)s->mod.size;
    for (int32_t i = 0; i < size; i++) {
        set_fn(s, 6, i, i % 2 == 0);
        set_fn(s, i, 6, i % 2 == 0);
    }
    finder(s, 3, 3);
    finder(s, size - 4, 3);
    finder(s, 3, size - 4);
    uint8_t pos[7];
    uint32_t n = alignment_positions(ver, pos);
    for (uint32_t i = 0; i < n; i++)
        for (uint32_t j = 0; j < n; j++)
            if (!((i == 0 && j == 0) || (i == 0 && j == n - 1) || (i == n - 1 && j == 0)))
                alignment(s, pos[i], pos[j]);
    format_bits(s, ecl, 0);   /* reserves the area; rewritten per mask */
    version_bits(s, ver);
}

/* ---- Reed-Solomon over GF(256), polynomial 0x11D ---- */

static uint8_t gf_mul(uint8_t x, uint8_t y) {
    uint32_t z = 0;
    for (int i = 7; i >= 0; i--) {
        z = (z << 1) ^ ((z >> 7) * 0x11D);
        z ^= ((y >> i) & 1) * x;
    }
    return (uint8_t)z;
}

/* Generator of degree n (coefficients from the highest power down, leading 1 left out). */
static void rs_divisor(uint32_t n, uint8_t *gen) {
    memset(gen, 0, n);
    gen[n - 1] = 1;
    uint8_t root = 1;
    for (uint32_t i = 0; i < n; i++) {
        for (uint32_t j = 0; j < n; j++) {
            gen[j] = gf_mul(gen[j], root);
            if (j + 1 < n) gen[j] ^= gen[j + 1];
        }
        root = gf_mul(root, 0x02);
    }
}

static void rs_remainder(const uint8_t *data, uint32_t len, const uint8_t *gen, uint32_t n, uint8_t *out) {
    memset(out, 0, n);
    for (uint32_t i = 0; i < len; i++) {
        uint8_t factor = data[i] ^ out[0];
        memmove(out, out + 1, n - 1);
        out[n - 1] = 0;
        for (uint32_t j = 0; j < n; j++) out[j] ^= gf_mul(gen[j], factor);
    }
}

/* Splits the data codewords into blocks, appends each block's error correction and interleaves
 * everything into out (raw_data_modules / 8 bytes). */
static void add_ecc_interleave(const uint8_t *data, uint32_t ver, int ecl, uint8_t *out, uint8_t *work) {
    uint32_t nblocks = BLOCKS[ecl][ver], ecc_len = ECC_PER_BLOCK[ecl][ver];
    uint32_t raw = raw_data_modules(ver) / 8;
    uint32_t short_blocks = nblocks - raw % nblocks;
    uint32_t short_len = raw / nblocks;            /* data + ecc of a short block */
    uint8_t *gen = work, *ecc = work + 30;
    rs_divisor(ecc_len, gen);
    const uint8_t *block = data;
    for (uint32_t i = 0; i < nblocks; i++) {
        uint32_t dlen = short_len - ecc_len + (i < short_blocks ? 0 : 1);
        rs_remainder(block, dlen, gen, ecc_len, ecc);
        /* Data byte j of block i goes to j * nblocks + i; short blocks skip the last column. */
        for (uint32_t j = 0, k = i; j < dlen; j++, k += nblocks) {
            if (j == short_len - ecc_len) k -= short_blocks;
            out[k] = block[j];
        }
        uint32_t base = raw - ecc_len * nblocks;
        for (uint32_t j = 0; j < ecc_len; j++) out[base + j * nblocks + i] = ecc[j];
        block += dlen;
    }
}

static void place_codewords(symbol_t *s, const uint8_t *cw, uint32_t nbytes) {
    uint32_t size = s->mod.size, i = 0;
    for (int32_t right = (int32_t)size - 1; right >= 1; right -= 2) {
        if (right == 6) right = 5;
        for (uint32_t vert = 0; vert < size; vert++)
            for (int j = 0; j < 2; j++) {
                uint32_t x = (uint32_t)right - (uint32_t)j;
                bool upward = ((right + 1) & 2) == 0;
                uint32_t y = upward ? size - 1 - vert : vert;
                if (mget(&s->fn, x, y)) continue;
                bool dark = i < nbytes * 8 && ((cw[i >> 3] >> (7 - (i & 7))) & 1);
                mset(&s->mod, x, y, dark);
                i++;
            }
    }
}

static bool mask_hits(uint32_t mask, uint32_t x, uint32_t y) {
    switch (mask) {
    case 0: return (x + y) % 2 == 0;
    case 1: return y % 2 == 0;
    case 2: return x % 3 == 0;
    case 3: return (x + y) % 3 == 0;
    case 4: return (x / 3 + y / 2) % 2 == 0;
    case 5: return x * y % 2 + x * y % 3 == 0;
    case 6: return (x * y % 2 + x * y % 3) % 2 == 0;
    default: return ((x + y) % 2 + x * y % 3) % 2 == 0;
    }
}

/* XOR is its own inverse, so the same call applies and removes a mask. */
static void apply_mask(symbol_t *s, uint32_t mask) {
    uint32_t size = s->mod.size;
    for (uint32_t y = 0; y < size; y++)
        for (uint32_t x = 0; x < size; x++)
            if (!mget(&s->fn, x, y) && mask_hits(mask, x, y))
                mset(&s->mod, x, y, !mget(&s->mod, x, y));
}

/* ---- penalty of a masked symbol ---- */

/* Runs of five or more equal modules in one line: 3, plus 1 per module beyond five. A finder-like
 * 1:1:3:1:1 pattern with four light modules on one side, seen as 11 bits: 40 each. */
static uint32_t line_penalty(const symbol_t *s, uint32_t line, bool vertical) {
    uint32_t size = s->mod.size, p = 0, run = 0, window = 0;
    bool color = false;
    for (uint32_t i = 0; i < size; i++) {
        bool m = vertical ? mget(&s->mod, line, i) : mget(&s->mod, i, line);
        if (i == 0 || m != color) {
            color = m;
            run = 1;
        } else if (++run == 5) {
            p += 3;
        } else if (run > 5) {
            p++;
        }
        window = ((window << 1) & 0x7FF) | m;
        if (i >= 10 && (window == 0x05D || window == 0x5D0)) p += 40;
    }
    return p;
}

static uint32_t penalty(const symbol_t *s) {
    uint32_t size = s->mod.size, p = 0, dark = 0;
    for (uint32_t i = 0; i < size; i++) p += line_penalty(s, i, false) + line_penalty(s, i, true);
    for (uint32_t y = 0; y < size; y++)
        for (uint32_t x = 0; x < size; x++) {
            bool c = mget(&s->mod, x, y);
            dark += c;
            if (x + 1 < size && y + 1 < size && c == mget(&s->mod, x + 1, y) &&
                c == mget(&s->mod, x, y + 1) && c == mget(&s->mod, x + 1, y + 1))
                p += 3;
        }
    /* 10 for every 5 % step by which the dark share leaves 45 %..55 %. */
    uint32_t total = size * size;
    for (uint32_t k = 0; dark * 20 < (9 - k) * total || dark * 20 > (11 + k) * total; k++) p += 10;
    return p;
}

/* ---- encoding ---- */

typedef struct { uint8_t *buf; uint32_t bits; } bitbuf_t;

static void put_bits(bitbuf_t *b, uint32_t v, uint32_t n) {
    for (int32_t i = (int32_t)n - 1; i >= 0; i--, b->bits++)
        if ((v >> i) & 1) b->buf[b->bits >> 3] |= (uint8_t)(0x80 >> (b->bits & 7));
}

uint32_t kg_qr_min_version(uint32_t len) {
    uint32_t ver = 1;
    while (ver <= 40 && payload_bits(ver, len) > data_codewords(ver, KG_QR_ECL_M) * 8) ver++;
    return ver > 40 ? 0 : ver;
}

int kg_qr_encode(const uint8_t *data, uint32_t len, uint32_t min_version, kg_qr_t *out) {
    if (!out) return KG_QR_E_ARG;
    memset(out, 0, sizeof *out);
    if (!data && len) return KG_QR_E_ARG;
    uint32_t ver = min_version < 1 ? 1 : min_version > 40 ? 40 : min_version;
    while (ver <= 40 && payload_bits(ver, len) > data_codewords(ver, KG_QR_ECL_M) * 8) ver++;
    if (ver > 40) return KG_QR_E_TOO_LONG;
    int ecl = KG_QR_ECL_M;
    for (int e = KG_QR_ECL_Q; e <= KG_QR_ECL_H; e++)
        if (payload_bits(ver, len) <= data_codewords(ver, e) * 8) ecl = e;

    uint32_t size = 17 + 4 * ver, mbytes = (size * size + 7) / 8;
    uint32_t raw = raw_data_modules(ver) / 8, dcw = data_codewords(ver, ecl);
    /* One block: result matrix, function map, data codewords, final codewords, RS scratch. */
    uint8_t *work = kg_calloc(1, mbytes * 2 + dcw + raw + 64);
    uint8_t *bits = kg_malloc(mbytes);
    if (!work || !bits) { kg_free(work); kg_free(bits); return KG_QR_E_NOMEM; }
    symbol_t s = {{work, size}, {work + mbytes, size}};
    uint8_t *dbuf = work + mbytes * 2, *cw = dbuf + dcw, *scratch = cw + raw;

    bitbuf_t b = {dbuf, 0};
    put_bits(&b, 4, 4);
    put_bits(&b, len, ver <= 9 ? 8 : 16);
    for (uint32_t i = 0; i < len; i++) put_bits(&b, data[i], 8);
    uint32_t cap = dcw * 8, term = cap - b.bits < 4 ? cap - b.bits : 4;
    put_bits(&b, 0, term);
    put_bits(&b, 0, (8 - b.bits % 8) % 8);
    for (uint8_t pad = 0xEC; b.bits < cap; pad ^= 0xEC ^ 0x11) put_bits(&b, pad, 8);

    add_ecc_interleave(dbuf, ver, ecl, cw, scratch);
    function_patterns(&s, ver, ecl);
    place_codewords(&s, cw, raw);

    uint32_t best = 0, best_pen = UINT32_MAX;
    for (uint32_t m = 0; m < 8; m++) {
        apply_mask(&s, m);
        format_bits(&s, ecl, m);
        uint32_t p = penalty(&s);
        if (p < best_pen) { best_pen = p; best = m; }
        apply_mask(&s, m);
    }
    apply_mask(&s, best);
    format_bits(&s, ecl, best);

    memcpy(bits, s.mod.m, mbytes);
    kg_free(work);
    out->version = (uint8_t)ver;
    out->size = (uint8_t)size;
    out->ecl = (uint8_t)ecl;
    out->mask = (uint8_t)best;
    out->bits = bits;
    return KG_QR_OK;
}

void kg_qr_free(kg_qr_t *qr) {
    if (!qr) return;
    kg_free(qr->bits);
    qr->bits = NULL;
}
