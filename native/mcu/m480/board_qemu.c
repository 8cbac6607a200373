/* The M480 emulator board: QEMU's Cortex-M4 machine mps2-an386. CMSDK UART0 carries KivTalk to the
 * host, UART1 is the runner's side channel (emu_link.h), CMSDK timer 0 counts the 25 MHz clock, and
 * the panel's own memory, which the module fills over its bus, is a landscape RGB565 picture in the
 * machine's SSRAM far above the module's 128 KB of SRAM (so it takes nothing from the heap). The SPI
 * flash window is the machine's PSRAM (see m480_qemu.ld). Touch comes over the side channel. */
#include "kiv_board.h"
#include "emu_link.h"

#define REG(addr) (*(volatile uint32_t *)(addr))

enum {
    UART0 = 0x40004000u, UART1 = 0x40005000u, UART_DATA = 0x00, UART_STATE = 0x04, UART_CTRL = 0x08, UART_BAUDDIV = 0x10,
    STATE_TX_FULL = 1u << 0, STATE_RX_FULL = 1u << 1, CTRL_TX_RX = 3u,
    TIMER0 = 0x40000000u, TIMER_CTRL = 0x00, TIMER_VALUE = 0x04, TIMER_RELOAD = 0x08,
    CLOCK_HZ = 25000000u,
    CFSR = 0xE000ED28u, MMFAR = 0xE000ED34u, BFAR = 0xE000ED38u, CFSR_MMARVALID = 1u << 7, CFSR_BFARVALID = 1u << 15,
    MPU_CTRL = 0xE000ED94u, MPU_RNR = 0xE000ED98u, MPU_RBAR = 0xE000ED9Cu, MPU_RASR = 0xE000EDA0u, SHCSR = 0xE000ED24u,
    PANEL_RAM = 0x20200000u, SPIM_WINDOW = 0x21000000u, SPIM_SIZE = 8u * 1024 * 1024,
};

extern uint8_t __heap_end[];
static struct kiv_board_cfg cfg;
static uint16_t *const panel = (uint16_t *)PANEL_RAM;
static int32_t panel_w, panel_h;

static int uart_getc(uint32_t base) { return (REG(base + UART_STATE) & STATE_RX_FULL) ? (int)(REG(base + UART_DATA) & 0xFF) : -1; }
static void uart_putc(uint32_t base, uint8_t c) {
    while (REG(base + UART_STATE) & STATE_TX_FULL) {}
    REG(base + UART_DATA) = c;
}
static int side_getc(void) { return uart_getc(UART1); }
static void side_putc(uint8_t c) { uart_putc(UART1, c); }
static int host_getc(void) { return uart_getc(UART0); }

/* Timer 0 counts down from 2^32 - 1 at 25 MHz; emu_link_count_ms counts its wraps (every 171 s). */
static uint32_t timer_ms(void) { return emu_link_count_ms(0xFFFFFFFFu - REG(TIMER0 + TIMER_VALUE), CLOCK_HZ / 1000u); }

static const struct emu_io io = {side_getc, side_putc, host_getc, timer_ms};

/* The machine's code memory is RAM where the module has flash: made read-only, a stray store (through
 * a null pointer, say) faults as the flash would refuse it, instead of silently changing the program. */
static void protect_flash(void) {
    REG(MPU_RNR) = 0;
    REG(MPU_RBAR) = 0;
    REG(MPU_RASR) = (6u << 24) | (1u << 17) | (21u << 1) | 1u;   /* read-only, cached, 4 MB, on */
    /* and 32 bytes at the bottom of the stack, just above the heap, that nothing may write: a stack
     * grown into the heap faults there instead of overwriting the heap's last blocks (reads stay
     * allowed: the C library's realloc copies a few bytes past a block at the heap's end, harmless) */
    REG(MPU_RNR) = 1;
    REG(MPU_RBAR) = (uint32_t)(uintptr_t)__heap_end;
    REG(MPU_RASR) = (1u << 28) | (6u << 24) | (4u << 1) | 1u;   /* read-only, never run, 32 bytes, on */
    REG(SHCSR) |= 7u << 16;                                      /* own handlers for memory, bus and usage faults */
    REG(MPU_CTRL) = 5u;                                          /* on, the default map elsewhere */
    __asm__ volatile("dsb\n isb");
}

