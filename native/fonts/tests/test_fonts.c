/* Font tests: the loaded binary form of each converter fixture against its compiled C form,
 * compressed against plain bitmaps, the built-in fonts, the lookup rules, and truncated or
 * corrupted binary fonts. */
#include "check.h"
#include "fixtures.h"
#include "gfx/font/font.h"
#include "gfx/kernel/mem.h"
#include <stdlib.h>
#include <string.h>

/* The symbol texts the built-in fonts must draw (all but the dummy and the bullet). */
static const char *const SYMBOL_TEXTS[] = {
    LV_SYMBOL_AUDIO, LV_SYMBOL_VIDEO, LV_SYMBOL_LIST, LV_SYMBOL_OK, LV_SYMBOL_CLOSE, LV_SYMBOL_POWER,
    LV_SYMBOL_SETTINGS, LV_SYMBOL_HOME, LV_SYMBOL_DOWNLOAD, LV_SYMBOL_DRIVE, LV_SYMBOL_REFRESH, LV_SYMBOL_MUTE,
    LV_SYMBOL_VOLUME_MID, LV_SYMBOL_VOLUME_MAX, LV_SYMBOL_IMAGE, LV_SYMBOL_TINT, LV_SYMBOL_PREV, LV_SYMBOL_PLAY,
    LV_SYMBOL_PAUSE, LV_SYMBOL_STOP, LV_SYMBOL_NEXT, LV_SYMBOL_EJECT, LV_SYMBOL_LEFT, LV_SYMBOL_RIGHT,
    LV_SYMBOL_PLUS, LV_SYMBOL_MINUS, LV_SYMBOL_EYE_OPEN, LV_SYMBOL_EYE_CLOSE, LV_SYMBOL_WARNING, LV_SYMBOL_SHUFFLE,
    LV_SYMBOL_UP, LV_SYMBOL_DOWN, LV_SYMBOL_LOOP, LV_SYMBOL_DIRECTORY, LV_SYMBOL_UPLOAD, LV_SYMBOL_CALL,
    LV_SYMBOL_CUT, LV_SYMBOL_COPY, LV_SYMBOL_SAVE, LV_SYMBOL_BARS, LV_SYMBOL_ENVELOPE, LV_SYMBOL_CHARGE,
    LV_SYMBOL_PASTE, LV_SYMBOL_BELL, LV_SYMBOL_KEYBOARD, LV_SYMBOL_GPS, LV_SYMBOL_FILE, LV_SYMBOL_WIFI,
    LV_SYMBOL_BATTERY_FULL, LV_SYMBOL_BATTERY_3, LV_SYMBOL_BATTERY_2, LV_SYMBOL_BATTERY_1, LV_SYMBOL_BATTERY_EMPTY, LV_SYMBOL_USB,
    LV_SYMBOL_BLUETOOTH, LV_SYMBOL_TRASH, LV_SYMBOL_EDIT, LV_SYMBOL_BACKSPACE, LV_SYMBOL_SD_CARD, LV_SYMBOL_NEW_LINE,
};
#define SYMBOL_COUNT (sizeof(SYMBOL_TEXTS) / sizeof(SYMBOL_TEXTS[0]))
static uint32_t SYMBOLS[SYMBOL_COUNT];

/* The code point ranges the fixtures and built-ins draw from. */
static const uint32_t PROBE_RANGES[][2] = {{0, 0x3100}, {0x4e00, 0xa000}, {0xf000, 0xf900}, {0xff00, 0x10000}};

static uint8_t *read_file(const char *path, uint32_t *len) {
    FILE *f = fopen(path, "rb");
    if (!f) return NULL;
    fseek(f, 0, SEEK_END);
    long n = ftell(f);
    fseek(f, 0, SEEK_SET);
    uint8_t *data = malloc((size_t)n + 1);
    *len = (uint32_t)fread(data, 1, (size_t)n, f);
    fclose(f);
    return data;
}

