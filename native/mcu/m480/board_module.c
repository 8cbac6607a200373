/* The M480 modules' board layer: UART0 to the host, SysTick milliseconds, the SPI flash mapped
 * at 0x08000000 (SPIM direct-map mode), the panel's controller on the EBI bus (8080, 16 bit),
 * the resistive touch on the EADC, PWM backlight and beeper. Register addresses are those of the
 * controller's register map, named here in one place. */
#include "kiv_board.h"

#define REG(addr) (*(volatile uint32_t *)(addr))
#define LCD_CMD (*(volatile uint16_t *)0x60000000u)
#define LCD_DAT (*(volatile uint16_t *)0x60000002u)

enum {
    UART0 = 0x40070000u, UART_DAT = 0x00, UART_FIFOSTS = 0x18, UART_BAUD = 0x24,
    FIFO_RX_EMPTY = 1u << 14, FIFO_TX_FULL = 1u << 23,
    SYST_CSR = 0xE000E010u, SYST_RVR = 0xE000E014u, SYST_CVR = 0xE000E018u,
    SPIM = 0x40007000u, SPIM_CTL0 = 0x00, SPIM_CTL1 = 0x04, SPIM_DMM_MODE = 3u << 22,
    EADC = 0x40043000u, EADC_DAT0 = 0x00, EADC_DAT1 = 0x04, EADC_SWTRG = 0x74,
    EPWM0 = 0x40058000u, EPWM_PERIOD0 = 0x30, EPWM_CMPDAT0 = 0x50,
    BPWM0 = 0x4005A000u, BPWM_PERIOD = 0x30, BPWM_CMPDAT0 = 0x50,
    CPU_HZ = 192000000u, UART_HZ = 12000000u,
};

static struct kiv_board_cfg cfg;
static volatile uint32_t ms_count;

void SysTick_Handler(void) { ms_count++; }

static void lcd_cmd(uint16_t c) { LCD_CMD = c; }
static void lcd_dat(uint16_t d) { LCD_DAT = d; }

void kiv_board_init(const struct kiv_board_cfg *c) {
    cfg = *c;
    REG(UART0 + UART_BAUD) = (3u << 28) | (UART_HZ / (uint32_t)cfg.baudrate - 2);
    REG(SYST_RVR) = CPU_HZ / 1000 - 1;
    REG(SYST_CVR) = 0;
    REG(SYST_CSR) = 7;   /* processor clock, interrupt, on */
    REG(SPIM + SPIM_CTL0) = (REG(SPIM + SPIM_CTL0) & ~SPIM_DMM_MODE) | SPIM_DMM_MODE;
    lcd_cmd(0x11);                               /* out of sleep */
    lcd_cmd(0x36);                               /* memory access: landscape, or portrait */
    lcd_dat(cfg.vertical ? 0x48 : 0x28);
    lcd_cmd(0x3A); lcd_dat(0x55);                /* 16-bit pixels */
    lcd_cmd(0x29);                               /* display on */
    REG(EPWM0 + EPWM_PERIOD0) = 999;
}

/* The panel turns the picture itself (memory access control), so bands go in as they are. */
void kiv_board_flush(int32_t x, int32_t y, int32_t w, int32_t h, const uint16_t *px) {
    uint16_t x2 = (uint16_t)(x + w - 1), y2 = (uint16_t)(y + h - 1);
    lcd_cmd(0x2A); lcd_dat((uint16_t)x >> 8); lcd_dat((uint16_t)x & 0xFF); lcd_dat(x2 >> 8); lcd_dat(x2 & 0xFF);
    lcd_cmd(0x2B); lcd_dat((uint16_t)y >> 8); lcd_dat((uint16_t)y & 0xFF); lcd_dat(y2 >> 8); lcd_dat(y2 & 0xFF);
    lcd_cmd(0x2C);
    for (int32_t i = 0, n = w * h; i < n; i++) LCD_DAT = px[i];
}

bool kiv_board_touch(int32_t *x, int32_t *y) {
    REG(EADC + EADC_SWTRG) = 3;
    uint32_t rx = REG(EADC + EADC_DAT0), ry = REG(EADC + EADC_DAT1);
    if (!(rx & (1u << 17)) || !(ry & (1u << 17))) return false;   /* no valid conversion */
    uint32_t vx = rx & 0xFFF, vy = ry & 0xFFF;
    if (vx < 0x80 || vy < 0x80) return false;                      /* nothing presses */
    int32_t pw = cfg.vertical ? cfg.height : cfg.width, ph = cfg.vertical ? cfg.width : cfg.height;
    int32_t px = (int32_t)(vx * (uint32_t)pw / 4096u), py = (int32_t)(vy * (uint32_t)ph / 4096u);
    if (cfg.vertical) { *x = ph - 1 - py; *y = px; }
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

uint32_t kiv_board_ms(void) { return ms_count; }

void kiv_board_backlight(int32_t percent) {
    if (percent < 0) percent = 0;
    if (percent > 100) percent = 100;
    REG(EPWM0 + EPWM_CMPDAT0) = (uint32_t)percent * 10;
}

static uint32_t beep_until;
static bool beeping;

void kiv_board_beep(int32_t hz, int32_t ms) {
    beeping = hz > 0 && ms > 0;
    if (!beeping) { REG(BPWM0 + BPWM_CMPDAT0) = 0; return; }
    uint32_t period = 1000000u / (uint32_t)hz;
    REG(BPWM0 + BPWM_PERIOD) = period - 1;
    REG(BPWM0 + BPWM_CMPDAT0) = period / 2;
    beep_until = ms_count + (uint32_t)ms;
}

/* The SPI flash is mapped; a read is a copy from the mapped window. */
int32_t kiv_board_spi_flash_read(uint32_t addr, uint8_t *buf, uint32_t len) {
    if (addr >= 8u * 1024 * 1024 || len > 8u * 1024 * 1024 - addr) return -1;
    const volatile uint8_t *src = (const volatile uint8_t *)(0x08000000u + addr);
    for (uint32_t i = 0; i < len; i++) buf[i] = src[i];
    return 0;
}

void kiv_board_idle(void) {
    if (beeping && (int32_t)(ms_count - beep_until) >= 0) kiv_board_beep(0, 0);
    __asm__ volatile("wfi");
}
