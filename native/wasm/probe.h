/* The memory probe's own operations (kivmem8.wasm): the M480 firmware's core in the v8 profile on a
 * 32-bit target, with every heap allocation counted. The kiv_* operations are the core's. */
#ifndef KIV_PROBE_H
#define KIV_PROBE_H
#include <stdint.h>

int32_t probe_init(int32_t w, int32_t h);
uintptr_t probe_stats(void);          /* three int32: cur, peak, allocs */
void probe_peak_reset(void);
uintptr_t probe_raw_alloc(uint32_t size);
int32_t probe_font_add(const char *id);
void probe_startup(const char *script);
void probe_run(int32_t ms);
int32_t probe_precache(void);
void probe_render(int32_t rid);
#endif