void kiv_board_init(const struct kiv_board_cfg *c) {
    cfg = *c;
    protect_flash();
    panel_w = cfg.vertical ? cfg.height : cfg.width;
    panel_h = cfg.vertical ? cfg.width : cfg.height;
    for (uint32_t base = UART0; base <= UART1; base += UART1 - UART0) {
        REG(base + UART_BAUDDIV) = CLOCK_HZ / (uint32_t)(cfg.baudrate > 0 ? cfg.baudrate : 115200);
        REG(base + UART_CTRL) = CTRL_TX_RX;
        /* QEMU looks for input again only when the data register is read: without this read, bytes
         * sent before the receiver was on would wait until something else woke it */
        if (!(REG(base + UART_STATE) & STATE_RX_FULL)) (void)REG(base + UART_DATA);
    }
    REG(TIMER0 + TIMER_RELOAD) = 0xFFFFFFFFu;
    REG(TIMER0 + TIMER_VALUE) = 0xFFFFFFFFu;
    REG(TIMER0 + TIMER_CTRL) = 1u;
    for (int32_t i = 0; i < panel_w * panel_h; i++) panel[i] = 0;
    emu_link_frame(PANEL_RAM, panel_w, panel_h, cfg.vertical);
    emu_link_start(&io);
}

/* The module's panel turns portrait bands itself; here its memory is written the way it would be. */
void kiv_board_flush(int32_t x, int32_t y, int32_t w, int32_t h, const uint16_t *px) {
    for (int32_t r = 0; r < h; r++) {
        for (int32_t c = 0; c < w; c++) {
            int32_t i = cfg.vertical ? (panel_h - 1 - (x + c)) * panel_w + (y + r) : (y + r) * panel_w + (x + c);
            panel[i] = px[r * w + c];
        }
    }
    emu_link_flushed();
}


void kiv_board_uart_write(const uint8_t *bytes, uint32_t len) {
    for (uint32_t i = 0; i < len; i++) uart_putc(UART0, bytes[i]);
    emu_link_sent(len);
}


/* As on the module, the SPI flash is mapped; a read is a copy from the window. */
int32_t kiv_board_spi_flash_read(uint32_t addr, uint8_t *buf, uint32_t len) {
    if (addr >= SPIM_SIZE || len > SPIM_SIZE - addr) return -1;
    const volatile uint8_t *src = (const volatile uint8_t *)(SPIM_WINDOW + addr);
    for (uint32_t i = 0; i < len; i++) buf[i] = src[i];
    return 0;
}

void kiv_board_idle(void) { emu_link_idle(); }

/* A fault names the instruction that caused it, its caller (the stacked PC and LR), the address a
 * memory or bus fault was for, and the stack pointer before the fault, to the runner. The handlers
 * only pick the stack the frame was pushed on; fault_report reads it. */
void fault_report(const uint32_t *frame, uint32_t kind);
void fault_report(const uint32_t *frame, uint32_t kind) {
    static const char *const names[] = {"hardfault", "memmanage", "busfault", "usagefault"};
    uint32_t cfsr = REG(CFSR);
    uint32_t addr = (cfsr & CFSR_MMARVALID) ? REG(MMFAR) : (cfsr & CFSR_BFARVALID) ? REG(BFAR) : 0;
    emu_link_fault(names[kind], frame[6], frame[5], addr, (uint32_t)(uintptr_t)(frame + 8));
}
#define FAULT(name, kind) \
    __attribute__((naked)) void name(void) { \
        __asm__ volatile("tst lr, #4\n ite eq\n mrseq r0, msp\n mrsne r0, psp\n movs r1, #" #kind "\n b fault_report"); \
    }
FAULT(HardFault_Handler, 0)
FAULT(MemManage_Handler, 1)
FAULT(BusFault_Handler, 2)
FAULT(UsageFault_Handler, 3)
