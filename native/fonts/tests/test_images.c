/* Image tests: v9 images of every format decode to the expected pixels, v8 images likewise,
 * and truncated or malformed images are refused. */
#include "check.h"
#include "gfx/draw/image_format.h"
#include <stdlib.h>
#include <string.h>

typedef struct {
    const char *name;
    uint8_t cf;
    uint16_t w, h, stride;
    uint8_t pixels[64]; /* pixel data after the header, all planes */
    uint32_t pixel_len;
    uint32_t argb[6];   /* expected pixels, rows top to bottom */
} v9_case_t;

/* 3 x 2 images (RGB565 also with a padded stride). */
static const v9_case_t V9_CASES[] = {
    {"RGB565", KG_CF_RGB565, 3, 2, 6,
     {0x00, 0xF8, 0xE0, 0x07, 0x1F, 0x00, 0x10, 0x84, 0xFF, 0xFF, 0x00, 0x00}, 12,
     {0xFFFF0000, 0xFF00FF00, 0xFF0000FF, 0xFF848284, 0xFFFFFFFF, 0xFF000000}},
    {"RGB565 padded", KG_CF_RGB565, 3, 2, 8,
     {0x00, 0xF8, 0xE0, 0x07, 0x1F, 0x00, 0xAA, 0xAA, 0x10, 0x84, 0xFF, 0xFF, 0x00, 0x00, 0xAA, 0xAA}, 16,
     {0xFFFF0000, 0xFF00FF00, 0xFF0000FF, 0xFF848284, 0xFFFFFFFF, 0xFF000000}},
    {"RGB565A8", KG_CF_RGB565A8, 3, 2, 6,
     {0x00, 0xF8, 0xE0, 0x07, 0x1F, 0x00, 0x10, 0x84, 0xFF, 0xFF, 0x00, 0x00, 255, 128, 0, 1, 2, 254}, 18,
     {0xFFFF0000, 0x8000FF00, 0x000000FF, 0x01848284, 0x02FFFFFF, 0xFE000000}},
    {"ARGB8888", KG_CF_ARGB8888, 3, 2, 12,
     {0x00, 0x00, 0xFF, 0xFF, 0x00, 0xFF, 0x00, 0x80, 0xFF, 0x00, 0x00, 0x00, 0x11, 0x22, 0x33, 0x44, 0, 0, 0, 255,
      255, 255, 255, 255},
     24, {0xFFFF0000, 0x8000FF00, 0x000000FF, 0x44332211, 0xFF000000, 0xFFFFFFFF}},
    {"XRGB8888", KG_CF_XRGB8888, 3, 2, 12,
     {0x00, 0x00, 0xFF, 0x00, 0x00, 0xFF, 0x00, 0x12, 0xFF, 0x00, 0x00, 0x00, 0x11, 0x22, 0x33, 0x44, 0, 0, 0, 0, 255,
      255, 255, 0},
     24, {0xFFFF0000, 0xFF00FF00, 0xFF0000FF, 0xFF332211, 0xFF000000, 0xFFFFFFFF}},
    {"RGB888", KG_CF_RGB888, 3, 2, 9,
     {0x00, 0x00, 0xFF, 0x00, 0xFF, 0x00, 0xFF, 0x00, 0x00, 0x11, 0x22, 0x33, 0, 0, 0, 255, 255, 255}, 18,
     {0xFFFF0000, 0xFF00FF00, 0xFF0000FF, 0xFF332211, 0xFF000000, 0xFFFFFFFF}},
    {"L8", KG_CF_L8, 3, 2, 3, {0, 128, 255, 1, 2, 3}, 6,
     {0xFF000000, 0xFF808080, 0xFFFFFFFF, 0xFF010101, 0xFF020202, 0xFF030303}},
    {"A8", KG_CF_A8, 3, 2, 3, {0, 128, 255, 1, 2, 200}, 6,
     {0x00000000, 0x80000000, 0xFF000000, 0x01000000, 0x02000000, 0xC8000000}},
};

static uint8_t *v9_image(uint8_t cf, uint16_t flags, uint16_t w, uint16_t h, uint16_t stride, const uint8_t *px,
                         uint32_t px_len, uint32_t *len) {
    *len = 12 + px_len;
    uint8_t *b = malloc(*len);
    const uint16_t fields[] = {flags, w, h, stride, 0};
    b[0] = 0x19;
    b[1] = cf;
    for (int i = 0; i < 5; i++) b[2 + i * 2] = (uint8_t)fields[i], b[3 + i * 2] = (uint8_t)(fields[i] >> 8);
    if (px_len) memcpy(b + 12, px, px_len);
    return b;
}

