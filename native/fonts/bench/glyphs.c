/* Glyph throughput of the built-in fonts: descriptor lookup (with kerning) and the alpha bitmap
 * per character of a typical UI text. Prints ns per character. */
#define _POSIX_C_SOURCE 199309L
#include "gfx/font/font.h"
#include <stdio.h>
#include <time.h>

static double now(void) {
    struct timespec t;
    clock_gettime(CLOCK_MONOTONIC, &t);
    return (double)t.tv_sec + (double)t.tv_nsec * 1e-9;
}

int main(void) {
    static const char *const fonts[] = {"montserrat_14", "montserrat_28", "montserrat_48"};
    static const char text[] = "KivHMI UART Smart display 72% Dashboard Temperature";
    static uint8_t buf[256 * 256];
    volatile uint32_t sink = 0;
    for (size_t k = 0; k < sizeof(fonts) / sizeof(fonts[0]); k++) {
        const lv_font_t *f = kg_font_builtin(fonts[k]);
        const int rounds = 20000;
        uint32_t n = 0;
        double t0 = now();
        for (int r = 0; r < rounds; r++) {
            for (int i = 0; text[i]; i++, n++) {
                kg_glyph_dsc_t g;
                if (kg_font_get_glyph(f, (uint8_t)text[i], (uint8_t)text[i + 1], &g)) sink += (uint32_t)g.adv_w;
            }
        }
        double t1 = now();
        for (int r = 0; r < rounds; r++) {
            for (int i = 0; text[i]; i++) {
                kg_glyph_dsc_t g;
                if (!kg_font_get_glyph(f, (uint8_t)text[i], (uint8_t)text[i + 1], &g)) continue;
                const uint8_t *b = kg_font_glyph_bitmap(&g, buf, sizeof(buf));
                if (b) sink += b[0];
            }
        }
        double t2 = now();
        printf("%-14s glyph descriptor %6.1f ns/char, with bitmap %6.1f ns/char\n", fonts[k], (t1 - t0) / n * 1e9,
               (t2 - t1) / n * 1e9);
    }
    return sink == 0xFFFFFFFFu;
}
