/* The preview runtime's side of the platform: the workspace's three hooks are imports. */
#include "core/kiv_core.h"
#include <stdlib.h>

__attribute__((import_module("env"), import_name("onLvEvent"))) void env_on_lv_event(int32_t rid, int32_t code, int32_t value);
__attribute__((import_module("env"), import_name("onUartTx"))) void env_on_uart_tx(const uint8_t *ptr, uint32_t len);
__attribute__((import_module("env"), import_name("onHost"))) void env_on_host(int32_t what, int32_t a, int32_t b);

void kiv_host_lv_event(uint32_t rid, int32_t code, int32_t value) { env_on_lv_event((int32_t)rid, code, value); }
void kiv_host_uart_tx(const uint8_t *bytes, uint32_t len) { env_on_uart_tx(bytes, len); }
void kiv_host_hw(int32_t what, int32_t a, int32_t b) { env_on_host(what, a, b); }

bool kiv_host_mem_ok(uintptr_t addr, uint32_t len) {
    uintptr_t size = __builtin_wasm_memory_size(0) * 65536u;
    return addr != 0 && addr < size && len <= size - addr;
}

void kiv_host_free(void *p) { free(p); }
