/* The N9H30 emulator board: QEMU's ARM926 machine (versatilepb). PL011 UART0 carries KivTalk to
 * the host, UART1 is the runner's side channel (emu_link.h), the SP804 timer counts microseconds,
 * and the PL110 display controller scans the RGB565 frame kept in DDR, as the module's LCD
 * controller does. No touch controller or beeper exists there: touch comes over the side channel. */
#include "kiv_board.h"
#include "kiv_panel.h"
#include "emu_link.h"
#include <stdlib.h>

#define REG(addr) (*(volatile uint32_t *)(addr))

enum {
    UART0 = 0x101F1000u, UART1 = 0x101F2000u, UART_DR = 0x00, UART_FR = 0x18, UART_CR = 0x30,
    FR_RXFE = 1u << 4, FR_TXFF = 1u << 5, CR_ON = (1u << 0) | (1u << 8) | (1u << 9),
    TIMER0 = 0x101E2000u, TIMER_LOAD = 0x00, TIMER_VALUE = 0x04, TIMER_CTRL = 0x08,
    TIMER_ON_32BIT = (1u << 7) | (1u << 1),
    CLCD = 0x10120000u, CLCD_TIM0 = 0x00, CLCD_TIM1 = 0x04, CLCD_TIM2 = 0x08, CLCD_UPBASE = 0x10, CLCD_CNTL = 0x18,
    CNTL_ON_565_TFT = (1u << 0) | (4u << 1) | (1u << 5) | (1u << 11),
};

static struct kiv_board_cfg cfg;
static uint16_t *frame;   /* the panel's picture, panel-sized, landscape */
static int32_t panel_w, panel_h;

static int uart_getc(uint32_t base) { return (REG(base + UART_FR) & FR_RXFE) ? -1 : (int)(REG(base + UART_DR) & 0xFF); }
static void uart_putc(uint32_t base, uint8_t c) {
    while (REG(base + UART_FR) & FR_TXFF) {}
    REG(base + UART_DR) = c;
}
static int side_getc(void) { return uart_getc(UART1); }
static void side_putc(uint8_t c) { uart_putc(UART1, c); }
static int host_getc(void) { return uart_getc(UART0); }

/* The SP804 counts down from 2^32 - 1 at 1 MHz; emu_link_count_ms counts the wraps (every 71 minutes). */
static uint32_t timer_ms(void) { return emu_link_count_ms(0xFFFFFFFFu - REG(TIMER0 + TIMER_VALUE), 1000u); }

static const struct emu_io io = {side_getc, side_putc, host_getc, timer_ms};

void kiv_board_init(const struct kiv_board_cfg *c) {
    cfg = *c;
    panel_w = cfg.vertical ? cfg.height : cfg.width;
    panel_h = cfg.vertical ? cfg.width : cfg.height;
    REG(UART0 + UART_CR) = CR_ON;
    REG(UART1 + UART_CR) = CR_ON;
    REG(TIMER0 + TIMER_LOAD) = 0xFFFFFFFFu;
    REG(TIMER0 + TIMER_CTRL) = TIMER_ON_32BIT;
    frame = calloc((size_t)panel_w * (size_t)panel_h, sizeof *frame);
    if (frame) {
        /* pixels per line in 16s, lines, and the clocks per line for the panel's width */
        REG(CLCD + CLCD_TIM0) = (uint32_t)((panel_w / 16 - 1) << 2);
        REG(CLCD + CLCD_TIM1) = (uint32_t)(panel_h - 1);
        REG(CLCD + CLCD_TIM2) = (uint32_t)(panel_w - 1) << 16;
        REG(CLCD + CLCD_UPBASE) = (uint32_t)(uintptr_t)frame;
        REG(CLCD + CLCD_CNTL) = CNTL_ON_565_TFT;
    }
    emu_link_frame((uint32_t)(uintptr_t)frame, panel_w, panel_h, cfg.vertical);
    emu_link_start(&io);
}

void kiv_board_flush(int32_t x, int32_t y, int32_t w, int32_t h, const uint16_t *px) {
    if (!frame) return;
    kiv_panel_put(frame, panel_w, panel_h, cfg.vertical, x, y, w, h, px);
    emu_link_flushed();
}


void kiv_board_uart_write(const uint8_t *bytes, uint32_t len) {
    for (uint32_t i = 0; i < len; i++) uart_putc(UART0, bytes[i]);
    emu_link_sent(len);
}


int32_t kiv_board_spi_flash_read(uint32_t addr, uint8_t *buf, uint32_t len) {
    (void)addr; (void)buf; (void)len;
    return -1;   /* as on the module: the whole program is in DDR */
}

void kiv_board_idle(void) { emu_link_idle(); }
