#include "gfx/kernel/disp.h"
#include "gfx/kernel/obj_draw.h"
#include "gfx/kernel/mem.h"
#include <string.h>

static kg_disp_t disp;

kg_disp_t *kg_disp(void) { return &disp; }

void kg_disp_use_strips(int32_t rows, kg_flush_cb_t flush) {
    disp.strip_rows = rows > 0 && flush ? rows : 0;
    disp.flush = disp.strip_rows ? flush : NULL;
}

static int32_t buf_rows(int32_t h) { return disp.strip_rows && disp.strip_rows < h ? disp.strip_rows : h; }

int kg_disp_init(int32_t w, int32_t h) {
    if (w <= 0 || h <= 0 || w > 4096 || h > 4096) return 1;
    if (disp.buf && disp.w == w && disp.h == h) { kg_disp_invalidate(NULL); return 0; }
    int32_t rows = buf_rows(h);
    kg_px_t *buf = kg_malloc((size_t)w * (size_t)rows * sizeof(kg_px_t));
    if (!buf) return 2;
    kg_free(disp.buf);
    disp.buf = buf;
    disp.w = w; disp.h = h;
    for (int32_t i = 0; i < w * rows; i++) buf[i] = 0xFF000000u;
    for (unsigned i = 0; i < disp.screen_cnt; i++) disp.screens[i]->coords = (kg_area_t){0, 0, w - 1, h - 1};
    disp.layout_dirty = 1;
    kg_disp_invalidate(NULL);
    return 0;
}

void kg_disp_deinit(void) {
    kg_free(disp.buf);
    kg_free(disp.screens);
    int32_t rows = disp.strip_rows;
    kg_flush_cb_t flush = disp.flush;
    memset(&disp, 0, sizeof disp);
    kg_disp_use_strips(rows, flush);
}

bool kg_disp_add_screen(kg_obj_t *scr) {
    if (disp.screen_cnt == disp.screen_cap) {
        /* the count is 16 bits: the list stops growing there rather than wrapping */
        if (disp.screen_cap == UINT16_MAX) return false;
        uint32_t want = disp.screen_cap ? disp.screen_cap * 2u : 4u;
        uint16_t cap = (uint16_t)(want > UINT16_MAX ? UINT16_MAX : want);
        kg_obj_t **s = kg_realloc(disp.screens, cap * sizeof *s);
        if (!s) return false;   /* an unlisted screen could never be cleared */
        disp.screens = s; disp.screen_cap = cap;
    }
    disp.screens[disp.screen_cnt++] = scr;
    scr->coords = (kg_area_t){0, 0, disp.w - 1, disp.h - 1};
    return true;
}

void kg_disp_remove_screen(kg_obj_t *scr) {
    for (unsigned i = 0; i < disp.screen_cnt; i++) {
        if (disp.screens[i] != scr) continue;
        memmove(&disp.screens[i], &disp.screens[i + 1], (disp.screen_cnt - i - 1) * sizeof(kg_obj_t *));
        disp.screen_cnt--;
        break;
    }
    if (!disp.screen_cnt) { kg_free(disp.screens); disp.screens = NULL; disp.screen_cap = 0; }
    if (disp.act_scr == scr) { disp.act_scr = NULL; kg_disp_invalidate(NULL); }
    if (disp.prev_scr == scr) { disp.prev_scr = NULL; kg_disp_invalidate(NULL); }
}

static int32_t area_size(const kg_area_t *a) { return kg_area_w(a) * kg_area_h(a); }

void kg_disp_invalidate(const kg_area_t *area) {
    if (!disp.buf) return;
    kg_area_t full = {0, 0, disp.w - 1, disp.h - 1}, a;
    if (!area) { disp.inv[0] = full; disp.inv_cnt = 1; return; }
    if (!kg_area_clip(&a, area, &full)) return;
    for (unsigned i = 0; i < disp.inv_cnt; i++) {
        if (kg_area_in(&a, &disp.inv[i])) return;
        kg_area_t j;
        kg_area_join(&j, &a, &disp.inv[i]);
        /* merge when the union is not much bigger than the two */
        if (area_size(&j) <= area_size(&a) + area_size(&disp.inv[i]) + 256) { disp.inv[i] = j; return; }
    }
    if (disp.inv_cnt < KG_INV_MAX) { disp.inv[disp.inv_cnt++] = a; return; }
    kg_area_t all = a;
    for (unsigned i = 0; i < disp.inv_cnt; i++) kg_area_join(&all, &all, &disp.inv[i]);
    disp.inv[0] = all; disp.inv_cnt = 1;
}

