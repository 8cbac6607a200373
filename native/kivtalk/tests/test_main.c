#include "check.h"
#include "test_host.h"

int check_failures, check_count;

static void printable(char *out, size_t cap, const char *s, size_t n) {
    size_t at = 0;
    for (size_t i = 0; i < n && at + 5 < cap; i++) {
        unsigned char c = (unsigned char)s[i];
        if (c < 32 || c == 127) at += (size_t)snprintf(out + at, cap - at, "\\x%02X", c);
        else out[at++] = (char)c;
    }
    out[at] = 0;
}

void check_bytes(const char *file, int line, const char *what, const char *got, size_t got_len, const char *want, size_t want_len) {
    check_count++;
    if (got_len == want_len && !memcmp(got, want, got_len)) return;
    char g[600], w[600];
    printable(g, sizeof g, got, got_len);
    printable(w, sizeof w, want, want_len);
    check_failures++;
    fprintf(stderr, "%s:%d: %s\n   got  \"%s\"\n   want \"%s\"\n", file, line, what, g, w);
}

void check_str(const char *file, int line, const char *what, const char *got, const char *want) {
    check_bytes(file, line, what, got, strlen(got), want, strlen(want));
}

const char *uart_bytes(const char *bytes, size_t n) {
    th_uart_clear();
    kt_uart_rx((const uint8_t *)bytes, n);
    return th_uart;
}

const char *uart_cmd(const char *cmd) {
    static char buf[40000];
    size_t n = strlen(cmd);
    memcpy(buf, cmd, n);
    buf[n] = 0x04;
    return uart_bytes(buf, n + 1);
}

void fresh(int running) {
    kt_clear();
    kt_uart_reset();
    th_reset();
    kt_init(&th_host);
    kt_set_running(running);
}

int main(void) {
    kt_init(&th_host);
    test_lang();
    test_errors();
    test_uart();
    test_sched();
    test_examples();
    test_methods();
    fresh(0);
    kt_clear();
    printf("kivtalk: %d checks, %d failed\n", check_count, check_failures);
    return check_failures != 0;
}
