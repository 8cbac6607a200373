/* The board interface: everything of the firmware that touches hardware. The module layer
 * (kiv_app.c) calls only these; each module type, and the emulator, supplies one board file. */
#ifndef KIV_BOARD_H
#define KIV_BOARD_H
#include <stdbool.h>
#include <stdint.h>

struct kiv_board_cfg {
    int32_t width, height;   /* the design's display; portrait when vertical */
    int32_t vertical;        /* 1: the board turns the picture and the touch points a quarter */
    int32_t panel;           /* panel driver index */
    int32_t baudrate;        /* host UART */
};

/* Clocks, pins, panel, touch controller, host UART, tick. Called once, first. */
void kiv_board_init(const struct kiv_board_cfg *cfg);
/* Shows w x h RGB565 pixels (w per row) at (x, y) of the design's display. Returns when the
 * pixels have been taken, so the buffer can be drawn into again. */
void kiv_board_flush(int32_t x, int32_t y, int32_t w, int32_t h, const uint16_t *px);
/* The touch point in the design's coordinates; false when nothing touches. */
bool kiv_board_touch(int32_t *x, int32_t *y);
/* Bytes received from the host since the last call (at most cap); 0 when none. */
uint32_t kiv_board_uart_read(uint8_t *buf, uint32_t cap);
/* Sends bytes to the host; returns when they are queued. */
void kiv_board_uart_write(const uint8_t *bytes, uint32_t len);
/* Milliseconds since start, wrapping. */
uint32_t kiv_board_ms(void);
void kiv_board_backlight(int32_t percent);
/* A tone of hz for ms; 0 Hz stops it. Does not block. */
void kiv_board_beep(int32_t hz, int32_t ms);
/* Reads len bytes of the SPI flash at addr (for data that is not mapped into memory); 0 on success. */
int32_t kiv_board_spi_flash_read(uint32_t addr, uint8_t *buf, uint32_t len);
/* Waits for the next interrupt (or returns at once). */
void kiv_board_idle(void);
#endif