static uint8_t bitmap_a[256 * 256], bitmap_b[256 * 256];

/* Every code point: found alike, equal metrics, equal alpha bitmaps; kerning equal for all
 * pairs of printable ASCII. Returns the number of non-zero kerning pairs seen. */
static int compare_fonts(const char *what, const lv_font_t *a, const lv_font_t *b) {
    CHECK(a->line_height == b->line_height, "%s: line height %d vs %d", what, (int)a->line_height, (int)b->line_height);
    CHECK(a->base_line == b->base_line, "%s: base line %d vs %d", what, (int)a->base_line, (int)b->base_line);
    CHECK(a->underline_thickness == b->underline_thickness, "%s: underline thickness", what);
    int found = 0;
    for (size_t r = 0; r < sizeof(PROBE_RANGES) / sizeof(PROBE_RANGES[0]); r++) {
        for (uint32_t cp = PROBE_RANGES[r][0]; cp < PROBE_RANGES[r][1]; cp++) {
            kg_glyph_dsc_t ga, gb;
            bool fa = a->get_glyph_dsc(a, &ga, cp, 0), fb = b->get_glyph_dsc(b, &gb, cp, 0);
            CHECK(fa == fb, "%s: U+%04X found %d vs %d", what, (unsigned)cp, fa, fb);
            if (!fa || !fb) continue;
            found++;
            CHECK(ga.adv_w_q4 == gb.adv_w_q4 && ga.box_w == gb.box_w && ga.box_h == gb.box_h && ga.ofs_x == gb.ofs_x &&
                      ga.ofs_y == gb.ofs_y && ga.bpp == gb.bpp,
                  "%s: U+%04X metrics adv %d/%d box %dx%d/%dx%d ofs %d,%d/%d,%d", what, (unsigned)cp, (int)ga.adv_w_q4,
                  (int)gb.adv_w_q4, ga.box_w, ga.box_h, gb.box_w, gb.box_h, ga.ofs_x, ga.ofs_y, gb.ofs_x, gb.ofs_y);
            uint32_t n = (uint32_t)ga.box_w * ga.box_h;
            const uint8_t *pa = kg_font_glyph_bitmap(&ga, bitmap_a, sizeof(bitmap_a));
            const uint8_t *pb = kg_font_glyph_bitmap(&gb, bitmap_b, sizeof(bitmap_b));
            CHECK((pa != NULL) == (n > 0) && (pb != NULL) == (n > 0), "%s: U+%04X bitmap presence", what, (unsigned)cp);
            if (pa && pb) CHECK(memcmp(pa, pb, n) == 0, "%s: U+%04X bitmaps differ", what, (unsigned)cp);
        }
    }
    CHECK(found > 0, "%s: no glyphs at all", what);
    int kerned = 0;
    for (uint32_t l = 0x20; l < 0x7f; l++) {
        for (uint32_t r = 0x20; r < 0x7f; r++) {
            int32_t ka = kg_font_kerning_q4(a, l, r), kb = kg_font_kerning_q4(b, l, r);
            CHECK(ka == kb, "%s: kerning %c%c %d vs %d", what, (int)l, (int)r, (int)ka, (int)kb);
            kerned += ka != 0;
        }
    }
    return kerned;
}

static const font_fixture_t *fixture(const char *name) {
    for (int i = 0; i < FONT_FIXTURE_COUNT; i++)
        if (!strcmp(FONT_FIXTURES[i].name, name)) return &FONT_FIXTURES[i];
    return NULL;
}

