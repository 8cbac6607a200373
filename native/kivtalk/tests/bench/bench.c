#define _POSIX_C_SOURCE 199309L
/* Native figures of the interpreter against the test host: compile time of the demo's scripts,
 * virtual machine instructions per second, and a UART command's round trip. */
#include "../test_host.h"
#include <stdio.h>
#include <string.h>
#include <time.h>

static double now_s(void) {
    struct timespec t;
    clock_gettime(CLOCK_MONOTONIC, &t);
    return (double)t.tv_sec + (double)t.tv_nsec / 1e9;
}

static const char *const DEMO[] = {
    "sys.scr(Settings, 5, 300, 0);",
    "// slider \xE6\x94\xB9\xE8\xAE\x8A\xE6\x99\x82\xE6\x9B\xB4\xE6\x96\xB0 bar \xE8\x88\x87 arc\n"
    "level.val(speed.val());\ngauge.val(speed.val());\ngaugeText.text(strcat(speed.val(), \"%\"));",
    "lamp.on(power.checked());\nptr(\"power=\", power.checked());",
    "sys.scr(Home, 6, 300, 0);",
};

int main(void) {
    th_reset();
    kt_init(&th_host);
    kt_set_running(1);
    const char *const names[][2] = { {"Home", "screen"}, {"Settings", "screen"}, {"gauge", "arc"}, {"gaugeText", "label"},
                                     {"speed", "slider"}, {"power", "switch"}, {"lamp", "led"}, {"level", "bar"} };
    for (size_t i = 0; i < sizeof names / sizeof names[0]; i++) th_add(names[i][0], names[i][1]);

    char err[200];
    int rounds = 20000;
    double t0 = now_s();
    for (int r = 0; r < rounds; r++)
        for (size_t i = 0; i < sizeof DEMO / sizeof DEMO[0]; i++) kt_chunk_free(kt_compile(DEMO[i], strlen(DEMO[i]), kt_host(), 1, err, sizeof err));
    double per = (now_s() - t0) / rounds;
    printf("compile the demo's %zu scripts: %.1f us\n", sizeof DEMO / sizeof DEMO[0], per * 1e6);

    uint32_t heap0 = th_heap_used();
    size_t code = 0;
    kt_chunk_t *kept[sizeof DEMO / sizeof DEMO[0]];
    for (size_t i = 0; i < sizeof DEMO / sizeof DEMO[0]; i++) {
        kept[i] = kt_compile(DEMO[i], strlen(DEMO[i]), kt_host(), 1, err, sizeof err);
        code += kt_chunk_code_size(kept[i]);
    }
    printf("cache of the demo's scripts: %zu bytes of bytecode, %u bytes of heap\n", code, th_heap_used() - heap0);
    for (size_t i = 0; i < sizeof DEMO / sizeof DEMO[0]; i++) kt_chunk_free(kept[i]);

    static char expr[20000];
    size_t at = 0;
    for (int i = 0; i < 200; i++) at += (size_t)snprintf(expr + at, sizeof expr - at, "%s(%d + 3) * 2 - %d / 7", i ? " + " : "", i, i);
    snprintf(expr + at, sizeof expr - at, ";");
    kt_chunk_t *c = kt_compile(expr, strlen(expr), kt_host(), 1, err, sizeof err);
    int times = 20000;
    t0 = now_s();
    for (int i = 0; i < times; i++) { kt_budget_reset(); kt_run(c, 0); }
    double s = now_s() - t0;
    printf("virtual machine: %.1f million instructions/s (%u per run)\n", (double)kt_last_steps * times / s / 1e6, kt_last_steps);
    kt_chunk_free(c);

    const char cmd[] = "ptr(sys.version());\x04";
    int n = 100000;
    t0 = now_s();
    for (int i = 0; i < n; i++) { th_uart_clear(); kt_uart_rx((const uint8_t *)cmd, sizeof cmd - 1); }
    printf("ptr(sys.version()); round trip: %.2f us\n", (now_s() - t0) / n * 1e6);
    kt_clear();
    return 0;
}
