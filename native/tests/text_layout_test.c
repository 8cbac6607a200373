/* Text layout rules: lines break at word ends or, for the last line of a DOTS label, between any
 * letters; an object's drawing stops a little past its box (a label's a quarter line below). */
#include <stdio.h>
#include <string.h>
#include "core/kiv_core.h"
#include "core/tests/host_stub.h"
#include "gfx/font/text.h"
#include "gfx/font/font.h"
#include "gfx/widgets/label/label.h"

static int failures;
#define CHECK(cond, ...) do { if (!(cond)) { failures++; printf("FAIL %s:%d: ", __FILE__, __LINE__); printf(__VA_ARGS__); printf("\n"); } } while (0)

enum { W = 240, H = 160 };
#ifdef KG_PROFILE_V8
enum { SCROLL_SPEED_TEST = 43 };
#else
enum { SCROLL_SPEED_TEST = 40 };
#endif

static uint32_t pixel(int x, int y) {
    const uint8_t *p = (const uint8_t *)kiv_framebuffer() + ((size_t)y * W + x) * 4;
    return (uint32_t)p[0] << 16 | (uint32_t)p[1] << 8 | p[2];
}
/* Rows and columns where the screen differs from its background at 0,0. */
static void ink_box(int *top, int *bottom, int *left, int *right) {
    uint32_t bg = pixel(0, 0);
    *top = *left = 1 << 20; *bottom = *right = -1;
    for (int y = 0; y < H; y++)
        for (int x = 0; x < W; x++)
            if (pixel(x, y) != bg) {
                if (y < *top) *top = y;
                if (y > *bottom) *bottom = y;
                if (x < *left) *left = x;
                if (x > *right) *right = x;
            }
}

static void label(const char *text, int mode, int x, int y, int w, int h) {
    stub_widget("label", x, y, w, h);
    kiv_prop(2, "label.long_mode", mode, 0, "");
    kiv_prop(2, "label.text", 0, 0, text);
    kiv_load_screen(1, 0);
    kiv_invalidate();
    kiv_tick(5);
}

static const char *FOX = "This text is far too long for one line";

static void test_breaking(void) {
    kg_text_fmt_t f = {kg_font_builtin("montserrat_14"), 0, 0};
    int32_t w, wa;
    uint32_t n = kg_text_line(FOX, &f, 160, &w), na = kg_text_line_any(FOX, &f, 160, &wa);
    CHECK(n == strlen("This text is far too "), "word breaking keeps whole words: %u", n);
    CHECK(na > n && na < strlen(FOX) && wa <= 160, "any-letter breaking fills the line: %u, %d px", na, wa);
    CHECK(wa > w, "the filled line is wider: %d vs %d", wa, w);
    /* a line feed still ends the line, and both agree without wrapping */
    CHECK(kg_text_line_any("ab\ncd", &f, 160, &wa) == 3, "line feed");
    CHECK(kg_text_line("ab cd", &f, -1, &w) == kg_text_line_any("ab cd", &f, -1, &wa) && w == wa, "unlimited");
}