static void test_loaded_equals_compiled(void) {
    for (int i = 0; i < FONT_FIXTURE_COUNT; i++) {
        const font_fixture_t *fx = &FONT_FIXTURES[i];
        uint32_t len = 0;
        uint8_t *data = read_file(fx->bin_path, &len);
        CHECK(data != NULL, "%s: cannot read %s", fx->name, fx->bin_path);
        if (!data) continue;
        uint32_t heap0 = kg_heap_used();
        lv_font_t *f = NULL;
        int rc = kg_font_load_bin(data, len, &f);
        free(data); /* the loaded font keeps nothing of the input */
        CHECK(rc == KG_FONT_OK && f, "%s: load failed with %d", fx->name, rc);
        if (!f) continue;
        int kerned = compare_fonts(fx->name, fx->compiled, f);
        CHECK(kerned > 0, "%s: no kerning survived", fx->name);
        kg_font_free(f);
        CHECK(kg_heap_used() == heap0, "%s: heap %u after free, %u before", fx->name, kg_heap_used(), heap0);
    }
}

static void test_compressed_equals_plain(void) {
    static const char *pairs[][2] = {{"b4", "b4c"}, {"b8", "b8c"}, {"b2", "b2n"}};
    for (size_t i = 0; i < sizeof(pairs) / sizeof(pairs[0]); i++) {
        const font_fixture_t *plain = fixture(pairs[i][0]), *packed = fixture(pairs[i][1]);
        CHECK(plain && packed, "fixtures %s/%s missing", pairs[i][0], pairs[i][1]);
        if (!plain || !packed) continue;
        const lv_font_fmt_txt_dsc_t *d = packed->compiled->dsc;
        CHECK(d->bitmap_format != LV_FONT_FMT_TXT_PLAIN, "%s is not compressed", packed->name);
        compare_fonts(packed->name, plain->compiled, packed->compiled);
    }
}

static uint32_t utf8_next(const uint8_t **s) {
    const uint8_t *p = *s;
    uint32_t c = *p++;
    int more = c >= 0xf0 ? 3 : c >= 0xe0 ? 2 : c >= 0xc0 ? 1 : 0;
    if (more) c &= 0x3f >> more;
    while (more-- && (*p & 0xc0) == 0x80) c = c << 6 | (*p++ & 0x3f);
    *s = p;
    return c;
}

