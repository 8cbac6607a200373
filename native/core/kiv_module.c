/* Display, clock, input, theme, screens and the other module-wide operations. */
#include "kiv_int.h"
#include "gfx/kernel/disp.h"
#include "gfx/kernel/indev.h"
#include "gfx/kernel/theme.h"
#include "gfx/kernel/timer.h"
#include "gfx/kernel/mem.h"
#include <stdio.h>
#include <string.h>

#ifdef KG_PROFILE_V8
#define KIV_VERSION "kivrt toolkit 0.1, LVGL v8.4 profile (own implementation, not an LVGL build)"
#else
#define KIV_VERSION "kivrt toolkit 0.1, LVGL v9.2 profile (own implementation, not an LVGL build)"
#endif
#define SCREEN_ANIM_MS 300

static bool set_up;

static void setup_once(void) {
    if (set_up) return;
    set_up = true;
    kiv_objects_setup();
}

/* A refused size leaves no display rather than the old one under the new size: nothing is drawn,
 * ticks report no change and objects are refused until a size is accepted. */
static void drop_display(void) {
    kg_disp_t *d = kg_disp();
    kg_free(d->buf);
    d->buf = NULL;
    d->w = d->h = 0;
}

int32_t kiv_init(int32_t w, int32_t h) {
    setup_once();
    int rc = kg_disp_init(w, h);
    if (rc) { drop_display(); return rc == 1 ? KIV_E_ARG : KIV_E_NOMEM; }
    const kg_theme_t *t = kg_theme();
    /* the theme's sizes depend on the display width */
    if (t) rc = kg_theme_init(t->primary, t->secondary, t->dark, t->font);
    else rc = kg_theme_init(0x2196F3, 0xFF5722, false, NULL);
    return rc ? KIV_E_NOMEM : KIV_OK;
}

uintptr_t kiv_framebuffer(void) { return (uintptr_t)kg_disp()->buf; }

int32_t kiv_tick(int32_t ms) {
    if (!kg_disp()->buf) return 0;
    kg_tick_inc(ms > 0 ? (uint32_t)ms : 0);
    kg_indev_read();
    kg_timer_handler();
    kg_anim_handler();
    kiv_script_tick();
    return kg_disp_refresh() ? 1 : 0;
}

void kiv_pointer(int32_t x, int32_t y, int32_t pressed) { kg_indev_set(x, y, pressed != 0); }
void kiv_set_input(int32_t on) { kg_indev_enable(on != 0); }

void kiv_theme(int32_t primary, int32_t secondary, int32_t dark, const char *font) {
    setup_once();
    const lv_font_t *f = font && *font ? kiv_font(font) : NULL;
    kg_theme_init((kg_color_t)primary & 0xFFFFFF, (kg_color_t)secondary & 0xFFFFFF, dark != 0, f);
    kg_disp()->layout_dirty = 1;
    kg_disp_invalidate(NULL);
}

int32_t kiv_load_screen_ex(int32_t rid, int32_t anim, int32_t ms, int32_t delay) {
    kg_obj_t *s = rid > 0 ? kiv_obj((uint32_t)rid) : NULL;
    if (!s) return KIV_E_NO_OBJECT;
    if (s->parent) return KIV_E_ARG;
    if (anim < 0 || anim > KG_SCR_LOAD_LAST || ms < 0 || delay < 0) return KIV_E_VALUE;
    kg_screen_load(s, (kg_scr_load_anim_t)anim, (uint32_t)ms, (uint32_t)delay);
    return KIV_OK;
}

int32_t kiv_load_screen(int32_t rid, int32_t anim) { return kiv_load_screen_ex(rid, anim, anim ? SCREEN_ANIM_MS : 0, 0); }

void kiv_screens_reset(void) { kg_disp()->scr_anim = KG_SCR_LOAD_NONE; }

void kiv_invalidate(void) { kg_disp_invalidate(NULL); }
void kiv_update_layout(void) { kg_disp_update_layout(); }
uint32_t kiv_heap_used(void) { return kg_heap_used(); }
const char *kiv_version(void) { return KIV_VERSION; }
uint32_t kiv_ms(void) { return kg_tick_get(); }

void kiv_debug_log(const char *text) { if (text) printf("%s\n", text); }

void kiv_uart_tx(const uint8_t *bytes, size_t len) { if (bytes && len) kiv_host_uart_tx(bytes, (uint32_t)len); }
void kiv_hw(int32_t what, int32_t a, int32_t b) { kiv_host_hw(what, a, b); }
