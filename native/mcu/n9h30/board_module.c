/* The N9H30 modules' board layer: UART0 to the host, a free-running timer, the LCD controller
 * showing an RGB565 frame in DDR, the resistive touch ADC, PWM backlight and beeper. Register
 * addresses are those of the controller's register map, named here in one place. */
#include "kiv_board.h"
#include "kiv_panel.h"
#include <stdlib.h>

#define REG(addr) (*(volatile uint32_t *)(addr))

enum {
    UART0 = 0xB8000000u, UART_DAT = 0x00, UART_FIFOSTS = 0x18, UART_BAUD = 0x24,
    FIFO_RX_EMPTY = 1u << 14, FIFO_TX_FULL = 1u << 23,
    TIMER0 = 0xB8001000u, TIMER_CTL = 0x00, TIMER_CMP = 0x04, TIMER_CNT = 0x0C,
    LCM = 0xB0008000u, LCM_DCCS = 0x00, LCM_VA_BADDR0 = 0x24, LCM_CRTC_SIZE = 0x10,
    ADC = 0xB800A000u, ADC_CTL = 0x00, ADC_XYDATA = 0x2C, ADC_ZDATA = 0x30,
    PWM = 0xB8007000u, PWM_CNR0 = 0x0C, PWM_CMR0 = 0x10, PWM_CNR1 = 0x18, PWM_CMR1 = 0x1C,
    CRYSTAL_HZ = 12000000u, TIMER_HZ = 1000000u,
};

static struct kiv_board_cfg cfg;
static uint16_t *frame;   /* the panel's picture, panel-sized, landscape */
static int32_t panel_w, panel_h;

void kiv_board_init(const struct kiv_board_cfg *c) {
    cfg = *c;
    panel_w = cfg.vertical ? cfg.height : cfg.width;
    panel_h = cfg.vertical ? cfg.width : cfg.height;
    REG(UART0 + UART_BAUD) = (3u << 28) | (CRYSTAL_HZ / (uint32_t)cfg.baudrate - 2);
    REG(TIMER0 + TIMER_CMP) = 0xFFFFFF;
    REG(TIMER0 + TIMER_CTL) = (1u << 0) | (3u << 4) | ((CRYSTAL_HZ / TIMER_HZ - 1) << 8);   /* on, continuous */
    frame = calloc((size_t)panel_w * (size_t)panel_h, sizeof *frame);
    if (frame) {
        REG(LCM + LCM_VA_BADDR0) = (uint32_t)(uintptr_t)frame;
        REG(LCM + LCM_CRTC_SIZE) = ((uint32_t)panel_h << 16) | (uint32_t)panel_w;
        REG(LCM + LCM_DCCS) |= (1u << 1) | ((uint32_t)cfg.panel << 8);   /* video on, panel timing */
    }
    REG(ADC + ADC_CTL) = 1u;   /* touch conversion */
    REG(PWM + PWM_CNR0) = 999;
    REG(PWM + PWM_CNR1) = 0;
}

void kiv_board_flush(int32_t x, int32_t y, int32_t w, int32_t h, const uint16_t *px) {
    if (!frame) return;
    kiv_panel_put(frame, panel_w, panel_h, cfg.vertical, x, y, w, h, px);
}

bool kiv_board_touch(int32_t *x, int32_t *y) {
    uint32_t z = REG(ADC + ADC_ZDATA) & 0xFFF;
    if (z < 0x40) return false;
    uint32_t xy = REG(ADC + ADC_XYDATA);
    int32_t px = (int32_t)((xy & 0xFFF) * (uint32_t)panel_w / 4096u);
    int32_t py = (int32_t)(((xy >> 16) & 0xFFF) * (uint32_t)panel_h / 4096u);
    if (cfg.vertical) { *x = panel_h - 1 - py; *y = px; }
    else { *x = px; *y = py; }
    return true;
}

uint32_t kiv_board_uart_read(uint8_t *buf, uint32_t cap) {
    uint32_t n = 0;
    while (n < cap && !(REG(UART0 + UART_FIFOSTS) & FIFO_RX_EMPTY)) buf[n++] = (uint8_t)REG(UART0 + UART_DAT);
    return n;
}

void kiv_board_uart_write(const uint8_t *bytes, uint32_t len) {
    for (uint32_t i = 0; i < len; i++) {
        while (REG(UART0 + UART_FIFOSTS) & FIFO_TX_FULL) {}
        REG(UART0 + UART_DAT) = bytes[i];
    }
}

/* The 24-bit 1 MHz counter read twice a second at least by the main loop; its wraps are counted here. */
uint32_t kiv_board_ms(void) {
    static uint32_t last, high;
    uint32_t now = REG(TIMER0 + TIMER_CNT) & 0xFFFFFF;
    if (now < last) high += 1u << 24;
    last = now;
    return (uint32_t)(((uint64_t)high + now) / (TIMER_HZ / 1000));
}

void kiv_board_backlight(int32_t percent) {
    if (percent < 0) percent = 0;
    if (percent > 100) percent = 100;
    REG(PWM + PWM_CMR0) = (uint32_t)percent * 10;
}

static uint32_t beep_until;
static bool beeping;

void kiv_board_beep(int32_t hz, int32_t ms) {
    beeping = hz > 0 && ms > 0;
    if (!beeping) { REG(PWM + PWM_CNR1) = 0; return; }
    uint32_t period = TIMER_HZ / (uint32_t)hz;
    REG(PWM + PWM_CNR1) = period - 1;
    REG(PWM + PWM_CMR1) = period / 2;
    beep_until = kiv_board_ms() + (uint32_t)ms;
}

int32_t kiv_board_spi_flash_read(uint32_t addr, uint8_t *buf, uint32_t len) {
    (void)addr; (void)buf; (void)len;
    return -1;   /* everything of the N9H30 program is in DDR; nothing is read from SPI flash */
}

void kiv_board_idle(void) {
    if (beeping && (int32_t)(kiv_board_ms() - beep_until) >= 0) kiv_board_beep(0, 0);
}