static void test_builtins(void) {
    int32_t prev_line = 0;
    int count = 0;
    for (uint32_t i = 0; kg_font_builtin_name(i); i++, count++) {
        const char *name = kg_font_builtin_name(i);
        const lv_font_t *f = kg_font_builtin(name);
        CHECK(f != NULL, "%s not found by name", name);
        if (!f) continue;
        const lv_font_fmt_txt_dsc_t *d = f->dsc;
        CHECK(d->bpp == 4 && d->bitmap_format == LV_FONT_FMT_TXT_PLAIN, "%s: bpp %d format %d", name, d->bpp, d->bitmap_format);
        for (size_t s = 0; s < SYMBOL_COUNT; s++) {
            kg_glyph_dsc_t g;
            bool ok = kg_font_get_glyph(f, SYMBOLS[s], 0, &g);
            CHECK(ok && !g.is_placeholder && g.box_w > 0, "%s lacks symbol U+%04X", name, (unsigned)SYMBOLS[s]);
        }
        for (uint32_t c = 0x21; c < 0x7f; c++) {
            kg_glyph_dsc_t g;
            CHECK(kg_font_get_glyph(f, c, 0, &g) && !g.is_placeholder && g.box_w > 0, "%s lacks '%c'", name, (int)c);
        }
        if (!strncmp(name, "montserrat_", 11)) {
            CHECK(f->line_height > prev_line, "%s: line height %d not above the smaller size's", name, (int)f->line_height);
            prev_line = f->line_height;
        }
    }
    CHECK(count == 22, "%d built-in fonts", count);
    CHECK(kg_font_builtin("montserrat_7") == NULL && kg_font_builtin("") == NULL && kg_font_builtin(NULL) == NULL,
          "unknown names resolve");
    const lv_font_t *m14 = kg_font_builtin("montserrat_14");
    CHECK(kg_font_default() == m14, "default font");
    CHECK(m14->line_height == 16 && m14->base_line == 3, "montserrat_14 line %d base %d", (int)m14->line_height,
          (int)m14->base_line);
    CHECK(kg_font_kerning_q4(m14, 'A', 'V') < 0 && kg_font_kerning_q4(m14, 'T', 'e') < 0, "montserrat_14 lost its kerning");
    CHECK(kg_font_kerning_q4(m14, 'H', 'H') == 0, "kerning where the face has none");
    /* LVGL's built-in Montserrat: 61 x 49 kerning classes at 28 px, and no pair kerns a following 'f'
     * (later builds of the face kern other pairs, and words drift by pixels) */
    const lv_font_t *m28 = kg_font_builtin("montserrat_28");
    const lv_font_fmt_txt_kern_classes_t *k28 = ((const lv_font_fmt_txt_dsc_t *)m28->dsc)->kern_dsc;
    CHECK(k28->left_class_cnt == 61 && k28->right_class_cnt == 49, "montserrat_28 kerning classes %dx%d, not 61x49",
          (int)k28->left_class_cnt, (int)k28->right_class_cnt);
    for (uint32_t c = 0x21; c < 0x7f; c++)
        CHECK(kg_font_kerning_q4(m28, c, 'f') == 0, "montserrat_28 kerns '%c' before 'f'", (int)c);
    /* icon boxes of LVGL's built-in fonts, hinted (gear, home) and unhinted (phone, bolt, backspace) */
    static const struct { int size; uint32_t cp; int box_w, box_h, ofs_x, ofs_y; } icons[] = {
        {14, 0xF013, 14, 15, 0, -2}, {28, 0xF013, 27, 29, 1, -4}, {14, 0xF015, 16, 13, 0, -1},
        {14, 0xF095, 15, 15, -1, -2}, {28, 0xF095, 29, 29, -1, -4}, {14, 0xF0E7, 10, 15, -1, -2},
        {28, 0xF0E7, 19, 29, -1, -4}, {28, 0xF55A, 35, 21, 0, 0},
    };
    for (size_t i = 0; i < sizeof(icons) / sizeof(icons[0]); i++) {
        const lv_font_t *f = kg_font_builtin(icons[i].size == 14 ? "montserrat_14" : "montserrat_28");
        kg_glyph_dsc_t g;
        CHECK(kg_font_get_glyph(f, icons[i].cp, 0, &g) && g.box_w == icons[i].box_w && g.box_h == icons[i].box_h &&
                  g.ofs_x == icons[i].ofs_x && g.ofs_y == icons[i].ofs_y,
              "U+%04X at %d px: box %dx%d at %d,%d", (unsigned)icons[i].cp, icons[i].size, g.box_w, g.box_h, g.ofs_x, g.ofs_y);
    }

    /* the CJK font holds every character of its lists, symbols and panel signs included */
    const lv_font_t *cjk = kg_font_builtin("source_han_sans_sc_16");
    static const char *const lists[] = {"fonts/cjk_sc_common.txt", "fonts/cjk16_charset.txt"};
    int listed[2] = {0, 0};
    for (int l = 0; l < 2; l++) {
        uint32_t len = 0;
        uint8_t *list = read_file(lists[l], &len);
        CHECK(list != NULL, "cannot read %s", lists[l]);
        if (!list) continue;
        list[len] = 0;
        for (const uint8_t *p = list; *p;) {
            uint32_t c = utf8_next(&p);
            if (c <= 0x7e || c == 0x3000) continue;
            kg_glyph_dsc_t g;
            CHECK(cjk->get_glyph_dsc(cjk, &g, c, 0), "source_han_sans_sc_16 lacks U+%04X of %s", (unsigned)c, lists[l]);
            listed[l]++;
        }
        free(list);
    }
    CHECK(listed[0] >= 300, "only %d characters in the common list", listed[0]);
    CHECK(listed[1] == 1338, "%d characters in LVGL's 16 px CJK list, not 1338", listed[1]);
    static const uint32_t signs[] = {0xB0, 0xB1, 0xB5, 0xB2, 0xB3, 0xD7, 0xF7, 0x20AC, 0x2190, 0x2191, 0x2192, 0x2193};
    for (size_t i = 0; i < sizeof(signs) / sizeof(signs[0]); i++) {
        kg_glyph_dsc_t g;
        CHECK(cjk->get_glyph_dsc(cjk, &g, signs[i], 0), "source_han_sans_sc_16 lacks U+%04X", (unsigned)signs[i]);
    }
}

