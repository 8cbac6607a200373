/* The v8 profile against the v9 one: the same test is built both ways and checks each place
 * where LVGL v8.4 differs (no scale, curve and stacked charts drawn as line and bar charts, no
 * image inner align, no trickle flags, v8 binary images for constant image loading, the
 * spinner's motion). */
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include "core/kiv_core.h"
#include "core/tests/host_stub.h"

#ifdef KG_PROFILE_V8
#define V8 1
#else
#define V8 0
#endif

static int failures;
#define CHECK(cond, ...) do { if (!(cond)) { failures++; printf("FAIL %s:%d: ", __FILE__, __LINE__); printf(__VA_ARGS__); printf("\n"); } } while (0)


enum { W = 240, H = 160 };

/* A chart of the given type rendered alone; returns a copy of the frame (caller frees). */
static uint8_t *render_chart(int32_t type) {
    stub_widget("chart", 10, 10, 200, 120);
    kiv_prop(2, "chart.type", type, 0, "");
    kiv_prop(2, "chart.point_count", 6, 0, "");
    kiv_prop(2, "chart.series", 0, 0, "2196F3:10,60,30,80,20,50;FF5722:40,20,70,10,60,30");
    kiv_load_screen(1, 0);
    kiv_invalidate();
    kiv_tick(5);
    uint8_t *copy = malloc((size_t)W * H * 4);
    memcpy(copy, (const void *)kiv_framebuffer(), (size_t)W * H * 4);
    return copy;
}

static uint32_t flag_word(int32_t rid) {
    const int32_t *rec = (const int32_t *)kiv_coords(rid);
    return rec ? (uint32_t)rec[5] : 0;
}

int main(void) {
    kiv_init(W, H);
    kiv_theme(0x2196F3, 0xFF5722, 0, "");
    CHECK(strstr(kiv_version(), V8 ? "v8.4" : "v9.2") != NULL, "version says %s", kiv_version());

    /* scale */
    kiv_clear();
    CHECK(kiv_create(1, "screen", 0) == 0, "screen");
    int32_t rc = kiv_create(2, "scale", 1);
    CHECK(V8 ? rc != 0 : rc == 0, "creating a scale gives %d", rc);
    CHECK(kiv_create(3, "chart", 1) == 0, "other types still exist");

    /* charts: curve as line, stacked as bar in v8; all four differ in v9 */
    uint8_t *line = render_chart(1), *curve = render_chart(2), *bar = render_chart(3), *stacked = render_chart(4);
    size_t n = (size_t)W * H * 4;
    CHECK((memcmp(line, curve, n) == 0) == V8, "curve %s line", V8 ? "should equal" : "should differ from");
    CHECK((memcmp(bar, stacked, n) == 0) == V8, "stacked %s bar", V8 ? "should equal" : "should differ from");
    CHECK(memcmp(line, bar, n) != 0, "line and bar differ in both");
    free(line); free(curve); free(bar); free(stacked);

    /* image inner align */
    kiv_clear();
    kiv_create(1, "screen", 0);
    kiv_create(2, "image", 1);
    rc = kiv_prop(2, "image.inner_align", 9, 0, "");
    CHECK(V8 ? rc != 0 : rc == 0, "image.inner_align gives %d", rc);
    CHECK(kiv_prop(2, "image.scale", 256, 0, "") == 0, "other image keys still work");

    /* trickle flags */
    kiv_create(3, "panel", 1);
    uint32_t trickle[2] = {1u << 21, 1u << 22};
    for (int i = 0; i < 2; i++) {
        rc = kiv_prop(3, "obj.flag", (int32_t)trickle[i], 1, "");
        CHECK(V8 ? rc != 0 : rc == 0, "obj.flag bit %d gives %d", 21 + i, rc);
        CHECK(((flag_word(3) & trickle[i]) != 0) == !V8, "flag bit %d %s", 21 + i, V8 ? "set" : "not set");
    }
    CHECK(kiv_prop(3, "obj.flag", 1 << 14, 1, "") == 0 && (flag_word(3) & (1u << 14)), "EVENT_BUBBLE works in both");

    /* constant images: a 2 x 1 RGB565 image in each layout */
    /* v8 header word: colour format 4 (true colour), width 2 at bit 10, height 1 at bit 21 */
    static const uint8_t v8img[4 + 4] = {0x04, 0x08, 0x20, 0x00, 0x1F, 0x00, 0xE0, 0x07};
    static const uint8_t v9img[12 + 4] = {0x19, 0x12, 0, 0, 2, 0, 1, 0, 4, 0, 0, 0, 0x1F, 0x00, 0xE0, 0x07};
    int32_t r8 = kiv_image_load_const("a", (uintptr_t)v8img, sizeof v8img);
    int32_t r9 = kiv_image_load_const("b", (uintptr_t)v9img, sizeof v9img);
    CHECK(V8 ? r8 == 0 : r8 != 0, "v8 image gives %d", r8);
    CHECK(V8 ? r9 != 0 : r9 == 0, "v9 image gives %d", r9);
    CHECK(kiv_image_load_const("c", 0, 8) != 0 && kiv_image_load_const("", (uintptr_t)v8img, 8) != 0, "bad arguments");
    rc = kiv_prop(2, "image.src", 0, 0, V8 ? "a" : "b");
    CHECK(rc == 0, "the constant image is usable: %d", rc);
    kiv_clear();
    kiv_image_unload("a");
    kiv_image_unload("b");

    /* spinner at mid-turn: v8's arc keeps (a little more than) its 200 degree sweep, v9's
     * shrinks to about a fifth of it */
    stub_widget("spinner", 10, 10, 60, 60);
    kiv_prop(2, "spinner.anim", 1000, 200, "");
    kiv_load_screen(1, 0);
    for (int i = 0; i < 100; i++) kiv_tick(5);
    const uint8_t *fb = (const uint8_t *)kiv_framebuffer();
    int32_t lit = 0, ring = 0;
    for (int32_t y = 10; y < 70; y++) for (int32_t x = 10; x < 70; x++) {
        const uint8_t *px = fb + ((size_t)y * W + (size_t)x) * 4;
        int32_t dx = 2 * x + 1 - 80, dy = 2 * y + 1 - 80, d2 = dx * dx + dy * dy;
        if (d2 < 40 * 40 || d2 > 56 * 56) continue;   /* the middle of the 12 px ring */
        ring++;
        if (px[2] > 200 && px[0] < 100) lit++;
    }
    CHECK(V8 ? lit * 360 > ring * 200 : lit * 360 < ring * 90, "spinner arc covers %d of %d ring pixels", lit, ring);
    kiv_clear();

    printf("v8 profile test (%s build): %s\n", V8 ? "v8" : "v9", failures ? "FAILED" : "ok");
    return failures ? 1 : 0;
}
