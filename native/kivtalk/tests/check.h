/* A minimal check kit: failures are printed with their place and counted. */
#ifndef KT_CHECK_H
#define KT_CHECK_H
#include <stdio.h>
#include <string.h>

extern int check_failures, check_count;
void check_str(const char *file, int line, const char *what, const char *got, const char *want);
void check_bytes(const char *file, int line, const char *what, const char *got, size_t got_len, const char *want, size_t want_len);

#define CHECK(c) do { check_count++; if (!(c)) { check_failures++; fprintf(stderr, "%s:%d: CHECK(%s) failed\n", __FILE__, __LINE__, #c); } } while (0)
#define CHECK_STR(got, want) check_str(__FILE__, __LINE__, #got, (got), (want))
#define CHECK_INT(got, want) do { long g_ = (long)(got), w_ = (long)(want); check_count++; \
    if (g_ != w_) { check_failures++; fprintf(stderr, "%s:%d: %s = %ld, want %ld\n", __FILE__, __LINE__, #got, g_, w_); } } while (0)

/* Shared fixtures (test_main.c). */
const char *uart_cmd(const char *cmd);     /* sends cmd + EOT, returns what came back */
const char *uart_bytes(const char *bytes, size_t n);
void fresh(int running);                   /* empty host, cleared interpreter */

void test_lang(void);
void test_errors(void);
void test_uart(void);
void test_sched(void);
void test_examples(void);
void test_methods(void);
#endif