static void test_lookup_rules(void) {
    const lv_font_t *m14 = kg_font_builtin("montserrat_14");
    const lv_font_t *cjk = kg_font_builtin("source_han_sans_sc_16");
    kg_glyph_dsc_t g, space;

    CHECK(kg_font_get_glyph(m14, 0x4e2d, 0, &g) && g.is_placeholder, "missing glyph gives a placeholder");
    CHECK(g.box_w == 8 && g.box_h == 16 && g.adv_w == 10 && g.ofs_y == -3 && g.font == m14,
          "placeholder box %dx%d adv %d ofs_y %d", g.box_w, g.box_h, (int)g.adv_w, g.ofs_y);
    CHECK(kg_font_glyph_bitmap(&g, bitmap_a, sizeof(bitmap_a)) == NULL, "placeholder has no bitmap");

    static const uint32_t silent[] = {'\n', '\r', 0, 0x1f, 0x200b, 0x200d, 0xfeff};
    for (size_t i = 0; i < sizeof(silent) / sizeof(silent[0]); i++) {
        CHECK(!kg_font_get_glyph(m14, silent[i], 0, &g) && g.adv_w == 0, "U+%04X should take no room", (unsigned)silent[i]);
    }

    CHECK(kg_font_get_glyph(m14, ' ', 0, &space) && kg_font_get_glyph(m14, '\t', 0, &g), "space and tab");
    CHECK(g.adv_w_q4 == 2 * space.adv_w_q4, "tab is two spaces: %d vs %d", (int)g.adv_w_q4, (int)space.adv_w_q4);

    /* kerning goes into the advance; whole pixels are rounded per glyph */
    kg_glyph_dsc_t a_alone, a_v;
    kg_font_get_glyph(m14, 'A', 0, &a_alone);
    kg_font_get_glyph(m14, 'A', 'V', &a_v);
    CHECK(a_v.adv_w_q4 == a_alone.adv_w_q4 + kg_font_kerning_q4(m14, 'A', 'V'), "kerning not in the advance");
    CHECK(a_v.adv_w == (a_v.adv_w_q4 + 8) >> 4 && a_alone.adv_w == (a_alone.adv_w_q4 + 8) >> 4, "px rounding");

    /* fallback: a copy of montserrat_14 that falls back to the CJK font */
    lv_font_t chained = *m14;
    chained.fallback = cjk;
    CHECK(kg_font_get_glyph(&chained, 0x4e2d, 'A', &g) && !g.is_placeholder && g.font == cjk, "fallback not used");
    CHECK(kg_font_get_glyph(&chained, 'A', 0, &g) && g.font == &chained, "own glyph first");
    lv_font_t loop = *m14;
    loop.fallback = &loop; /* a cycle ends after a few steps */
    CHECK(kg_font_get_glyph(&loop, 0x4e2d, 0, &g) && g.is_placeholder, "fallback cycle");

    /* bitmaps: alpha of a 4 bpp glyph, a too small buffer, 8 bpp straight from the font data */
    CHECK(kg_font_get_glyph(m14, 'O', 0, &g), "O");
    uint32_t n = (uint32_t)g.box_w * g.box_h;
    CHECK(kg_font_glyph_bitmap(&g, bitmap_a, n - 1) == NULL, "small buffer accepted");
    const uint8_t *bm = kg_font_get_bitmap(m14, 'O', bitmap_a, sizeof(bitmap_a));
    int full = 0, partial = 0;
    for (uint32_t i = 0; bm && i < n; i++) {
        full += bm[i] == 255;
        partial += bm[i] > 0 && bm[i] < 255;
        CHECK(bm[i] % 17 == 0, "4 bpp alpha %d is not a multiple of 17", bm[i]);
    }
    CHECK(bm == bitmap_a && full > 0 && partial > 0, "O bitmap: %d opaque, %d anti-aliased", full, partial);
    const font_fixture_t *b8 = fixture("b8");
    if (b8 && kg_font_get_glyph(b8->compiled, 'O', 0, &g)) {
        const uint8_t *p = kg_font_glyph_bitmap(&g, NULL, 0);
        const lv_font_fmt_txt_dsc_t *d = b8->compiled->dsc;
        CHECK(p && p == d->glyph_bitmap + d->glyph_dsc[g.gid].bitmap_index, "8 bpp should not copy");
    }
}

