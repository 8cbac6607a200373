/* libFuzzer target: any bytes as a script, compiled (strictly and leniently) and, when they
 * compile, run against the test host with a few named objects. */
#include "../tests/test_host.h"
#include <stdint.h>
#include <stddef.h>

static void setup(void) {
    static int done;
    if (done) return;
    done = 1;
    th_reset();
    kt_init(&th_host);
    static const char *const objs[][2] = {
        {"Main", "screen"}, {"label1", "label"}, {"s", "slider"}, {"b", "button"}, {"lamp", "led"},
        {"dd", "dropdown"}, {"ch", "chart"}, {"kb", "keyboard"}, {"ta", "textarea"}, {"img", "image"},
    };
    for (size_t i = 0; i < sizeof objs / sizeof objs[0]; i++) th_add(objs[i][0], objs[i][1]);
    th_raise_on_key = "slider.value";
    th_raise_code = 5;
}

int LLVMFuzzerTestOneInput(const uint8_t *data, size_t size) {
    setup();
    char err[200];
    for (int strict = 0; strict < 2; strict++) {
        kt_chunk_t *c = kt_compile((const char *)data, size, kt_host(), strict, err, sizeof err);
        if (!c) continue;
        kt_set_running(1);
        kt_budget_reset();
        kt_run(c, 1);
        kt_chunk_free(c);
    }
    th_uart_clear();
    th_log[0] = 0;
    kt_clear();
    return 0;
}
