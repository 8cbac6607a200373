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

void stub_widget(const char *type, int32_t x, int32_t y, int32_t w, int32_t h) {
    kiv_clear();
    kiv_theme(0x2196F3, 0xFF5722, 0, "");
    kiv_create(1, "screen", 0);
    kiv_create(2, type, 1);
    kiv_prop(2, "obj.size", w, h, "");
    kiv_prop(2, "obj.pos", x, y, "");
}
