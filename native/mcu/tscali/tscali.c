/* The touch calibration program: crosshairs at the four corners and the centre, one at a time; each
 * press is answered on the host UART as a text line with the target and the touched point (the
 * board's uncalibrated reading), so the host can fit its calibration. Only the board interface is
 * used: it replaces the module layer's kiv_app_run, so neither the toolkit nor KivTalk is linked.
 * The build puts the model's TSCALI_MODEL, TSCALI_WIDTH, TSCALI_HEIGHT and TSCALI_PANEL before it. */
#include "kiv_board.h"
#include <stdint.h>

#define MARGIN 20
#define ARM 10               /* half the crosshair's length */
#define BAND_ROWS 8
#define MAX_WIDTH 1024
#define PRESS_MS 60          /* a press counts once it has lasted this long */
#define RELEASE_MS 150       /* and is over once nothing has touched for this long */
#define BLACK 0x0000u
#define WHITE 0xFFFFu
#define GREEN 0x07E0u

static uint16_t band[MAX_WIDTH * BAND_ROWS];

/* The toolkit's heap in use, which the emulator board's side channel reports: this program has no
 * toolkit, and defining it here keeps the core (and the module layer) out of the link. */
uint32_t kiv_heap_used(void) { return 0; }

static void fill(int32_t x, int32_t y, int32_t w, int32_t h, uint16_t c) {
    for (int32_t i = 0; i < w * BAND_ROWS; i++) band[i] = c;
    for (int32_t r = 0; r < h; r += BAND_ROWS) {
        int32_t n = h - r < BAND_ROWS ? h - r : BAND_ROWS;
        kiv_board_flush(x, y + r, w, n, band);
    }
}

static void cross(int32_t x, int32_t y, uint16_t c) {
    fill(x - ARM, y, 2 * ARM + 1, 1, c);
    fill(x, y - ARM, 1, 2 * ARM + 1, c);
}

static void put(const char *s) {
    uint32_t n = 0;
    while (s[n]) n++;
    kiv_board_uart_write((const uint8_t *)s, n);
}

static void put_int(int32_t v) {
    char buf[12];
    int32_t i = sizeof buf;
    uint32_t u = v < 0 ? (uint32_t)-v : (uint32_t)v;
    buf[--i] = 0;
    do { buf[--i] = (char)('0' + u % 10); u /= 10; } while (u && i > 1);
    if (v < 0) buf[--i] = '-';
    put(&buf[i]);
}

/* Waits for a press that lasts, averaging its points, then for the release. */
static void wait_press(int32_t *ox, int32_t *oy) {
    int64_t sx = 0, sy = 0;
    int32_t n = 0;
    uint32_t since = 0, free_since = 0;
    int pressing = 0, held = 0;
    for (;;) {
        int32_t x, y;
        uint32_t now = kiv_board_ms();
        if (kiv_board_touch(&x, &y)) {
            if (!pressing) { pressing = 1; since = now; sx = sy = 0; n = 0; }
            sx += x; sy += y; n++;
            if (now - since >= PRESS_MS) held = 1;
            free_since = now;
        } else if (pressing && now - free_since >= RELEASE_MS) {
            if (held && n > 0) { *ox = (int32_t)(sx / n); *oy = (int32_t)(sy / n); return; }
            pressing = 0;   /* a touch too short to be a press */
        }
        kiv_board_idle();
    }
}

void kiv_app_run(void) {
    const struct kiv_board_cfg cfg = {TSCALI_WIDTH, TSCALI_HEIGHT, 0, TSCALI_PANEL, 115200};
    const int32_t w = TSCALI_WIDTH, h = TSCALI_HEIGHT;
    const int32_t tx[5] = {MARGIN, w - 1 - MARGIN, w - 1 - MARGIN, MARGIN, w / 2};
    const int32_t ty[5] = {MARGIN, MARGIN, h - 1 - MARGIN, h - 1 - MARGIN, h / 2};
    kiv_board_init(&cfg);
    kiv_board_backlight(100);
    fill(0, 0, w, h, BLACK);
    put("TSCALI " TSCALI_MODEL " ");
    put_int(w); put("x"); put_int(h); put("\r\n");
    for (int32_t i = 0; i < 5; i++) {
        int32_t x = 0, y = 0;
        cross(tx[i], ty[i], WHITE);
        wait_press(&x, &y);
        cross(tx[i], ty[i], GREEN);
        kiv_board_beep(2000, 50);
        put("P"); put_int(i); put(" "); put_int(tx[i]); put(" "); put_int(ty[i]);
        put(" "); put_int(x); put(" "); put_int(y); put("\r\n");
        cross(tx[i], ty[i], BLACK);
    }
    put("TSCALI done\r\n");
    for (;;) kiv_board_idle();
}
