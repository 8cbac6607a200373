/* Rectangle drawing rules that no widget default shows: a border on some sides only of a rounded
 * box leaves the other sides and their corners bare and keeps a straight inner edge. */
#include <stdio.h>
#include <string.h>
#include "gfx/draw/draw.h"

static int failures;
#define CHECK(cond, ...) do { if (!(cond)) { failures++; printf("FAIL %s:%d: ", __FILE__, __LINE__); printf(__VA_ARGS__); printf("\n"); } } while (0)

enum { W = 48, H = 32 };
static kg_px_t frame[W * H];

static kg_px_t at(int32_t x, int32_t y) { return frame[y * W + x] & 0xFFFFFFu; }

/* A 40 x 24 box at (4, 4), radius 8, a black border 2 wide on the given sides, no background. */
static void draw(uint8_t sides) {
    for (int i = 0; i < W * H; i++) frame[i] = 0xFFFFFFFFu;
    kg_draw_ctx_t ctx = {frame, W, {0, 0, W - 1, H - 1}, 255, false, 0, 0};
    kg_rect_dsc_t d;
    kg_rect_dsc_init(&d);
    d.bg_opa = 0;
    d.radius = 8;
    d.border_width = 2;
    d.border_color = 0x000000;
    d.border_side = sides;
    kg_area_t a = {4, 4, 43, 27};
    kg_draw_rect(&ctx, &a, &d);
}

static void bottom_only(void) {
    draw(KG_BORDER_SIDE_BOTTOM);
    CHECK(at(24, 4) == 0xFFFFFF, "top edge bare, got %06X", (unsigned)at(24, 4));
    CHECK(at(4, 16) == 0xFFFFFF && at(43, 16) == 0xFFFFFF, "left and right edges bare");
    CHECK(at(24, 27) == 0 && at(24, 26) == 0, "bottom band drawn, got %06X %06X", (unsigned)at(24, 26), (unsigned)at(24, 27));
    CHECK(at(24, 25) == 0xFFFFFF, "nothing above the band, got %06X", (unsigned)at(24, 25));
    /* inside the rounded corner but above the band: bare (the inside reaches past the side) */
    for (int32_t x = 4; x <= 12; x++)
        CHECK(at(x, 25) == 0xFFFFFF && at(47 - x, 25) == 0xFFFFFF, "corner above the band bare at x %d: %06X", (int)x, (unsigned)at(x, 25));
    CHECK(at(12, 27) == 0, "the band follows the rounded corner on the outside, got %06X", (unsigned)at(12, 27));
}

static void left_and_top(void) {
    draw(KG_BORDER_SIDE_LEFT | KG_BORDER_SIDE_TOP);
    CHECK(at(4, 16) == 0 && at(24, 4) == 0, "left and top drawn");
    CHECK(at(43, 16) == 0xFFFFFF && at(24, 27) == 0xFFFFFF, "right and bottom bare");
    CHECK(at(43, 5) == 0xFFFFFF && at(5, 27) == 0xFFFFFF, "far corners bare, got %06X %06X", (unsigned)at(43, 5), (unsigned)at(5, 27));
}

int main(void) {
    bottom_only();
    left_and_top();
    printf("draw_rect: %s\n", failures ? "FAILED" : "borders on some sides keep off the others");
    return failures ? 1 : 0;
}
