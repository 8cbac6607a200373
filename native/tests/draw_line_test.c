/* Line drawing rules: straight lines are plain fills that leave their far end out, skewed ones
 * keep their slope in 1/1024 steps (a long, nearly vertical line lands short of its far end) and
 * end square at their end points unless left uncut. */
#include <stdio.h>
#include <string.h>
#include "gfx/draw/draw.h"

static int failures;
#define CHECK(cond, ...) do { if (!(cond)) { failures++; printf("FAIL %s:%d: ", __FILE__, __LINE__); printf(__VA_ARGS__); printf("\n"); } } while (0)

enum { W = 64, H = 5010 };
static kg_px_t frame[W * H];
static kg_draw_ctx_t ctx;

static void clear(void) {
    for (int i = 0; i < W * H; i++) frame[i] = 0xFFFFFFFFu;
    ctx = (kg_draw_ctx_t){frame, W, {0, 0, W - 1, H - 1}, 255, false, 0, 0};
}
static bool white(int32_t x, int32_t y) { return (frame[y * W + x] & 0xFFFFFFu) == 0xFFFFFFu; }
static bool black(int32_t x, int32_t y) { return (frame[y * W + x] & 0xFFFFFFu) == 0; }

static void straight_lines(void) {
    clear();
    kg_draw_line(&ctx, 5, 5, 15, 5, 3, 0x000000, 255);
    CHECK(black(5, 4) && black(5, 6) && black(14, 5), "a 3 wide horizontal line covers y - 1 .. y + 1 from x1 to x2 - 1");
    CHECK(white(15, 5) && white(5, 3) && white(5, 7), "nothing at the far end or beyond the width");
    clear();
    kg_draw_line(&ctx, 20, 10, 20, 20, 2, 0x000000, 255);
    CHECK(black(19, 10) && black(20, 19) && white(21, 15) && white(20, 20), "a 2 wide vertical line covers x - 1 .. x, y1 .. y2 - 1");
}

static void long_steep_line_leans_less(void) {
    clear();
    /* 31 across over 5000 down: the slope steps to 6/1024, so the far end sits near x 39, not 41 */
    kg_draw_line(&ctx, 10, 0, 41, 5000, 1, 0x000000, 255);
    int32_t y = 4990, darkest = -1;
    uint32_t best = 0xFFFFFF;
    for (int32_t x = 0; x < W; x++) {
        uint32_t v = frame[y * W + x] & 0xFF;
        if (v < best) { best = v; darkest = x; }
    }
    CHECK(darkest == 39, "darkest pixel of row %d at x %d, expected 39", (int)y, (int)darkest);
    CHECK(white(41, y) && white(42, y), "the exact line's pixels stay untouched");
}

static void skewed_ends_square(void) {
    clear();
    kg_draw_line(&ctx, 10, 20, 40, 30, 4, 0x000000, 255);
    CHECK(black(25, 25), "the band is drawn along the line");
    /* a round cap would reach past the end points along the line */
    CHECK(white(42, 31) && white(8, 19), "nothing beyond the end points, got %06X %06X",
          (unsigned)(frame[31 * W + 42] & 0xFFFFFF), (unsigned)(frame[19 * W + 8] & 0xFFFFFF));
    clear();
    kg_draw_line_round(&ctx, 10, 20, 40, 30, 4, 0x000000, 255);
    CHECK(!white(41, 30) && !white(9, 20), "round ends reach past the end points");
    clear();
    /* uncut: the band runs on past the end points, but not beyond the box grown by its width */
    kg_draw_line_uncut(&ctx, 10, 20, 40, 30, 4, 0x000000, 255);
    CHECK(!white(42, 31) && !white(8, 19), "an uncut line runs on past its end points");
    CHECK(white(46, 32) && white(40, 36), "and stops at the grown box");
}

int main(void) {
    straight_lines();
    long_steep_line_leans_less();
    skewed_ends_square();
    printf("draw_line: %s\n", failures ? "FAILED" : "straight fills, stepped slopes and square ends hold");
    return failures ? 1 : 0;
}
