/* The module layer of the firmware: start-up from the generated ui.c (kiv_app_cfg, kiv_ui_init),
 * the main loop (tick, touch, host UART, refresh) and the core's platform hooks, all on top of
 * the board interface. */
#include "kiv_app.h"
#undef kiv_image_load_const   /* the core's own declarations follow */
#undef kiv_font_load_const
#include "kiv_board.h"
#include "kiv_sdk.h"
#include "kiv_strips.h"
#include "core/kiv_core.h"
#include "gfx/kernel/disp.h"
#include "gfx/kernel/indev.h"
#include <stdlib.h>

/* ---- the core's platform hooks */
void kiv_host_lv_event(uint32_t rid, int32_t code, int32_t value) { (void)rid; (void)code; (void)value; }
void kiv_host_uart_tx(const uint8_t *bytes, uint32_t len) { kiv_board_uart_write(bytes, len); }
void kiv_host_hw(int32_t what, int32_t a, int32_t b) {
    if (what == 1) kiv_board_beep(a, b);
    else if (what == 2) kiv_board_backlight(a);
}
bool kiv_host_mem_ok(uintptr_t addr, uint32_t len) { (void)len; return addr != 0; }
void kiv_host_free(void *p) { free(p); }

static void flush(int32_t x, int32_t y, int32_t w, int32_t h, const uint16_t *px) { kiv_board_flush(x, y, w, h, px); }

/* Sets up the board and the core, then builds the design; returns 0 or the failing step's code. */
int32_t kiv_app_start(void) {
    const kiv_app_cfg_t *cfg = &kiv_app_cfg;
    struct kiv_board_cfg board = {cfg->width, cfg->height, cfg->vertical, cfg->panel, cfg->baudrate};
    kiv_board_init(&board);
    kiv_board_backlight(cfg->bright);
    kiv_board_beep(0, 0);
    /* the frame never lives in memory: bands of the display are drawn and sent to the panel */
    kg_disp_use_strips(kiv_strip_rows(cfg->width, cfg->height), flush);
    int32_t rc = kiv_init(cfg->width, cfg->height);
    if (rc) return rc;
    /* cfg's long-press times are the toolkit's own (KG_LONG_PRESS_MS, KG_LONG_PRESS_REPEAT_MS) */
    kiv_set_input(1);
    kiv_ui_init();
    kiv_set_running(1);
    return 0;
}

/* One pass of the main loop: host bytes, touch, time, due scripts and the redraw. */
void kiv_app_step(void) {
    static uint32_t last;
    static uint8_t rx[256];
    uint32_t n;
    while ((n = kiv_board_uart_read(rx, sizeof rx)) > 0) kiv_uart_rx((uintptr_t)rx, n);
    int32_t x = 0, y = 0;
    bool pressed = kiv_board_touch(&x, &y);
    kiv_pointer(x, y, pressed);
    uint32_t now = kiv_board_ms();
    kiv_tick((int32_t)(now - last));
    last = now;
}

void kiv_app_run(void) {
    if (kiv_app_start() != 0) {
        /* no memory for the display: keep the backlight off rather than show garbage */
        kiv_board_backlight(0);
        for (;;) kiv_board_idle();
    }
    for (;;) {
        kiv_app_step();
        kiv_board_idle();
    }
}
