/* The text area's selection: dragging selects the letters passed over (when selection is on),
 * drawn on the selected part's background in its text colour; edits and taps clear it. */
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include "core/kiv_core.h"
#include "core/tests/host_stub.h"
#include "gfx/widgets/textarea/textarea.h"

static int failures;
#define CHECK(cond, ...) do { if (!(cond)) { failures++; printf("FAIL %s:%d: ", __FILE__, __LINE__); printf(__VA_ARGS__); printf("\n"); } } while (0)


enum { W = 240, H = 160, RED = 0xFF0000, YELLOW = 0xFFFF00 };

static uint32_t pixel(int x, int y) {
    const uint8_t *p = (const uint8_t *)kiv_framebuffer() + ((size_t)y * W + x) * 4;
    return (uint32_t)p[0] << 16 | (uint32_t)p[1] << 8 | p[2];
}
/* Pixels of the colour (as RGB565 keeps it) in the row band y0..y1, per column range. */
static int count(uint32_t rgb, int x0, int x1, int y0, int y1) {
    int n = 0;
    for (int y = y0; y <= y1; y++)
        for (int x = x0; x <= x1; x++) n += (pixel(x, y) & 0xF8FCF8) == (rgb & 0xF8FCF8);
    return n;
}
static void at(int x, int y, int down) { kiv_pointer(x, y, down); kiv_tick(10); }

/* A text area at 10,10 of 200 x 60 with the text; its content starts near 20,20. */
static kg_obj_t *build(const char *text, int password) {
    stub_widget("textarea", 10, 10, 200, 60);
    kiv_prop(2, "textarea.password", password, 0, "");
    kiv_prop(2, "textarea.text", 0, 0, text);
    kiv_style(2, "bg_color", "SELECTED", "DEFAULT", RED, "");
    kiv_style(2, "text_color", "SELECTED", "DEFAULT", YELLOW, "");
    kiv_load_screen(1, 0);
    kiv_set_input(1);
    kiv_invalidate();
    kiv_tick(5);
    return kiv_obj(2);
}

int main(void) {
    kiv_init(W, H);
    uint32_t s, e;

    /* off, as by default: a drag moves the cursor and selects nothing */
    kg_obj_t *ta = build("Hello selection", 0);
    CHECK(ta && kg_obj_is_kind(ta, &kg_textarea_class), "text area");
    at(22, 25, 1); at(60, 25, 1); at(90, 25, 1); at(90, 25, 0);
    CHECK(!kg_textarea_selection(ta, &s, &e), "nothing selected when off");
    CHECK(kg_textarea_cursor(ta) > 3, "the cursor followed the finger: %u", kg_textarea_cursor(ta));
    CHECK(count(RED, 10, 209, 10, 69) == 0, "no selection drawn");

    /* on: the letters between press and release, drawn red with yellow text, nowhere else */
    kg_textarea_set_text_selection(ta, true);
    at(22, 25, 1); at(60, 25, 1); at(90, 25, 1); at(90, 25, 0);
    CHECK(kg_textarea_selection(ta, &s, &e) && s == 0 && e > 3 && e < 15, "selected %u..%u", s, e);
    int red = count(RED, 10, 209, 10, 69), yellow = count(YELLOW, 10, 209, 10, 69);
    CHECK(red > 100, "selection background drawn: %d px", red);
    CHECK(yellow > 10, "selected text drawn in its colour: %d px", yellow);
    CHECK(count(RED, 95, 209, 10, 69) == 0, "no selection right of the finger");

    /* dragging leftwards selects the same way round; a tap clears */
    at(90, 25, 1); at(40, 25, 1); at(40, 25, 0);
    uint32_t s2, e2;
    CHECK(kg_textarea_selection(ta, &s2, &e2) && s2 > 0 && s2 < e2 && e2 == e, "backwards %u..%u", s2, e2);
    at(60, 25, 1); at(60, 25, 0);
    CHECK(!kg_textarea_selection(ta, &s, &e), "a tap clears the selection");
    kiv_tick(5);
    CHECK(count(RED, 10, 209, 10, 69) == 0, "cleared selection not drawn");

    /* typing clears it too */
    at(22, 25, 1); at(90, 25, 1); at(90, 25, 0);
    CHECK(kg_textarea_selection(ta, &s, &e), "selected again");
    kg_textarea_add_text(ta, "x");
    CHECK(!kg_textarea_selection(ta, &s, &e), "typing clears the selection");

    /* password bullets are selected letter by letter */
    ta = build("secret", 1);
    kg_textarea_set_text_selection(ta, true);
    at(13, 25, 1); at(200, 25, 1); at(200, 25, 0);
    CHECK(kg_textarea_selection(ta, &s, &e) && s == 0 && e == 6, "all six bullets %u..%u", s, e);
    CHECK(count(RED, 10, 209, 10, 69) > 50, "bullets' selection drawn");

    kiv_clear();
    if (failures) { printf("textarea selection: %d failed\n", failures); return 1; }
    printf("textarea selection: ok\n");
    return 0;
}
