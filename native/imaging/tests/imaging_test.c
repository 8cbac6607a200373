/* The banded diffusion against a visit of one whole image row after row: every clamped working value
 * must be the same double, bit for bit, not only the levels (a different order of the sums would
 * mostly still give the same levels). Dark areas are included, where errors shrink into subnormals. */
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>

static double *trace;
static uint32_t trace_w;
#define IMG_TRACE(y, x, c, old) (trace[((size_t)(y) * trace_w + (x)) * 3 + (c)] = (old))
#include "imaging/imaging.c"

static void reference(const uint8_t *rgba, uint16_t *out, uint32_t w, uint32_t h, double *seen) {
  double *work = malloc(sizeof(double) * w * h * 3);
  for (size_t i = 0; i < (size_t)w * h * 3; i++) work[i] = rgba[i / 3 * 4 + i % 3];
  static const int L[3] = {31, 63, 31}, shift[3] = {11, 5, 0};
  for (uint32_t y = 0; y < h; y++)
    for (uint32_t x = 0; x < w; x++) {
      unsigned v = 0;
      for (int c = 0; c < 3; c++) {
        const size_t at = ((size_t)y * w + x) * 3 + c;
        const double old = clamp255(work[at]);
        seen[at] = old;
        const double q = old * L[c] / 255.0;
        const double f = __builtin_floor(q); /* nearest, halves up */
        const unsigned lv = (unsigned)f + (q - f >= 0.5);
        const double err = old - (double)(lv * 255) / L[c];
        if (x + 1 < w) work[at + 3] += err * 7.0 * 0.0625;
        if (y + 1 < h) {
          const size_t below = at + (size_t)w * 3;
          if (x > 0) work[below - 3] += err * 3.0 * 0.0625;
          work[below] += err * 5.0 * 0.0625;
          if (x + 1 < w) work[below + 3] += err * 0.0625;
        }
        v |= lv << shift[c];
      }
      out[(size_t)y * w + x] = (uint16_t)v;
    }
  free(work);
}

static int check(const char *name, uint32_t w, uint32_t h, uint8_t (*px)(uint32_t x, uint32_t y, int c, unsigned *seed)) {
  uint8_t *rgba = calloc((size_t)w * h, 4);
  unsigned seed = w * 7919u + h;
  for (uint32_t y = 0; y < h; y++)
    for (uint32_t x = 0; x < w; x++)
      for (int c = 0; c < 4; c++) rgba[((size_t)y * w + x) * 4 + c] = px(x, y, c, &seed);
  uint8_t *out = malloc((size_t)w * h * 2);
  uint16_t *want = malloc(sizeof(uint16_t) * w * h);
  double *work = malloc(sizeof(double) * 9 * w);
  double *seen = malloc(sizeof(double) * w * h * 3);
  trace = malloc(sizeof(double) * w * h * 3);
  trace_w = w;
  img_rgb565_dithered(rgba, out, w, h, work);
  reference(rgba, want, w, h, seen);
  int bad = memcmp(trace, seen, sizeof(double) * w * h * 3) != 0;
  for (size_t i = 0; i < (size_t)w * h; i++) bad |= (out[2 * i] | out[2 * i + 1] << 8) != want[i];
  printf("%s %s %ux%u\n", bad ? "FAIL" : "ok  ", name, w, h);
  free(rgba), free(out), free(want), free(work), free(seen), free(trace);
  return bad;
}

static unsigned next(unsigned *s) { return (*s = *s * 1103515245u + 12345u) >> 16 & 255; }
static uint8_t noise(uint32_t x, uint32_t y, int c, unsigned *s) { return (uint8_t)next(s); }
static uint8_t ramp(uint32_t x, uint32_t y, int c, unsigned *s) { return (uint8_t)(c == 0 ? x * 3 : c == 1 ? y * 5 : c == 2 ? (x + y) : 255); }
/* black with a few faint dots: their errors decay over thousands of pixels */
static uint8_t dark(uint32_t x, uint32_t y, int c, unsigned *s) { return (uint8_t)((x * 131 + y * 17) % 997 == 0 ? 3 : 0); }

int main(void) {
  int bad = 0;
  bad |= check("noise", 1, 1, noise);
  bad |= check("noise", 2, 3, noise);
  bad |= check("noise", 5, 5, noise);
  bad |= check("noise", 61, 47, noise);
  bad |= check("noise", 1024, 33, noise);
  bad |= check("ramp", 300, 77, ramp);
  bad |= check("ramp", 1, 40, ramp);
  bad |= check("dark", 2000, 9, dark);
  return bad;
}
