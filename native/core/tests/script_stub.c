/* The KivTalk layer left out of the core's own tests: nothing runs, and operations that
 * would bind or run a script say so. */
#include "core/kiv_core.h"

void kiv_talk(const char *script) { (void)script; }
void kiv_uart_rx(uintptr_t addr, uint32_t len) { (void)addr; (void)len; }
const char *kiv_check(const char *script) { (void)script; return "!!KivTalk is not built into this runtime"; }
int32_t kiv_event(int32_t rid, const char *trigger, const char *script) {
    (void)trigger; (void)script;
    return kiv_obj((uint32_t)rid) ? KIV_E_UNAVAILABLE : KIV_E_NO_OBJECT;
}
int32_t kiv_screen_tick(int32_t rid, int32_t ms, const char *script) { (void)rid; (void)ms; (void)script; return KIV_E_UNAVAILABLE; }
void kiv_systick(int32_t ms, const char *script) { (void)ms; (void)script; }
void kiv_set_running(int32_t on) { (void)on; }
/* A test may stand in for a script that reacts to events. */
void (*stub_on_event)(uint32_t rid, int32_t code, int32_t value);
void kiv_script_on_event(uint32_t rid, int32_t code, int32_t value) { if (stub_on_event) stub_on_event(rid, code, value); }
void kiv_script_on_clear(void) {}
void kiv_script_on_delete(uint32_t rid) { (void)rid; }
void kiv_script_tick(void) {}
