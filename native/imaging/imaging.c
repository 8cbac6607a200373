/* The host's image hot loops: PNG scanline unfiltering and the RGB565 quantisation (rounded and
 * Floyd–Steinberg). No libc, no WASI: the host hands in offsets into this module's memory.
 * The diffusion does the very double arithmetic of the host's own script version, in the same order,
 * so both give the same bytes; the build keeps the compiler from fusing multiply-adds. */
#include "imaging/imaging.h"

#ifdef __wasm__
#define EXPORT(name) __attribute__((export_name(#name)))
#else
#define EXPORT(name)
#endif

static inline int paeth(int a, int b, int c) {
  int p = a + b - c;
  int pa = p > a ? p - a : a - p;
  int pb = p > b ? p - b : b - p;
  int pc = p > c ? p - c : c - p;
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

EXPORT(img_png_unfilter)
int img_png_unfilter(uint8_t *raw, uint8_t *out, uint32_t w, uint32_t h, uint32_t channels) {
  const uint32_t line = w * channels;
  const uint32_t bpp = channels;
  const uint8_t *prev = 0;
  for (uint32_t y = 0; y < h; y++) {
    uint8_t *row = raw + (size_t)y * (line + 1);
    const uint8_t filter = row[0];
    uint8_t *cur = row + 1;
    switch (filter) {
    case 0:
      break;
    case 1:
      for (uint32_t x = bpp; x < line; x++) cur[x] = (uint8_t)(cur[x] + cur[x - bpp]);
      break;
    case 2:
      if (prev)
        for (uint32_t x = 0; x < line; x++) cur[x] = (uint8_t)(cur[x] + prev[x]);
      break;
    case 3:
      for (uint32_t x = 0; x < line; x++) {
        const int left = x >= bpp ? cur[x - bpp] : 0;
        const int up = prev ? prev[x] : 0;
        cur[x] = (uint8_t)(cur[x] + ((left + up) >> 1));
      }
      break;
    case 4:
      for (uint32_t x = 0; x < line; x++) {
        const int left = x >= bpp ? cur[x - bpp] : 0;
        const int up = prev ? prev[x] : 0;
        const int upLeft = prev && x >= bpp ? prev[x - bpp] : 0;
        cur[x] = (uint8_t)(cur[x] + paeth(left, up, upLeft));
      }
      break;
    default:
      return -1;
    }
    uint8_t *o = out + (size_t)y * w * 4;
    switch (channels) {
    case 1:
      for (uint32_t x = 0; x < w; x++, o += 4) o[0] = o[1] = o[2] = cur[x], o[3] = 255;
      break;
    case 2:
      for (uint32_t x = 0; x < w; x++, o += 4) o[0] = o[1] = o[2] = cur[2 * x], o[3] = cur[2 * x + 1];
      break;
    case 3:
      for (uint32_t x = 0; x < w; x++, o += 4) o[0] = cur[3 * x], o[1] = cur[3 * x + 1], o[2] = cur[3 * x + 2], o[3] = 255;
      break;
    default:
      for (uint32_t x = 0; x < line; x++) o[x] = cur[x];
      break;
    }
    prev = cur;
  }
  return 0;
}

EXPORT(img_has_alpha)
int img_has_alpha(const uint8_t *rgba, uint32_t n) {
  for (uint32_t i = 0; i < n; i++)
    if (rgba[4 * i + 3] != 255) return 1;
  return 0;
}

EXPORT(img_alpha_plane)
void img_alpha_plane(const uint8_t *rgba, uint8_t *out, uint32_t n) {
  for (uint32_t i = 0; i < n; i++) out[i] = rgba[4 * i + 3];
}

static inline void put565(uint8_t *out, uint32_t i, unsigned v) {
  out[2 * i] = (uint8_t)v;
  out[2 * i + 1] = (uint8_t)(v >> 8);
}

EXPORT(img_rgb565_rounded)
void img_rgb565_rounded(const uint8_t *rgba, uint8_t *out, uint32_t n) {
  for (uint32_t i = 0; i < n; i++) {
    const uint8_t *p = rgba + 4 * i;
    const unsigned r = (p[0] * 31u + 127u) / 255u;
    const unsigned g = (p[1] * 63u + 127u) / 255u;
    const unsigned b = (p[2] * 31u + 127u) / 255u;
    put565(out, i, r << 11 | g << 5 | b);
  }
}

/* Nearest integer, halves up, for the small non-negative values met here: truncation is the floor
 * and v minus it is exact. (Truncation, not f64.floor, which the engine runs far slower.) */
static inline unsigned round_half_up(double v) {
  const int t = (int)v;
  return (unsigned)(v - (double)t >= 0.5 ? t + 1 : t);
}

static inline double clamp255(double v) { return v < 0.0 ? 0.0 : v > 255.0 ? 255.0 : v; }

static inline void spread(double *row, double *below, uint32_t at, uint32_t x, uint32_t w, double error) {
  if (x + 1 < w) row[at + 3] += error * 7.0 * 0.0625;
  if (below) {
    if (x > 0) below[at - 3] += error * 3.0 * 0.0625;
    below[at] += error * 5.0 * 0.0625;
    if (x + 1 < w) below[at + 3] += error * 0.0625;
  }
}

static void load_row(double *buf, const uint8_t *rgba, uint32_t w) {
  for (uint32_t x = 0; x < w; x++) {
    buf[3 * x] = rgba[4 * x];
    buf[3 * x + 1] = rgba[4 * x + 1];
    buf[3 * x + 2] = rgba[4 * x + 2];
  }
}

static double back31[32], back63[64];

/* The native tests watch every clamped working value through this. */
#ifndef IMG_TRACE
#define IMG_TRACE(y, x, c, old) ((void)0)
#endif

static inline unsigned dither_pixel(double *cur, double *below, uint32_t y, uint32_t x, uint32_t w) {
  const uint32_t at = 3 * x;
  double old = clamp255(cur[at]);
  IMG_TRACE(y, x, 0, old);
  const unsigned r = round_half_up(old * 31.0 / 255.0);
  spread(cur, below, at, x, w, old - back31[r]);
  old = clamp255(cur[at + 1]);
  IMG_TRACE(y, x, 1, old);
  const unsigned g = round_half_up(old * 63.0 / 255.0);
  spread(cur, below, at + 1, x, w, old - back63[g]);
  old = clamp255(cur[at + 2]);
  IMG_TRACE(y, x, 2, old);
  const unsigned b = round_half_up(old * 31.0 / 255.0);
  spread(cur, below, at + 2, x, w, old - back31[b]);
  return r << 11 | g << 5 | b;
}

/* A row's run of inner pixels with its running sums in registers instead of the working rows: the
 * value arriving from the left, and the two cells below that still take errors. Each sum takes the same
 * terms in the same order as the additions into the rows would. */
typedef struct { double v[3], ap[3], ac[3]; } carry_t;

static inline void carry_enter(carry_t *s, const double *cur, const double *below, uint32_t x) {
  for (int c = 0; c < 3; c++) {
    s->v[c] = cur[3 * x + c];
    s->ap[c] = below[3 * x - 3 + c];
    s->ac[c] = below[3 * x + c];
  }
}

static inline void carry_leave(const carry_t *s, double *cur, double *below, uint32_t last) {
  for (int c = 0; c < 3; c++) {
    cur[3 * last + 3 + c] = s->v[c];
    below[3 * last + c] = s->ap[c];
    below[3 * last + 3 + c] = s->ac[c];
  }
}

static inline unsigned carry_step(carry_t *s, const double *cur, double *below, uint32_t y, uint32_t x) {
  unsigned px = 0;
  for (int c = 0; c < 3; c++) {
    const double old = clamp255(s->v[c]);
    IMG_TRACE(y, x, c, old);
    unsigned level;
    double error;
    if (c == 1) {
      level = round_half_up(old * 63.0 / 255.0);
      error = old - back63[level];
    } else {
      level = round_half_up(old * 31.0 / 255.0);
      error = old - back31[level];
    }
    px |= level << (c == 0 ? 11 : c == 1 ? 5 : 0);
    const uint32_t at = 3 * x + c;
    below[at - 3] = s->ap[c] + error * 3.0 * 0.0625;
    s->ap[c] = s->ac[c] + error * 5.0 * 0.0625;
    s->ac[c] = below[at + 3] + error * 0.0625;
    s->v[c] = cur[at + 3] + error * 7.0 * 0.0625;
  }
  return px;
}

/* Rows are visited BAND at a time, each one two pixels behind the row above it: by then every error
 * that reaches its pixel from above has arrived, and each working value takes its errors in the same
 * order as in a visit of one whole row after the other, so the sums are the same numbers. The rows'
 * chains of dependent arithmetic are independent, which lets the processor overlap them.
 * work: (BAND + 1) * 3 * w doubles. */
#define BAND 2
EXPORT(img_rgb565_dithered)
void img_rgb565_dithered(const uint8_t *rgba, uint8_t *out, uint32_t w, uint32_t h, double *work) {
  for (int l = 0; l < 32; l++) back31[l] = (double)(l * 255) / 31.0;
  for (int l = 0; l < 64; l++) back63[l] = (double)(l * 255) / 63.0;
  double *rows[BAND + 1];
  for (int j = 0; j <= BAND; j++) rows[j] = work + (size_t)j * 3 * w;
  load_row(rows[0], rgba, w);
  for (uint32_t y0 = 0; y0 < h; y0 += BAND) {
    const uint32_t band = h - y0 < BAND ? h - y0 : BAND;
    for (uint32_t j = 1; j <= band; j++)
      if (y0 + j < h) load_row(rows[j], rgba + (size_t)(y0 + j) * w * 4, w);
    const uint32_t steps = w + 2 * (band - 1);
    const int full = band == BAND && y0 + BAND < h;
    uint8_t *o0 = out + (size_t)y0 * w * 2, *o1 = o0 + (size_t)w * 2;
    for (uint32_t t = 0; t < steps; t++) {
      if (full && t == 3 && w >= 5) {
        /* both rows have pixels on either side from here to w - 2 */
        carry_t s0, s1;
        carry_enter(&s0, rows[0], rows[1], 3);
        carry_enter(&s1, rows[1], rows[2], 1);
        for (; t + 2 <= w; t++) {
          put565(o0, t, carry_step(&s0, rows[0], rows[1], y0, t));
          put565(o1, t - 2, carry_step(&s1, rows[1], rows[2], y0 + 1, t - 2));
        }
        carry_leave(&s0, rows[0], rows[1], t - 1);
        carry_leave(&s1, rows[1], rows[2], t - 3);
        t--;
        continue;
      }
      for (uint32_t j = 0; j < band; j++) {
        if (t < 2 * j) break;
        const uint32_t x = t - 2 * j;
        if (x >= w) continue;
        double *below = y0 + j + 1 < h ? rows[j + 1] : 0;
        put565(out + (size_t)(y0 + j) * w * 2, x, dither_pixel(rows[j], below, y0 + j, x, w));
      }
    }
    double *t = rows[0];
    rows[0] = rows[band];
    rows[band] = t;
  }
}