static void check_pixels(const char *name, const kg_image_t *img, const uint32_t *expected) {
    uint32_t row[8];
    uint16_t rgb[8];
    uint8_t alpha[8];
    for (uint32_t y = 0; y < img->h; y++) {
        kg_image_row_argb(img, y, 0, img->w, row);
        kg_image_row_565(img, y, 0, img->w, rgb, alpha);
        for (uint32_t x = 0; x < img->w; x++) {
            uint32_t want = expected[y * img->w + x];
            uint32_t got = kg_image_px_argb(img, x, y);
            CHECK(got == want, "%s (%u,%u): %08X, expected %08X", name, x, y, got, want);
            CHECK(row[x] == got, "%s (%u,%u): row %08X vs pixel %08X", name, x, y, row[x], got);
            uint32_t r = got >> 16 & 0xFF, g = got >> 8 & 0xFF, b = got & 0xFF;
            uint16_t c565 = (uint16_t)((r >> 3) << 11 | (g >> 2) << 5 | b >> 3);
            bool colourless = img->cf == KG_CF_A8;
            CHECK(rgb[x] == (colourless ? 0 : c565) && alpha[x] == got >> 24, "%s (%u,%u): 565 row %04X/%02X", name,
                  x, y, rgb[x], alpha[x]);
        }
    }
    /* a row read from the middle */
    if (img->h < 2 || img->w < 3) return;
    kg_image_row_argb(img, 1, 1, 2, row);
    CHECK(row[0] == expected[img->w + 1] && row[1] == expected[img->w + 2], "%s: row from x = 1", name);
}

static void test_v9_formats(void) {
    for (size_t i = 0; i < sizeof(V9_CASES) / sizeof(V9_CASES[0]); i++) {
        const v9_case_t *c = &V9_CASES[i];
        uint32_t len;
        uint8_t *b = v9_image(c->cf, 0, c->w, c->h, c->stride, c->pixels, c->pixel_len, &len);
        kg_image_t img;
        int rc = kg_image_parse(b, len, &img);
        CHECK(rc == KG_IMG_OK, "%s: parse %d", c->name, rc);
        if (rc == KG_IMG_OK) {
            CHECK(img.w == c->w && img.h == c->h && img.stride == c->stride && img.cf == c->cf, "%s: header", c->name);
            CHECK(img.has_alpha == (c->cf == KG_CF_A8 || c->cf == KG_CF_ARGB8888 || c->cf == KG_CF_RGB565A8),
                  "%s: has_alpha", c->name);
            check_pixels(c->name, &img, c->argb);
        }
        /* every shorter length is refused (each prefix in a buffer of its own size) */
        for (uint32_t n = 0; n < len; n++) {
            uint8_t *cut = malloc(n ? n : 1);
            memcpy(cut, b, n);
            CHECK(kg_image_parse(cut, n, &img) != KG_IMG_OK, "%s: %u of %u bytes accepted", c->name, n, len);
            free(cut);
        }
        free(b);
    }
    /* a 3 x 2 RGB565A8 image is 30 bytes */
    CHECK(12 + V9_CASES[2].pixel_len == 30, "RGB565A8 size");
}

static void test_v9_refused(void) {
    static const uint8_t px[64] = {0};
    static const struct {
        const char *what;
        uint8_t magic, cf;
        uint16_t flags, w, h, stride;
        int expect;
    } cases[] = {
        {"bad magic", 0x12, KG_CF_RGB565, 0, 2, 2, 4, KG_IMG_E_MAGIC},
        {"unknown format 7", 0x19, 7, 0, 2, 2, 4, KG_IMG_E_FORMAT},
        {"unknown format 0", 0x19, 0, 0, 2, 2, 4, KG_IMG_E_FORMAT},
        {"internal code", 0x19, KG_CF_V8_RGB565A8, 0, 2, 2, 6, KG_IMG_E_FORMAT},
        {"compressed", 0x19, KG_CF_RGB565, 0x0008, 2, 2, 4, KG_IMG_E_FORMAT},
        {"premultiplied", 0x19, KG_CF_ARGB8888, 0x0001, 2, 2, 8, KG_IMG_E_FORMAT},
        {"zero width", 0x19, KG_CF_RGB565, 0, 0, 2, 4, KG_IMG_E_SIZE},
        {"zero height", 0x19, KG_CF_RGB565, 0, 2, 0, 4, KG_IMG_E_SIZE},
        {"short stride", 0x19, KG_CF_RGB565, 0, 2, 2, 3, KG_IMG_E_SIZE},
        {"short stride ARGB", 0x19, KG_CF_ARGB8888, 0, 2, 2, 7, KG_IMG_E_SIZE},
        {"data short of the alpha plane", 0x19, KG_CF_RGB565A8, 0, 4, 4, 8, KG_IMG_E_TRUNCATED},
    };
    for (size_t i = 0; i < sizeof(cases) / sizeof(cases[0]); i++) {
        uint32_t len;
        uint8_t *b = v9_image(cases[i].cf, cases[i].flags, cases[i].w, cases[i].h, cases[i].stride, px, 40, &len);
        b[0] = cases[i].magic;
        kg_image_t img;
        int rc = kg_image_parse(b, len, &img);
        CHECK(rc == cases[i].expect, "%s: %d, expected %d", cases[i].what, rc, cases[i].expect);
        free(b);
    }
    kg_image_t img;
    CHECK(kg_image_parse(NULL, 12, &img) == KG_IMG_E_ARG && kg_image_parse(px, 12, NULL) == KG_IMG_E_ARG, "arguments");
}

