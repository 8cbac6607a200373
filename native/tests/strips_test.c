/* Rendering in RGB565 bands (the M480's way, which has no room for a frame) against the whole
 * frame: the same screens, drawn both ways, must give the same pixels byte for byte, both for a
 * full redraw and for the partial redraws after changes. Built in both profiles. */
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include "core/kiv_core.h"
#include "core/tests/host_stub.h"
#include "gfx/kernel/disp.h"
#include "gfx/kernel/mem.h"

static int failures;
#define CHECK(cond, ...) do { if (!(cond)) { failures++; printf("FAIL %s:%d: ", __FILE__, __LINE__); printf(__VA_ARGS__); printf("\n"); } } while (0)

enum { W = 320, H = 240 };
static uint16_t panel[W * H];   /* what the panel shows: the bands put together */
static int bands, max_band_px;

static void flush(int32_t x, int32_t y, int32_t w, int32_t h, const uint16_t *px) {
    bands++;
    if (w * h > max_band_px) max_band_px = w * h;
    for (int32_t r = 0; r < h; r++) memcpy(&panel[(y + r) * W + x], px + r * w, (size_t)w * 2);
}

static void build(void) {
    kiv_clear();
    kiv_theme(0x2196F3, 0xFF5722, 0, "");
    kiv_create(1, "screen", 0);
    kiv_style(1, "bg_color", "MAIN", "DEFAULT", 0xF0F4F8, "");
    const char *types[] = {"button", "label", "slider", "arc", "switch", "checkbox", "bar", "led", "dropdown", "roller"};
    for (int i = 0; i < 10; i++) {
        int32_t id = 2 + i;
        kiv_create(id, types[i], 1);
        kiv_prop(id, "obj.size", 90, i == 3 ? 80 : 36, "");
        kiv_prop(id, "obj.pos", 8 + (i % 3) * 104, 6 + (i / 3) * 58, "");
    }
    kiv_style(2, "radius", "MAIN", "DEFAULT", 12, "");
    kiv_style(2, "shadow_width", "MAIN", "DEFAULT", 14, "");
    kiv_prop(3, "label.text", 0, 0, "Strips 565");
    kiv_prop(4, "slider.value", 40, 0, "");
    kiv_load_screen(1, 0);
}

/* The frame as RGB565, as a panel would show it. */
static void frame565(uint16_t *out) {
    const kg_px_t *buf = (const kg_px_t *)kiv_framebuffer();
    for (int i = 0; i < W * H; i++) out[i] = (uint16_t)kg_px_to_565(buf[i]);
}

static void change(int step) {
    if (step == 0) kiv_prop(3, "label.text", 0, 0, "changed, and longer than before");
    if (step == 1) { kiv_prop(4, "slider.value", 85, 0, ""); kiv_prop(2, "obj.pos", 150, 190, ""); }
    if (step == 2) kiv_style(1, "bg_color", "MAIN", "DEFAULT", 0x203040, "");
}

/* Back to a display without a frame; the next kiv_init allocates in the new mode. */
static void reset_display(void) {
    kg_disp_t *d = kg_disp();
    kg_free(d->buf);
    d->buf = NULL;
    d->w = d->h = 0;
}

int main(void) {
    enum { STEPS = 4 };
    static uint16_t full[STEPS][W * H];
    CHECK(kiv_init(W, H) == 0, "full-frame init");
    build();
    for (int s = 0; s < STEPS; s++) {
        if (s) change(s - 1);
        kiv_tick(0);
        frame565(full[s]);
    }

    const int32_t heights[] = {24, 7, 1, 240, 500};
    for (unsigned k = 0; k < sizeof heights / sizeof *heights; k++) {
        int32_t rows = heights[k];
        reset_display();
        kg_disp_use_strips(rows, flush);
        CHECK(kiv_init(W, H) == 0, "strip init %d", (int)rows);
        memset(panel, 0xA5, sizeof panel);
        build();
        for (int s = 0; s < STEPS; s++) {
            if (s) change(s - 1);
            bands = max_band_px = 0;
            kiv_tick(0);
            CHECK(bands > 0, "rows %d step %d: nothing flushed", (int)rows, s);
            CHECK(max_band_px <= W * (rows < H ? rows : H), "rows %d: a band of %d px overflows the buffer", (int)rows, max_band_px);
            int first = -1;
            for (int i = 0; i < W * H && first < 0; i++) if (panel[i] != full[s][i]) first = i;
            CHECK(first < 0, "rows %d step %d: first difference at (%d, %d): %04x vs %04x", (int)rows, s,
                  first % W, first / W, first >= 0 ? panel[first] : 0, first >= 0 ? full[s][first] : 0);
        }
    }
    /* the strip buffer is the band's size, not the frame's */
    reset_display();
    kg_disp_use_strips(24, flush);
    uint32_t before = kiv_heap_used();
    CHECK(kiv_init(W, H) == 0, "strip init");
    CHECK(kiv_heap_used() - before < (uint32_t)W * 24 * 4 + 4096, "strip buffer takes %u bytes", (unsigned)(kiv_heap_used() - before));

    if (failures) { printf("strips: %d failure(s)\n", failures); return 1; }
    printf("strips: bands equal the full frame in every strip height\n");
    return 0;
}
