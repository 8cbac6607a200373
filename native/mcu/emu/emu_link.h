/* The emulator boards' side channel: a second UART, never the host's, over which a test runner
 * sets the touch point, reads where the frame lies and how much heap is in use, and, in lockstep,
 * drives the clock one main-loop pass at a time so that the firmware sees exactly the ticks the
 * preview sees. Each emulator board supplies the byte I/O; the protocol lives here once.
 *
 * Lines, runner to board (each ends in \n):
 *   L | R            first line: lockstep clock, or the board's own timer
 *   T x y p          touch at (x, y) of the design, pressed 1 or 0          -> "OK"
 *   S ms rx          when rx host bytes have arrived, ms more and one pass   -> "OK tx heap" after it
 *   F                where the panel's picture is                            -> "F addr w h vertical"
 *   H                heap in use                                             -> "H bytes"
 * Board to runner, unasked: "D ms" once, after the first frame has been sent to the panel;
 * "X what pc lr addr sp" when the processor faulted (addr: the address of a memory fault), after which the board answers nothing more. */
#ifndef EMU_LINK_H
#define EMU_LINK_H
#include <stdbool.h>
#include <stdint.h>

struct emu_io {
    int (*side_getc)(void);        /* a byte of the side channel, or -1 */
    void (*side_putc)(uint8_t c);
    int (*host_getc)(void);        /* a byte of the host UART, or -1 */
    uint32_t (*timer_ms)(void);    /* the board's own milliseconds */
};

/* Milliseconds of a 32-bit count-up value `elapsed` that wraps, `per_ms` counts a millisecond; the
 * wraps are counted here, so call it more often than the counter wraps. */
uint32_t emu_link_count_ms(uint32_t elapsed, uint32_t per_ms);

/* Waits for the runner's first line; the frame is described by emu_link_frame. */
void emu_link_start(const struct emu_io *io);
void emu_link_frame(uint32_t addr, int32_t w, int32_t h, int32_t vertical);
uint32_t emu_link_ms(void);
bool emu_link_touch(int32_t *x, int32_t *y);
uint32_t emu_link_uart_read(uint8_t *buf, uint32_t cap);
/* Counts bytes sent to the host (the board writes them itself). */
void emu_link_sent(uint32_t len);
/* A band reached the panel. */
void emu_link_flushed(void);
/* The processor faulted: tells the runner and stops. */
void emu_link_fault(const char *what, uint32_t pc, uint32_t lr, uint32_t addr, uint32_t sp);
/* Between loop passes: answers the runner; in lockstep waits for the next step. */
void emu_link_idle(void);
#endif