/* Uses the glyphs of a font the loader accepted, so that the sanitizer sees any bad access. */
static void exercise(const lv_font_t *f) {
    static const uint32_t letters[] = {'A', 'V', 'g', ' ', 0xb0, 0xe9, 0xff, 0x4e2d, 0x6c49, 0xf001, 0xf015};
    kg_glyph_dsc_t g;
    for (size_t i = 0; i < sizeof(letters) / sizeof(letters[0]); i++) {
        if (kg_font_get_glyph(f, letters[i], letters[(i + 1) % 11], &g)) kg_font_glyph_bitmap(&g, bitmap_a, sizeof(bitmap_a));
    }
    const lv_font_fmt_txt_dsc_t *d = f->dsc;
    for (uint32_t gid = 1; gid < d->glyph_count; gid++) {
        g.font = f;
        g.gid = gid;
        g.is_placeholder = false;
        kg_font_glyph_bitmap(&g, bitmap_a, sizeof(bitmap_a));
    }
}

typedef struct {
    uint32_t head, cmap, loca, glyf;
} table_offsets_t;

static table_offsets_t find_tables(const uint8_t *d, uint32_t len) {
    table_offsets_t t = {0, 0, 0, 0};
    for (uint32_t off = 0; off + 8 <= len;) {
        uint32_t size = d[off] | d[off + 1] << 8 | d[off + 2] << 16 | (uint32_t)d[off + 3] << 24;
        if (!memcmp(d + off + 4, "head", 4)) t.head = off;
        if (!memcmp(d + off + 4, "cmap", 4)) t.cmap = off;
        if (!memcmp(d + off + 4, "loca", 4)) t.loca = off;
        if (!memcmp(d + off + 4, "glyf", 4)) t.glyf = off;
        if (size < 8) break;
        off += size;
    }
    return t;
}

