/* UART framing: pieces split anywhere, terminators, checksums, replies, limits. */
#include "check.h"
#include "test_host.h"
#include <stdlib.h>

#define BYTES(got, lit) do { const char *g_ = (got); check_bytes(__FILE__, __LINE__, #got, g_, th_uart_len, (lit), sizeof(lit) - 1); } while (0)

void test_uart(void) {
    fresh(1);
    uint32_t lbl = th_add("label1", "label");
    th_prop(lbl, "label.text", 0, 0, "Hello");

    /* ptr(sys.version()); split at every place gives the same reply once */
    const char cmd[] = "ptr(sys.version());\x04";
    for (size_t cut = 0; cut <= sizeof cmd - 1; cut++) {
        th_uart_clear();
        kt_uart_rx((const uint8_t *)cmd, cut);
        kt_uart_rx((const uint8_t *)cmd + cut, sizeof cmd - 1 - cut);
        BYTES(th_uart, "test-host 1.0\x04");
    }
    th_uart_clear();
    for (size_t i = 0; i < sizeof cmd - 1; i++) kt_uart_rx((const uint8_t *)cmd + i, 1);
    BYTES(th_uart, "test-host 1.0\x04");

    /* getters sent as a whole command answer with their value; setters are silent */
    BYTES(uart_cmd("label1.text();"), "Hello\x04");
    BYTES(uart_cmd("label1.text(\"New\");"), "");
    BYTES(uart_cmd("label1.text();"), "New\x04");
    BYTES(uart_cmd("sys.scr();"), "");             /* no screen loaded: no value */

    /* two commands in one delivery, empty frames between terminators are ignored */
    BYTES(uart_bytes("1;\x04\x04\x04" "2;\x04", 8), "1\x04" "2\x04");
    BYTES(uart_bytes("\x04\x17", 2), "!!checksum missing\x04");

    /* checksums: low 8 bits of the sum of the text bytes, two hex digits, ETB */
    BYTES(uart_bytes("1;6C\x17", 5), "1\x04");
    BYTES(uart_bytes("1;6c\x17", 5), "1\x04");
    BYTES(uart_bytes("1;6D\x17", 5), "!!checksum error: got 6D, expected 6C\x04");
    BYTES(uart_bytes("1;6\x17", 4), "!!checksum missing\x04");
    BYTES(uart_bytes("1;zz\x17", 5), "!!checksum missing\x04");
    /* UTF-8: the checksum counts bytes; a character may arrive in two pieces */
    const char utf[] = "ptr(\"\xE6\xBA\xAB\");";
    unsigned sum = 0;
    for (size_t i = 0; i < sizeof utf - 1; i++) sum += (unsigned char)utf[i];
    char framed[64];
    int n = snprintf(framed, sizeof framed, "%s%02X\x17", utf, sum & 0xFF);
    th_uart_clear();
    kt_uart_rx((const uint8_t *)framed, 6);
    kt_uart_rx((const uint8_t *)framed + 6, (size_t)n - 6);
    BYTES(th_uart, "\xE6\xBA\xAB\x04");
    BYTES(uart_cmd("label1.text(\"\xE6\xBA\xAB\xE5\xBA\xA6\"); ptr(label1.text());"), "\xE6\xBA\xAB\xE5\xBA\xA6\x04");

    /* errors reply with "!!" and the next command works */
    BYTES(uart_cmd("label1.val();"), "!!line 1 col 8: label 'label1' has no method 'val'\x04");
    BYTES(uart_cmd("1;"), "1\x04");

    /* a frame longer than a script may be is refused as a whole; the link recovers */
    size_t big = KT_SCRIPT_MAX + 100;
    char *huge = malloc(big + 1);
    memset(huge, ' ', big);
    huge[big] = 0x04;
    BYTES(uart_bytes(huge, big + 1), "!!command too long\x04");
    free(huge);
    BYTES(uart_cmd("2;"), "2\x04");
    /* the longest script a command may carry still runs */
    huge = malloc(KT_SCRIPT_MAX + 1);
    memset(huge, ' ', KT_SCRIPT_MAX);
    memcpy(huge + KT_SCRIPT_MAX - 2, "3;", 2);
    huge[KT_SCRIPT_MAX] = 0x04;
    BYTES(uart_bytes(huge, KT_SCRIPT_MAX + 1), "3\x04");
    free(huge);

    /* while not running, nothing executes and nothing answers */
    kt_set_running(0);
    BYTES(uart_cmd("ptr(1);"), "");
    kt_set_running(1);
    BYTES(uart_cmd("ptr(1);"), "1\x04");
}