static uint8_t *v8_image(uint32_t cf, uint32_t w, uint32_t h, uint32_t body, uint32_t *len) {
    *len = 4 + body;
    uint8_t *b = calloc(1, *len);
    uint32_t word = cf | w << 10 | h << 21;
    for (int i = 0; i < 4; i++) b[i] = (uint8_t)(word >> (8 * i));
    return b;
}

static void test_v8(void) {
    uint32_t len;
    kg_image_t img;
    /* TRUE_COLOR 320 x 240 has the header 04 00 05 1E */
    uint8_t *b = v8_image(4, 320, 240, 320 * 240 * 2, &len);
    CHECK(b[0] == 0x04 && b[1] == 0x00 && b[2] == 0x05 && b[3] == 0x1E, "v8 header bytes");
    b[4] = 0x00, b[5] = 0xF8;
    CHECK(kg_image_parse_v8(b, len, &img) == KG_IMG_OK && img.w == 320 && img.h == 240 && img.cf == KG_CF_RGB565,
          "TRUE_COLOR parse");
    CHECK(kg_image_px_argb(&img, 0, 0) == 0xFFFF0000, "TRUE_COLOR red");
    CHECK(kg_image_parse_v8(b, len - 1, &img) == KG_IMG_E_TRUNCATED, "TRUE_COLOR truncated");
    free(b);

    /* TRUE_COLOR_ALPHA: low byte, high byte, alpha */
    b = v8_image(5, 2, 1, 6, &len);
    memcpy(b + 4, (const uint8_t[]){0x00, 0xF8, 0x80, 0x1F, 0x00, 0xFF}, 6);
    CHECK(kg_image_parse_v8(b, len, &img) == KG_IMG_OK && img.has_alpha, "TRUE_COLOR_ALPHA parse");
    uint32_t want[2] = {0x80FF0000, 0xFF0000FF};
    check_pixels("TRUE_COLOR_ALPHA", &img, want);
    free(b);

    /* ALPHA_8BIT */
    b = v8_image(14, 3, 2, 6, &len);
    memcpy(b + 4, (const uint8_t[]){0, 128, 255, 1, 2, 200}, 6);
    CHECK(kg_image_parse_v8(b, len, &img) == KG_IMG_OK && img.cf == KG_CF_A8, "ALPHA_8BIT parse");
    check_pixels("ALPHA_8BIT", &img, V9_CASES[7].argb);
    for (uint32_t n = 0; n < len; n++) CHECK(kg_image_parse_v8(b, n, &img) != KG_IMG_OK, "ALPHA_8BIT %u bytes", n);
    free(b);

    /* the largest v8 image */
    b = v8_image(5, 2047, 2047, 2047u * 2047u * 3u, &len);
    CHECK(b[0] == 0x05 && b[1] == 0xFC && b[2] == 0xFF && b[3] == 0xFF, "2047 x 2047 header");
    CHECK(kg_image_parse_v8(b, len, &img) == KG_IMG_OK && img.w == 2047 && img.h == 2047, "2047 x 2047 parse");
    free(b);

    /* other v8 formats, the always-zero bits, an empty image */
    static const uint32_t refused[][3] = {{7, 2, 2}, {1, 2, 2}, {4 | 0x20, 2, 2}, {4, 0, 2}, {14, 2, 0}};
    for (size_t i = 0; i < sizeof(refused) / sizeof(refused[0]); i++) {
        b = v8_image(refused[i][0], refused[i][1], refused[i][2], 64, &len);
        CHECK(kg_image_parse_v8(b, len, &img) != KG_IMG_OK, "v8 case %zu accepted", i);
        free(b);
    }
}

void test_images(void) {
    test_v9_formats();
    test_v9_refused();
    test_v8();
}
