/* The memory probe (kivmem8.wasm): the M480 firmware's start-up and main loop on the counted heap,
 * without a panel, a UART or a touch screen. The estimator builds a design through the core's kiv_*
 * operations and reads the heap figures between the stages. */
#include "wasm/probe.h"
#include "core/kiv_core.h"
#include "gfx/kernel/disp.h"
#include "gfx/kernel/mem.h"
#include "kiv_strips.h"
#include <stdlib.h>

/* The core's hooks: the probe reports nothing to the workspace. */
void kiv_host_lv_event(uint32_t rid, int32_t code, int32_t value) { (void)rid; (void)code; (void)value; }
void kiv_host_uart_tx(const uint8_t *bytes, uint32_t len) { (void)bytes; (void)len; }
void kiv_host_hw(int32_t what, int32_t a, int32_t b) { (void)what; (void)a; (void)b; }
bool kiv_host_mem_ok(uintptr_t addr, uint32_t len) {
    uintptr_t size = __builtin_wasm_memory_size(0) * 65536u;
    return addr != 0 && addr < size && len <= size - addr;
}
void kiv_host_free(void *p) { free(p); }

int32_t kiv_script_precache(void);

static int32_t stats[3];   /* cur, peak, allocs */
static bool running;

static void flush_nowhere(int32_t x, int32_t y, int32_t w, int32_t h, const uint16_t *px) {
    (void)x; (void)y; (void)w; (void)h; (void)px;
}

/* What the firmware does before kiv_ui_init: the display in the SDK's bands, the core, touch input. */
int32_t probe_init(int32_t w, int32_t h) {
    if (w <= 0 || h <= 0) return KIV_E_ARG;
    kg_disp_use_strips(kiv_strip_rows(w, h), flush_nowhere);
    int32_t rc = kiv_init(w, h);
    if (rc) return rc;
    kiv_set_input(1);
    kg_heap_peak_reset();
    return KIV_OK;
}

uintptr_t probe_stats(void) {
    stats[0] = (int32_t)kg_heap_used();
    stats[1] = (int32_t)kg_heap_peak();
    stats[2] = (int32_t)kg_heap_allocs();
    return (uintptr_t)stats;
}

void probe_peak_reset(void) { kg_heap_peak_reset(); }

/* Flash contents (image data) live outside the counted heap, as on the module. */
uintptr_t probe_raw_alloc(uint32_t size) { return (uintptr_t)malloc(size ? size : 1); }

/* A project font is compiled into flash on M480 models: only its registration takes heap, so any
 * compiled font stands in for its glyphs. */
int32_t probe_font_add(const char *id) { return kiv_font_add(id, &lv_font_montserrat_14); }

void probe_startup(const char *script) { kiv_talk(script); }

/* The firmware's main loop after kiv_ui_init: KivTalk running, the clock in steps of one frame. */
void probe_run(int32_t ms) {
    if (!running) { kiv_set_running(1); running = true; }
    for (int32_t t = 0; t < ms; t += 16) kiv_tick(ms - t < 16 ? ms - t : 16);
}

int32_t probe_precache(void) { return kiv_script_precache(); }

/* Draws one screen completely, as when it is shown, without loading it (no screen events). */
void probe_render(int32_t rid) {
    kg_obj_t *scr = rid > 0 ? kiv_obj((uint32_t)rid) : NULL;
    if (!scr || scr->parent) return;
    kg_disp_t *d = kg_disp();
    kg_obj_t *act = d->act_scr, *prev = d->prev_scr;
    d->act_scr = scr;
    d->prev_scr = NULL;
    d->layout_dirty = 1;
    kg_disp_invalidate(NULL);
    kg_disp_refresh();
    d->act_scr = act;
    d->prev_scr = prev;
    d->layout_dirty = 1;
    kg_disp_invalidate(NULL);
}