static void test_bad_binaries(void) {
    static const char *names[] = {"b4", "b4c", "b1", "cjk"};
    for (size_t i = 0; i < sizeof(names) / sizeof(names[0]); i++) {
        const font_fixture_t *fx = fixture(names[i]);
        uint32_t len = 0;
        uint8_t *data = fx ? read_file(fx->bin_path, &len) : NULL;
        CHECK(data != NULL, "fixture %s", names[i]);
        if (!data) continue;
        uint32_t heap0 = kg_heap_used();
        lv_font_t *f = (lv_font_t *)1;

        /* every proper prefix is refused, with nothing loaded and nothing allocated */
        int accepted = 0;
        for (uint32_t n = 0; n < len; n++) {
            uint8_t *copy = malloc(n ? n : 1); /* exact size, so reading past it trips the sanitizer */
            memcpy(copy, data, n);
            int rc = kg_font_load_bin(copy, n, &f);
            free(copy);
            if (rc == KG_FONT_OK) accepted++, kg_font_free(f);
            else CHECK(f == NULL, "%s: prefix %u left a font", names[i], n);
        }
        CHECK(accepted == 0, "%s: %d truncated prefixes accepted", names[i], accepted);
        CHECK(kg_heap_used() == heap0, "%s: truncation leaked", names[i]);

        /* any byte changed: refused, or loaded and safe to use (every byte of the tables before
         * the glyph bitmaps and the first glyphs, then a sample of the bitmap and kerning bytes) */
        static const uint8_t mutations[] = {0x00, 0xff, 0x80};
        uint8_t *copy = malloc(len);
        table_offsets_t t = find_tables(data, len);
        for (uint32_t at = 0; at < len; at += at < t.glyf + 64 ? 1 : 7) {
            for (size_t m = 0; m < sizeof(mutations); m++) {
                memcpy(copy, data, len);
                copy[at] = m == 2 ? copy[at] ^ 0x80 : mutations[m];
                if (kg_font_load_bin(copy, len, &f) == KG_FONT_OK) {
                    exercise(f);
                    kg_font_free(f);
                }
            }
        }
        CHECK(kg_heap_used() == heap0, "%s: corruption leaked", names[i]);

        /* known faults get their codes */
        memcpy(copy, data, len);
        copy[t.head + 0x25] = 5;
        CHECK(kg_font_load_bin(copy, len, &f) == KG_FONT_E_UNSUPPORTED, "%s: bpp 5", names[i]);
        memcpy(copy, data, len);
        copy[t.cmap + 12 + 10] = 0xff, copy[t.cmap + 12 + 11] = 0xff; /* first cmap's glyph ids past the end */
        CHECK(kg_font_load_bin(copy, len, &f) == KG_FONT_E_CORRUPT, "%s: cmap glyph id", names[i]);
        memcpy(copy, data, len);
        copy[t.loca + 12 + 2] = 0xff, copy[t.loca + 12 + 3] = 0x7f; /* glyph 1 starts past glyf */
        CHECK(kg_font_load_bin(copy, len, &f) == KG_FONT_E_CORRUPT, "%s: loca offset", names[i]);
        memcpy(copy, data, len);
        copy[t.glyf] = 4, copy[t.glyf + 1] = copy[t.glyf + 2] = copy[t.glyf + 3] = 0; /* table size below its header */
        CHECK(kg_font_load_bin(copy, len, &f) == KG_FONT_E_CORRUPT, "%s: table size", names[i]);
        CHECK(kg_font_load_bin(NULL, len, &f) == KG_FONT_E_ARG && kg_font_load_bin(data, len, NULL) == KG_FONT_E_ARG,
              "%s: arguments", names[i]);
        free(copy);
        free(data);
    }
}


/* Tables the converter did not happen to emit for the fixtures: full character maps with gaps
 * and kerning by glyph pairs, one uint8_t and one uint16_t variant. */
static const lv_font_fmt_txt_glyph_dsc_t HM_GLYPHS[] = {
    {0, 0, 0, 0, 0, 0}, {0, 16, 1, 1, 0, 0}, {1, 32, 1, 1, 0, 0}, {2, 48, 1, 1, 0, 0}, {3, 64, 1, 1, 0, 0},
};
static const uint8_t HM_BITMAP[] = {0xF0, 0x80, 0x10, 0x00};
static const uint8_t HM_OFS8[] = {0, 1, 0, 2, 3}; /* a b (c missing) d e */
static const uint16_t HM_SPARSE[] = {0x0, 0x10, 0x1ff};
static const uint16_t HM_SPARSE_IDS[] = {3, 0, 2};
static const lv_font_fmt_txt_cmap_t HM_CMAPS[] = {
    {.range_start = 'a', .range_length = 5, .glyph_id_start = 1, .glyph_id_ofs_list = HM_OFS8, .list_length = 5,
     .type = LV_FONT_FMT_TXT_CMAP_FORMAT0_FULL},
    {.range_start = 0x100, .range_length = 0x200, .glyph_id_start = 1, .unicode_list = HM_SPARSE,
     .glyph_id_ofs_list = HM_SPARSE_IDS, .list_length = 3, .type = LV_FONT_FMT_TXT_CMAP_SPARSE_FULL},
};
static const uint8_t HM_PAIRS8[] = {1, 2, 2, 1, 3, 4};
static const uint16_t HM_PAIRS16[] = {1, 2, 2, 1, 3, 4};
static const int8_t HM_PAIR_VALUES[] = {-16, 32, -3};

