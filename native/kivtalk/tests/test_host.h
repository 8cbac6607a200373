/* A small object host for the interpreter's tests, fuzzers and benchmarks: named objects with a
 * store of property values, a clock, and logs of everything the interpreter asked for. */
#ifndef KT_TEST_HOST_H
#define KT_TEST_HOST_H
#include "../kt.h"

void th_reset(void);                                 /* no objects, empty logs, clock 0 */
uint32_t th_add(const char *name, const char *type); /* runtime id */
void th_remove(uint32_t rid);
void th_prop(uint32_t rid, const char *key, int32_t a, int32_t b, const char *s);
int32_t th_a(uint32_t rid, const char *key);         /* stored a of a property */
const char *th_s(uint32_t rid, const char *key);     /* stored s */
void th_advance(uint32_t ms);                        /* clock forward and kt_tick */

/* Set by the test; the host raises this event whenever a property with this key is set. */
extern const char *th_raise_on_key;
extern int th_raise_code;

extern char th_uart[8192];     /* everything sent, bytes as they came */
extern size_t th_uart_len;
extern char th_log[8192];      /* "set/style/anim/load/hw/mb ..." lines */
extern uint32_t th_screen;     /* active screen */
extern uint32_t th_last_token; /* token of the last animation */
extern const kt_host_t th_host;

void th_uart_clear(void);
/* Bytes of the interpreter's allocations not yet given back. */
uint32_t th_heap_used(void);
#endif
