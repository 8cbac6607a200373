/* UART input framing: a command is text ended by EOT (0x04), or text, two hexadecimal checksum
 * digits and ETB (0x17), the checksum being the low 8 bits of the sum of the text's bytes. */
#include "kt_int.h"
#include "kt_mem.h"
#include <stdio.h>
#include <string.h>

#define EOT 0x04
#define ETB 0x17
#define FRAME_MAX (KT_SCRIPT_MAX + 2)
#define FRAME_SMALL 256     /* kept between commands; longer ones borrow more for a while */

static char *frame;
static uint32_t frame_len, frame_cap;
static int overflow;

void kt_uart_reset(void) {
    frame_len = 0;
    overflow = 0;
    if (frame_cap > FRAME_SMALL) { kt_free(frame); frame = NULL; frame_cap = 0; }
}

static int append(uint8_t b) {
    if (frame_len + 1 >= frame_cap) {
        if (frame_cap > FRAME_MAX) return 0;
        uint32_t cap = frame_cap ? frame_cap * 2 : FRAME_SMALL;
        if (cap > FRAME_MAX + 1) cap = FRAME_MAX + 1;
        char *p = kt_realloc(frame, cap);
        if (!p) return 0;
        frame = p;
        frame_cap = cap;
        if (frame_len + 1 >= frame_cap) return 0;
    }
    frame[frame_len++] = (char)b;
    return 1;
}

static int hex(char c) {
    if (c >= '0' && c <= '9') return c - '0';
    if (c >= 'A' && c <= 'F') return c - 'A' + 10;
    if (c >= 'a' && c <= 'f') return c - 'a' + 10;
    return -1;
}

static void end_frame(int checked) {
    uint32_t n = frame_len;
    if (overflow) { kt_uart_reset(); kt_send("!!command too long", 18); return; }
    if (checked) {
        if (n < 2 || hex(frame[n - 2]) < 0 || hex(frame[n - 1]) < 0) { kt_uart_reset(); kt_send("!!checksum missing", 18); return; }
        unsigned got = (unsigned)(hex(frame[n - 2]) << 4 | hex(frame[n - 1])), sum = 0;
        n -= 2;
        for (uint32_t i = 0; i < n; i++) sum += (unsigned char)frame[i];
        if ((sum & 0xFF) != got) {
            char msg[64];
            int len = snprintf(msg, sizeof msg, "!!checksum error: got %02X, expected %02X", got, sum & 0xFF);
            kt_send(msg, (size_t)len);
            kt_uart_reset();
            return;
        }
    }
    if (n && kt_running()) {
        frame[n] = 0;
        kt_budget_reset();
        kt_origin(NULL, NULL);   /* the sender's own command: its errors need no name */
        kt_exec(frame, n, 1);
        kt_drain_events();   /* events raised by the command */
    }
    kt_uart_reset();
}

void kt_uart_rx(const uint8_t *bytes, size_t len) {
    for (size_t i = 0; i < len; i++) {
        uint8_t b = bytes[i];
        if (b == EOT || b == ETB) { end_frame(b == ETB); continue; }
        if (!overflow && !append(b)) overflow = 1;
    }
}
