/* Values, operators, precedence, conversions, control flow, texts: each row a command sent on
 * the UART and the bytes that come back. */
#include "check.h"
#include "test_host.h"

typedef struct { const char *src, *want; } row_t;

static const row_t ROWS[] = {
    /* arithmetic and precedence */
    { "1+2*3;", "7\x04" }, { "(1+2)*3;", "9\x04" }, { "10-2-3;", "5\x04" }, { "-7/2;", "-3\x04" },
    { "7%3;", "1\x04" }, { "-(3+4)*2;", "-14\x04" }, { "2147483647 + 1;", "-2147483648\x04" },
    { "0x10 + 0xff;", "271\x04" }, { "0xFFFFFFFF;", "-1\x04" }, { "1 + 2 < 4;", "1\x04" },
    /* comparison and logic; and/or give 1 or 0 and stop early */
    { "1<2;", "1\x04" }, { "2<=1;", "0\x04" }, { "3>=3;", "1\x04" }, { "1!=1;", "0\x04" },
    { "1==1 and 2==3;", "0\x04" }, { "0 or 5;", "1\x04" }, { "1 or 1/0;", "1\x04" }, { "0 and 1/0;", "0\x04" },
    { "1 or 0 and 0;", "1\x04" }, { "!0;", "1\x04" }, { "!\"\";", "1\x04" }, { "!\"0\";", "0\x04" },
    /* texts compare as texts, mixed operands as numbers */
    { "\"abc\" == \"abc\";", "1\x04" }, { "\"abc\" < \"abd\";", "1\x04" }, { "\"10\" == 10;", "1\x04" },
    { "\"12\" + 1;", "13\x04" }, { "\"ab\" < \"abc\";", "1\x04" },
    /* conversions */
    { "strcat(\"a\", 1, \"b\", -2);", "a1b-2\x04" }, { "strcat();", "\x04" }, { "atoi(\"  -42x\");", "-42\x04" },
    { "atoi(\"0x1F\");", "31\x04" }, { "atoi(\"abc\");", "0\x04" }, { "rgb16(255, 0, 0);", "63488\x04" },
    { "rgb16(255, 255, 255);", "65535\x04" }, { "rgb16(0, 255, 0);", "2016\x04" },
    /* output: ptr ends with EOT, ptk with checksum and ETB; neither gives a reply of its own */
    { "ptr(\"hi\", 5);", "hi5\x04" }, { "ptr();", "\x04" }, { "ptk(\"abc\");", "abc26\x17" },
    { "ptr(\"a\\n\\t\\\"\\\\\\x41\");", "a\n\t\"\\A\x04" }, { "ptr(\"\xE6\xBA\xAB\xE5\xBA\xA6\");", "\xE6\xBA\xAB\xE5\xBA\xA6\x04" },
    { "ptk(\"\xE6\xBA\xAB\");", "\xE6\xBA\xAB" "4B\x17" },
    /* statements, blocks, if/else chains, comments */
    { "if (1) { ptr(\"a\"); } else { ptr(\"b\"); }", "a\x04" },
    { "if (0) ptr(\"a\"); else if (0) ptr(\"b\"); else ptr(\"c\");", "c\x04" },
    { "if (2 > 1) { if (0) { ptr(1); } ptr(2); }", "2\x04" },
    { "// a comment\nptr(1); // another\n;;", "1\x04" }, { "{ ptr(1); { ptr(2); } }", "1\x04" "2\x04" },
    { "ptr(1); 5;", "1\x04" "5\x04" }, { "5; ptr(1);", "1\x04" }, { "if (1) 5;", "" },
    { "", "" }, { "   \n ", "" }, { "// only a comment", "" },
    /* runtime errors name the place and the module goes on */
    { "ptr(1);\n 1/0;", "1\x04!!line 2 col 3: division by zero\x04" },
    { "7 % (1 - 1);", "!!line 1 col 3: division by zero\x04" },
};

void test_lang(void) {
    fresh(1);
    th_add("Main", "screen");
    for (size_t i = 0; i < sizeof ROWS / sizeof ROWS[0]; i++)
        check_str(__FILE__, __LINE__, ROWS[i].src, uart_cmd(ROWS[i].src), ROWS[i].want);
    /* a text literal at the limit works, one byte more doesn't */
    static char big[KT_TEXT_MAX + 40];
    memset(big, 'x', sizeof big);
    memcpy(big, "ptr(\"", 5);
    memcpy(big + 5 + KT_TEXT_MAX, "\");", 4);
    CHECK_INT(strlen(uart_cmd(big)), KT_TEXT_MAX + 1);
    /* texts grown at run time stop at the limit with an error */
    CHECK_STR(uart_cmd("sys.var(0, \"0123456789abcdef\");"
                       "sys.var(0, strcat(sys.var(0), sys.var(0)));sys.var(0, strcat(sys.var(0), sys.var(0)));"
                       "sys.var(0, strcat(sys.var(0), sys.var(0)));sys.var(0, strcat(sys.var(0), sys.var(0)));"
                       "sys.var(0, strcat(sys.var(0), sys.var(0)));sys.var(0, strcat(sys.var(0), sys.var(0)));"
                       "sys.var(0, strcat(sys.var(0), sys.var(0)));sys.var(0, strcat(sys.var(0), sys.var(0)));"
                       "ptr(strcat(sys.var(0), \"a\"));"), "!!line 1 col 380: text too long\x04");
}
