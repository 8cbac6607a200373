/* Compile errors with their line and column, as kt_check reports them. */
#include "check.h"
#include "test_host.h"
#include <stdlib.h>

typedef struct { const char *src, *want; } row_t;

static const row_t ROWS[] = {
    { "ptr(1)", "!!line 1 col 7: expected ';'" },
    { "ptr(1;", "!!line 1 col 6: expected ',' or ')'" },
    { "foo(1);", "!!line 1 col 1: unknown function 'foo'" },
    { "x = 1;", "!!line 1 col 3: '=' is not an operator here (compare with '==')" },
    { "ptr(\"abc);", "!!line 1 col 5: unterminated text" },
    { "ptr(\"a\\q\");", "!!line 1 col 5: unknown escape in text" },
    { "if 1 { }", "!!line 1 col 4: expected '(' after if" },
    { "if (1 { }", "!!line 1 col 7: expected ')' after the condition" },
    { "1 && 2;", "!!line 1 col 3: use 'and' instead of '&&'" },
    { "1.5;", "!!line 1 col 1: numbers are integers (no fractions)" },
    { "99999999999;", "!!line 1 col 1: number too large" },
    { "label1.val();", "!!line 1 col 8: label 'label1' has no method 'val'" },
    { "nosuch.text(\"a\");", "!!line 1 col 1: unknown object 'nosuch'" },
    { "ptr(nosuch);", "!!line 1 col 5: unknown object 'nosuch'" },
    { "sys.nosuch();", "!!line 1 col 5: sys has no method 'nosuch'" },
    { "sys.beep(1);", "!!line 1 col 5: 'beep' takes 2 arguments" },
    { "label1.text(1, 2);", "!!line 1 col 8: 'text' takes 0 to 1 arguments" },
    { "rgb16(1);", "!!line 1 col 1: 'rgb16' takes 3 arguments" },
    { "sys.mb_show(1);", "!!line 1 col 5: 'mb_show' needs at least 2 arguments" },
    { "ptr.x();", "!!line 1 col 1: 'ptr' is a function, not an object" },
    { "sys;", "!!line 1 col 1: 'sys' is not a value" },
    { "sys(1);", "!!line 1 col 1: sys is an object: call its methods as sys.name()" },
    { "label1.;", "!!line 1 col 8: expected a method name after '.'" },
    { "label1.text;", "!!line 1 col 12: expected '(' after the method name" },
    { "}", "!!line 1 col 1: unexpected '}'" },
    { "{ ptr(1);", "!!line 1 col 10: expected '}'" },
    { "else ptr(1);", "!!line 1 col 1: else without if" },
    { "ptr(1);\n  ptr(2)\n", "!!line 2 col 9: expected ';'" },
    { "ptr(1 +);", "!!line 1 col 8: expected a value" },
    { "ptr(\"\xE6\xBA\xAB\xE5\xBA\xA6\") x;", "!!line 1 col 10: expected ';'" },
    { "ptr(1); @", "!!line 1 col 9: unexpected character" },
    { "ptr(1)\xE6\xBA\xAB;", "!!line 1 col 7: unexpected character" },
};

/* A script made of a prefix, n copies of a piece and a suffix. */
static char *repeat(const char *pre, const char *piece, int n, const char *post) {
    size_t lp = strlen(pre), lc = strlen(piece), ls = strlen(post);
    char *s = malloc(lp + lc * (size_t)n + ls + 1);
    memcpy(s, pre, lp);
    for (int i = 0; i < n; i++) memcpy(s + lp + lc * (size_t)i, piece, lc);
    memcpy(s + lp + lc * (size_t)n, post, ls + 1);
    return s;
}

static void check_limit(const char *pre, const char *piece, int n, const char *post, const char *want) {
    char *s = repeat(pre, piece, n, post);
    const char *got = kt_check(s);
    check_count++;
    if (!strstr(got, want)) { check_failures++; fprintf(stderr, "limit %s x%d: got \"%s\", want \"%s\"\n", piece, n, got, want); }
    free(s);
}

void test_errors(void) {
    fresh(1);
    th_add("label1", "label");
    for (size_t i = 0; i < sizeof ROWS / sizeof ROWS[0]; i++)
        check_str(__FILE__, __LINE__, ROWS[i].src, kt_check(ROWS[i].src), ROWS[i].want);
    CHECK_STR(kt_check("label1.text(\"ok\");"), "");

    /* nesting, size and argument limits give errors, not traps */
    char *deep = repeat("", "(", 200, "1");
    CHECK(strstr(kt_check(deep), "nesting too deep") != NULL);
    free(deep);
    check_limit("", "!", 5000, "1;", "nesting too deep");
    check_limit("", "if (1) ", 100, "ptr(1);", "nesting too deep");
    check_limit("", "{", 1000, "", "nesting too deep");
    check_limit("x", "+1", 2, ";", "unknown object");     /* sanity of the helper */
    check_limit("ptr(1", ",1", 40, ");", "too many arguments");
    check_limit("", "ptr(1);", 5000, "", "script too long");
    check_limit("ptr(\"", "x", KT_TEXT_MAX + 1, "\");", "text too long");
    check_limit("", "1+", 5000, "1;", "");                  /* long but flat: fine */
    check_limit("ptr(", "strcat(1,", 31, "1", "");            /* unterminated: an error, whatever it is */
    char *flat = repeat("", "1+", 5000, "1;");
    CHECK_STR(kt_check(flat), "");
    free(flat);

    /* editing: objects on screens that aren't built yet are looked up when the script runs */
    fresh(0);
    th_add("label1", "label");
    CHECK_STR(kt_check("other.text(\"a\"); sys.scr(Settings);"), "");
    CHECK_STR(kt_check("other.nosuch();"), "!!line 1 col 7: unknown method 'nosuch'");
    CHECK_STR(kt_check("label1.val(1);"), "!!line 1 col 8: label 'label1' has no method 'val'");
}