static void test_label_drawing(void) {
    int t, b, l, r;
    /* WRAP in a box lower than the text: the third line is cut a quarter line below the box */
    label("The quick brown fox jumps over the lazy dog near the river bank", 0, 20, 20, 150, 40);
    ink_box(&t, &b, &l, &r);
    CHECK(b == 20 + 40 - 1 + 16 / 4, "wrapped text stops at the box + line height / 4: %d", b);
    CHECK(r <= 20 + 150 - 1, "within the width: %d", r);

    /* DOTS on one line: LVGL 9 breaks that line between any letters, so the dots follow the
     * letters that fit ("too lo..."); LVGL 8 breaks it after "too " and the dots take the space */
    label(FOX, 1, 20, 20, 160, 16);
    ink_box(&t, &b, &l, &r);
#ifdef KG_PROFILE_V8
    kg_text_fmt_t f = {kg_font_builtin("montserrat_14"), 0, 0};
    int32_t too = kg_text_width(FOX, (uint32_t)strlen("This text is far too"), &f);
    int32_t dots = kg_text_width("...", 3, &f);
    CHECK(r >= 20 + too && r <= 20 + too + dots, "the dots follow \"too\": %d (%d + %d)", r, too, dots);
#else
    CHECK(r > 20 + 160 - 12 && r <= 20 + 160 - 1, "the dots end near the right edge: %d", r);
#endif
    CHECK(b <= 20 + 16 - 1 + 16 / 4, "one line only: %d", b);

    /* CLIP: letters that start inside reach on into the extra draw area, a quarter line */
    label(FOX, 4, 20, 20, 150, 16);
    ink_box(&t, &b, &l, &r);
    CHECK(r > 20 + 150 - 1 && r <= 20 + 150 - 1 + 16 / 4, "a clipped line hangs out by up to a quarter line: %d", r);

    /* a checkbox's one line stops at the right edge of its box */
    stub_widget("checkbox", 30, 30, 140, -1);
    kiv_prop(2, "checkbox.text", 0, 0, "Accept the terms and conditions of use");
    kiv_load_screen(1, 0);
    kiv_invalidate();
    kiv_tick(5);
    ink_box(&t, &b, &l, &r);
    CHECK(r == 30 + 140 - 1, "the checkbox's text is cut at its box: %d", r);

    /* its lines align within the longest line, not within the box */
    stub_widget("checkbox", 10, 10, 200, -1);
    kiv_prop(2, "checkbox.text", 0, 0, "A\nSecond line");
    kiv_style(2, "text_align", "MAIN", "DEFAULT", 3, "");
    kiv_load_screen(1, 0);
    kiv_invalidate();
    kiv_tick(5);
    ink_box(&t, &b, &l, &r);
    CHECK(r < 10 + 200 - 40, "right-aligned lines end at the longest line: %d", r);
}

/* The scroll offset of the label (id 2) after ms of 5 ms steps from its creation. */
static int32_t scroll_after(int ms, bool y) {
    for (int t = 0; t < ms; t += 5) kiv_tick(5);
    const kg_label_t *l = (const kg_label_t *)kiv_obj(2);
    return y ? l->ofs_y : l->ofs_x;
}

static void test_scrolling(void) {
    kg_text_fmt_t f = {kg_font_builtin("montserrat_14"), 0, 0};
    const char *text = "Scrolling text";
    int32_t tw = kg_text_width(text, (uint32_t)strlen(text), &f);
    /* SCROLL with 8 px to go: LVGL 9 takes at least 300 ms and waits 300 ms at the end (LVGL 8:
     * 43 px/s, so 186 ms, and the same wait) */
    label(text, 2, 10, 10, tw - 8, 16);
    int32_t x = scroll_after(450, false);
    CHECK(x == -8, "at 450 ms the text waits at its end: %d", x);
    /* SCROLL_CIRCULAR comes round after three spaces: "Hi" in 5 px turns once in (w + 12) px */
    label("Hi", 3, 10, 10, 5, 16);
    int32_t hi = kg_text_width("Hi", 2, &f), space3 = kg_text_width(" ", 1, &f) * 3;
    int32_t period = (hi + space3) * 1000 / SCROLL_SPEED_TEST;
    x = scroll_after(period + 50, false);
    CHECK(x <= 0 && x >= -4, "round again after the text and three spaces: %d (period %d ms)", x, period);
    /* taller than the box and not wider: the lines scroll up, by a line more than they overflow */
    label("One\nTwo\nThree", 2, 10, 10, 100, 16);
    int32_t y = scroll_after(2000, true);
    CHECK(y < 0 && y >= 16 - 3 * 16 - 16, "vertical scroll: %d", y);
}

int main(void) {
    kiv_init(W, H);
    test_breaking();
    test_label_drawing();
    test_scrolling();
    if (failures) { printf("text layout: %d failures\n", failures); return 1; }
    printf("text layout (%s): ok\n", kiv_version());
    return 0;
}
