/* The platform side for native tests: hooks record what the module reports. */
#include "core/kiv_core.h"
#include "host_stub.h"
#include <stdlib.h>

stub_event_t stub_events[STUB_MAX_EVENTS];
int stub_event_cnt;

void kiv_host_lv_event(uint32_t rid, int32_t code, int32_t value) {
    if (stub_event_cnt < STUB_MAX_EVENTS) stub_events[stub_event_cnt++] = (stub_event_t){rid, code, value};
}
void kiv_host_uart_tx(const uint8_t *bytes, uint32_t len) { (void)bytes; (void)len; }
void kiv_host_hw(int32_t what, int32_t a, int32_t b) { (void)what; (void)a; (void)b; }
bool kiv_host_mem_ok(uintptr_t addr, uint32_t len) { (void)len; return addr != 0; }
void kiv_host_free(void *p) { free(p); }
