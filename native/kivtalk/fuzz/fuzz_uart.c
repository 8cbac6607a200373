/* libFuzzer target: any bytes arriving on the UART, in pieces of the sizes the input chooses,
 * with bound event scripts and timers running in between. */
#include "../tests/test_host.h"
#include <stdint.h>
#include <stddef.h>

static uint32_t btn;

static void setup(void) {
    static int done;
    if (done) return;
    done = 1;
    th_reset();
    kt_init(&th_host);
    th_add("Main", "screen");
    th_add("label1", "label");
    btn = th_add("b", "button");
    th_add("s", "slider");
    kt_set_running(1);
}

int LLVMFuzzerTestOneInput(const uint8_t *data, size_t size) {
    setup();
    kt_clear();
    kt_uart_reset();
    kt_bind_event(btn, "CLICKED", "ptr(\"c\"); s.val(s.val() + 1);");
    size_t at = 0;
    while (at < size) {
        size_t piece = 1 + data[at] % 64;      /* the first byte of each piece sets its length */
        at++;
        if (piece > size - at) piece = size - at;
        kt_uart_rx(data + at, piece);
        at += piece;
        kt_on_event(btn, 1, 0);
        th_advance(7);
        th_uart_clear();
        th_log[0] = 0;
    }
    kt_clear();
    return 0;
}