static void test_handmade_tables(void) {
    const lv_font_fmt_txt_kern_pair_t pairs8 = {HM_PAIRS8, HM_PAIR_VALUES, 3, 0};
    const lv_font_fmt_txt_kern_pair_t pairs16 = {HM_PAIRS16, HM_PAIR_VALUES, 3, 1};
    for (int variant = 0; variant < 2; variant++) {
        lv_font_fmt_txt_dsc_t d = {.glyph_bitmap = HM_BITMAP, .glyph_dsc = HM_GLYPHS, .cmaps = HM_CMAPS,
                                   .kern_dsc = variant ? (const void *)&pairs16 : (const void *)&pairs8,
                                   .kern_scale = 20, .cmap_num = 2, .bpp = 1};
        lv_font_t f = {.get_glyph_dsc = lv_font_get_glyph_dsc_fmt_txt, .get_glyph_bitmap = lv_font_get_bitmap_fmt_txt,
                       .line_height = 10, .base_line = 2, .dsc = &d};
        static const struct { uint32_t letter; uint32_t gid; } lookups[] = {
            {'a', 1}, {'b', 2}, {'c', 0}, {'d', 3}, {'e', 4}, {'f', 0}, {'`', 0},
            {0x100, 4}, {0x110, 1}, {0x2ff, 3}, {0x101, 0}, {0x300, 0}, {0xff, 0},
        };
        for (size_t i = 0; i < sizeof(lookups) / sizeof(lookups[0]); i++) {
            kg_glyph_dsc_t g;
            bool found = lv_font_get_glyph_dsc_fmt_txt(&f, &g, lookups[i].letter, 0);
            CHECK(found == (lookups[i].gid != 0) && (!found || g.gid == lookups[i].gid), "U+%04X: gid %u, expected %u",
                  (unsigned)lookups[i].letter, found ? (unsigned)g.gid : 0u, (unsigned)lookups[i].gid);
        }
        /* pairs: (a,b) -16 * 20 / 16 = -20; (b,a) 32 * 20 / 16 = 40; (d,e) -3 * 20 / 16 = -3.75, floored */
        CHECK(kg_font_kerning_q4(&f, 'a', 'b') == -20 && kg_font_kerning_q4(&f, 'b', 'a') == 40, "pair kerning (%d)", variant);
        CHECK(kg_font_kerning_q4(&f, 'd', 'e') == -4 && kg_font_kerning_q4(&f, 'e', 'd') == 0, "pair kerning floor (%d)", variant);
        CHECK(kg_font_kerning_q4(&f, 0x110, 'b') == -20, "kerning through the sparse map (%d)", variant);
        kg_glyph_dsc_t g;
        kg_font_get_glyph(&f, 'b', 'a', &g);
        CHECK(g.adv_w_q4 == 32 + 40 && g.adv_w == 5, "advance with kerning %d", (int)g.adv_w_q4);
        const uint8_t *bm = kg_font_get_bitmap(&f, 'b', bitmap_a, 4);
        CHECK(bm && bm[0] == 255, "1 bpp pixel");
        bm = kg_font_get_bitmap(&f, 'e', bitmap_a, 4);
        CHECK(bm && bm[0] == 0, "1 bpp blank pixel");
    }
}

void test_fonts(void) {
    for (size_t i = 0; i < SYMBOL_COUNT; i++) {
        const uint8_t *p = (const uint8_t *)SYMBOL_TEXTS[i];
        SYMBOLS[i] = utf8_next(&p);
        CHECK(*p == 0, "LV_SYMBOL text %zu is not one character", i);
    }
    test_handmade_tables();
    test_loaded_equals_compiled();
    test_compressed_equals_plain();
    test_builtins();
    test_lookup_rules();
    test_bad_binaries();
}
