/* The module layer on a test board: start-up from a generated ui.c, the display in 16 KB bands that
 * together cover it, the host UART both ways, a touch reaching a script, backlight and beeper. */
#include <stdio.h>
#include <string.h>
#include "kiv_board.h"

int32_t kiv_app_start(void);
void kiv_app_step(void);

static int failures;
#define CHECK(cond, ...) do { if (!(cond)) { failures++; printf("FAIL %s:%d: ", __FILE__, __LINE__); printf(__VA_ARGS__); printf("\n"); } } while (0)

enum { W = 480, H = 320 };
static uint16_t panel[W * H];
static uint8_t covered[W * H];
static int max_band_px, bands;
static char tx[4096];
static size_t tx_len;
static const char *rx_pending;
static uint32_t now_ms;
static int touch_on, backlight = -1;
static int32_t touch_x, touch_y;
static struct kiv_board_cfg seen;

void kiv_board_init(const struct kiv_board_cfg *cfg) { seen = *cfg; }
void kiv_board_flush(int32_t x, int32_t y, int32_t w, int32_t h, const uint16_t *px) {
    bands++;
    if (w * h > max_band_px) max_band_px = w * h;
    for (int32_t r = 0; r < h; r++) {
        memcpy(&panel[(y + r) * W + x], px + r * w, (size_t)w * 2);
        memset(&covered[(y + r) * W + x], 1, (size_t)w);
    }
}
bool kiv_board_touch(int32_t *x, int32_t *y) { *x = touch_x; *y = touch_y; return touch_on; }
uint32_t kiv_board_uart_read(uint8_t *buf, uint32_t cap) {
    if (!rx_pending) return 0;
    uint32_t n = (uint32_t)strlen(rx_pending);
    if (n > cap) n = cap;
    memcpy(buf, rx_pending, n);
    rx_pending = NULL;
    return n;
}
void kiv_board_uart_write(const uint8_t *bytes, uint32_t len) {
    if (tx_len + len < sizeof tx) { memcpy(tx + tx_len, bytes, len); tx_len += len; tx[tx_len] = 0; }
}
uint32_t kiv_board_ms(void) { return now_ms; }
void kiv_board_backlight(int32_t percent) { backlight = percent; }
void kiv_board_beep(int32_t hz, int32_t ms) { (void)hz; (void)ms; }
int32_t kiv_board_spi_flash_read(uint32_t addr, uint8_t *buf, uint32_t len) { (void)addr; (void)buf; (void)len; return -1; }
void kiv_board_idle(void) {}

static void run(int ms) {
    for (int t = 0; t < ms; t += 10) { now_ms += 10; kiv_app_step(); }
}

int main(void) {
    CHECK(kiv_app_start() == 0, "start-up failed");
    CHECK(seen.width == W && seen.height == H && seen.panel == 2 && seen.baudrate == 115200, "board configuration");
    CHECK(backlight == 70, "backlight %d", backlight);
    run(50);
    int all = 1;
    for (int i = 0; i < W * H; i++) all &= covered[i];
    CHECK(all, "the bands do not cover the display");
    CHECK(bands > 1 && max_band_px <= 16384 / 4, "bands of %d px (%d bands)", max_band_px, bands);
    /* the screen's colour 0x203040 as RGB565, and something lighter where the title is */
    CHECK(panel[300 * W + 5] == ((0x20 >> 3) << 11 | (0x30 >> 2) << 5 | (0x40 >> 3)), "background %04x", panel[300 * W + 5]);
    int lit = 0;
    for (int y = 20; y < 45; y++) for (int x = 20; x < 140; x++) lit += panel[y * W + x] != panel[300 * W + 5];
    CHECK(lit > 50, "the title is not drawn (%d pixels)", lit);
    CHECK(strstr(tx, "ready") != NULL, "start-up script output: '%s'", tx);

    tx_len = 0; tx[0] = 0;
    rx_pending = "ptr(\"echo\");\x04";
    run(50);
    CHECK(strstr(tx, "echo") != NULL, "host command not answered: '%s'", tx);

    tx_len = 0; tx[0] = 0;
    touch_x = 240; touch_y = 225; touch_on = 1;
    run(60);
    touch_on = 0;
    run(60);
    CHECK(strstr(tx, "clicked") != NULL, "click script output: '%s'", tx);

    if (failures) { printf("module layer: %d failure(s)\n", failures); return 1; }
    printf("module layer: start-up, bands, UART and touch on the test board\n");
    return 0;
}
