/* The side channel of the emulator boards (protocol in emu_link.h). */
#include "emu_link.h"
#include "kiv_board.h"

uint32_t kiv_heap_used(void);

static const struct emu_io *io;
static bool lockstep;
static uint32_t clock_ms;                 /* lockstep time */
static int32_t touch_x, touch_y;
static bool touch_down;
static uint32_t rx_total, tx_total;
static bool step_owed;                    /* a step ran: its answer goes out at the next idle */
static bool drawn, drawn_told;
static uint32_t frame_addr;
static int32_t frame_w, frame_h, frame_vertical;

/* Host bytes wait here until the module layer reads them: the runner may send a whole command while
 * the firmware is held between passes, more than the UART's own FIFO holds. */
static uint8_t ring[4096];
static uint32_t ring_head, ring_tail;

static void pull_host(void) {
    while (ring_head - ring_tail < sizeof ring) {
        int c = io->host_getc();
        if (c < 0) break;
        ring[ring_head++ % sizeof ring] = (uint8_t)c;
        rx_total++;
    }
}

static void put_text(const char *s) { while (*s) io->side_putc((uint8_t)*s++); }

static void put_num(int64_t v) {
    char buf[24];
    int n = 0;
    bool neg = v < 0;
    uint64_t u = neg ? (uint64_t)(-v) : (uint64_t)v;
    do { buf[n++] = (char)('0' + u % 10); u /= 10; } while (u);
    if (neg) io->side_putc('-');
    while (n) io->side_putc((uint8_t)buf[--n]);
}

static char line[64];
static uint32_t line_len;

/* A whole line of the side channel, or NULL when none has come in yet. */
static const char *read_line(void) {
    int c;
    while ((c = io->side_getc()) >= 0) {
        if (c == '\r') continue;
        if (c == '\n') {
            line[line_len] = 0;
            line_len = 0;
            return line;
        }
        if (line_len < sizeof line - 1) line[line_len++] = (char)c;
    }
    return 0;
}

/* The numbers after the command letter. */
static int numbers(const char *s, int64_t *out, int max) {
    int n = 0;
    while (*s && n < max) {
        while (*s == ' ') s++;
        if (!*s) break;
        bool neg = *s == '-';
        if (neg) s++;
        int64_t v = 0;
        while (*s >= '0' && *s <= '9') v = v * 10 + (*s++ - '0');
        out[n++] = neg ? -v : v;
        while (*s && *s != ' ') s++;
    }
    return n;
}

void emu_link_start(const struct emu_io *board_io) {
    io = board_io;
    for (;;) {
        pull_host();
        const char *l = read_line();
        if (!l) continue;
        if (l[0] == 'L' || l[0] == 'R') { lockstep = l[0] == 'L'; break; }
    }
    put_text("READY\n");
}

void emu_link_frame(uint32_t addr, int32_t w, int32_t h, int32_t vertical) {
    frame_addr = addr; frame_w = w; frame_h = h; frame_vertical = vertical;
}

uint32_t emu_link_ms(void) { return lockstep ? clock_ms : io->timer_ms(); }

bool emu_link_touch(int32_t *x, int32_t *y) {
    if (!touch_down) return false;
    *x = touch_x;
    *y = touch_y;
    return true;
}

uint32_t emu_link_uart_read(uint8_t *buf, uint32_t cap) {
    pull_host();
    uint32_t n = 0;
    while (n < cap && ring_tail != ring_head) buf[n++] = ring[ring_tail++ % sizeof ring];
    return n;
}

void emu_link_sent(uint32_t len) { tx_total += len; }
void emu_link_flushed(void) { drawn = true; }

/* Answers one line; true when it was a step, which ends the wait. */
static bool answer(const char *l) {
    int64_t v[3] = {0, 0, 0};
    int n = numbers(l + 1, v, 3);
    switch (l[0]) {
    case 'T':
        if (n == 3) { touch_x = (int32_t)v[0]; touch_y = (int32_t)v[1]; touch_down = v[2] != 0; }
        put_text("OK\n");
        return false;
    case 'F':
        put_text("F "); put_num(frame_addr); put_text(" "); put_num(frame_w); put_text(" "); put_num(frame_h);
        put_text(" "); put_num(frame_vertical); put_text("\n");
        return false;
    case 'H':
        put_text("H "); put_num(kiv_heap_used()); put_text("\n");
        return false;
    case 'L': case 'R':
        return false;   /* the start line again: the runner repeats it until the board is there */
    case 'S':
        if (!lockstep) { put_text("OK "); put_num(tx_total); put_text(" "); put_num(kiv_heap_used()); put_text("\n"); return false; }
        while (n >= 2 && rx_total < (uint64_t)v[1]) pull_host();
        clock_ms += (uint32_t)v[0];
        step_owed = true;
        return true;
    default:
        put_text("?\n");
        return false;
    }
}

void emu_link_idle(void) {
    pull_host();
    if (drawn && !drawn_told) {
        drawn_told = true;
        put_text("D "); put_num(emu_link_ms()); put_text("\n");
    }
    if (step_owed) {
        step_owed = false;
        put_text("OK "); put_num(tx_total); put_text(" "); put_num(kiv_heap_used()); put_text("\n");
    }
    for (;;) {
        const char *l = read_line();
        if (l && answer(l)) return;
        if (!l && !lockstep) return;
        pull_host();
    }
}

void emu_link_fault(const char *what, uint32_t pc, uint32_t lr, uint32_t addr, uint32_t sp) {
    put_text("X "); put_text(what);
    const uint32_t v[4] = {pc, lr, addr, sp};
    for (int i = 0; i < 4; i++) { put_text(" "); put_num(v[i]); }
    put_text("\n");
    for (;;) {}
}

/* The board functions both emulator boards answer alike: input, time and the silent outputs. */
bool kiv_board_touch(int32_t *x, int32_t *y) { return emu_link_touch(x, y); }
uint32_t kiv_board_uart_read(uint8_t *buf, uint32_t cap) { return emu_link_uart_read(buf, cap); }
uint32_t kiv_board_ms(void) { return emu_link_ms(); }
void kiv_board_backlight(int32_t percent) { (void)percent; }
void kiv_board_beep(int32_t hz, int32_t ms) { (void)hz; (void)ms; }

uint32_t emu_link_count_ms(uint32_t elapsed, uint32_t per_ms) {
    static uint32_t last, high;
    if (elapsed < last) high++;
    last = elapsed;
    return (uint32_t)((((uint64_t)high << 32) + elapsed) / per_ms);
}