void kg_disp_update_layout(void) {
    if (!disp.layout_dirty) return;
    disp.layout_dirty = 0;
    /* every listed screen, so that coordinates of screens not shown are right too */
    for (unsigned i = 0; i < disp.screen_cnt; i++) {
        kg_obj_t *s = disp.screens[i];
        s->coords.x1 = (s == disp.act_scr) ? disp.scr_ofs_x : (s == disp.prev_scr) ? disp.prev_ofs_x : 0;
        s->coords.y1 = (s == disp.act_scr) ? disp.scr_ofs_y : (s == disp.prev_scr) ? disp.prev_ofs_y : 0;
        kg_layout_update(s);
    }
    disp.layout_dirty = 0;
}

static void draw_into(kg_draw_ctx_t ctx, const kg_area_t *a) {
    /* whatever no screen covers is the display's black */
    bool covered = disp.act_scr && !disp.prev_scr && disp.act_scr->coords.x1 == 0 && disp.act_scr->coords.y1 == 0 &&
                   kg_obj_num(disp.act_scr, KG_PART_MAIN, KG_SP_BG_OPA) >= 255 &&
                   kg_obj_num(disp.act_scr, KG_PART_MAIN, KG_SP_OPA) >= 255 && !(disp.act_scr->flags & KG_FLAG_HIDDEN);
    if (!covered) kg_draw_fill(&ctx, a, 0x000000, 255);
    bool prev_on_top = disp.scr_anim >= KG_SCR_LOAD_FADE_OUT;
    kg_obj_t *first = prev_on_top ? disp.act_scr : disp.prev_scr;
    kg_obj_t *second = prev_on_top ? disp.prev_scr : disp.act_scr;
    if (first) kg_draw_tree(&ctx, first);
    if (second) {
        if (disp.scr_anim == KG_SCR_LOAD_FADE_IN || disp.scr_anim == KG_SCR_LOAD_FADE_OUT) ctx.opa = disp.fade_opa;
        kg_draw_tree(&ctx, second);
    }
    disp.rendered_px += (uint32_t)(kg_area_w(a) * kg_area_h(a));
}

/* Each band is drawn from the bottom up like the whole frame, so the bands put together are the
 * frame; the pixels are packed to RGB565 in place (each 16-bit result lands on bytes already read). */
static void draw_strips(const kg_area_t *a) {
    int32_t bw = kg_area_w(a);
    int32_t rows = disp.w * buf_rows(disp.h) / bw;   /* a narrow area takes more rows per band */
    for (int32_t y = a->y1; y <= a->y2; y += rows) {
        kg_area_t band = {a->x1, y, a->x2, y + rows - 1 < a->y2 ? y + rows - 1 : a->y2};
        int32_t n = bw * kg_area_h(&band);
        draw_into((kg_draw_ctx_t){disp.buf, bw, band, 255, false, band.x1, band.y1}, &band);
        uint8_t *out = (uint8_t *)disp.buf;
        for (int32_t i = 0; i < n; i++) {
            uint16_t c = (uint16_t)kg_px_to_565(disp.buf[i]);
            memcpy(out + 2 * i, &c, 2);
        }
        disp.flush(band.x1, band.y1, bw, kg_area_h(&band), (const uint16_t *)(void *)out);
    }
}

static void draw_area(const kg_area_t *a) {
    if (disp.flush) draw_strips(a);
    else draw_into((kg_draw_ctx_t){disp.buf, disp.w, *a, 255, false, 0, 0}, a);
}

bool kg_disp_refresh(void) {
    if (!disp.buf) return false;
    kg_disp_update_layout();
    if (!disp.inv_cnt) return false;
    disp.rendered_px = 0;
    for (unsigned i = 0; i < disp.inv_cnt; i++) draw_area(&disp.inv[i]);
    disp.inv_cnt = 0;
    return true;
}
