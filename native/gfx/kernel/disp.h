/* The one display: its frame, the screens, the invalidated areas and the refresh. */
#ifndef KG_DISP_H
#define KG_DISP_H
#include "gfx/kernel/obj.h"
#include "gfx/draw/px.h"

#define KG_INV_MAX 16

typedef enum { KG_SCR_LOAD_NONE, KG_SCR_LOAD_OVER_LEFT, KG_SCR_LOAD_OVER_RIGHT, KG_SCR_LOAD_OVER_TOP,
               KG_SCR_LOAD_OVER_BOTTOM, KG_SCR_LOAD_MOVE_LEFT, KG_SCR_LOAD_MOVE_RIGHT,
               KG_SCR_LOAD_MOVE_TOP, KG_SCR_LOAD_MOVE_BOTTOM, KG_SCR_LOAD_FADE_IN,
               KG_SCR_LOAD_FADE_OUT, KG_SCR_LOAD_OUT_LEFT, KG_SCR_LOAD_OUT_RIGHT, KG_SCR_LOAD_OUT_TOP,
               KG_SCR_LOAD_OUT_BOTTOM, KG_SCR_LOAD_LAST = KG_SCR_LOAD_OUT_BOTTOM } kg_scr_load_anim_t;

/* Hands a drawn band to the panel: w x h RGB565 pixels, w per row, for the display's (x, y). */
typedef void (*kg_flush_cb_t)(int32_t x, int32_t y, int32_t w, int32_t h, const uint16_t *px);

typedef struct {
    int32_t w, h;
    kg_px_t *buf;                  /* the frame, or in strip mode the band being drawn */
    int32_t strip_rows;            /* 0: the whole frame stays in buf */
    kg_flush_cb_t flush;
    kg_obj_t *act_scr;
    kg_obj_t *prev_scr;            /* shown during a load animation */
    kg_obj_t **screens;
    uint16_t screen_cnt, screen_cap;
    kg_area_t inv[KG_INV_MAX];
    uint8_t inv_cnt;
    uint8_t layout_dirty;
    uint8_t scr_anim;              /* kg_scr_load_anim_t running */
    uint8_t fade_opa;              /* opacity of the incoming (or outgoing) screen while fading */
    int32_t scr_ofs_x, scr_ofs_y;  /* offset of act_scr during a load animation */
    int32_t prev_ofs_x, prev_ofs_y;
    uint32_t rendered_px;          /* pixels drawn by the last refresh (for benchmarks) */
} kg_disp_t;

kg_disp_t *kg_disp(void);
/* For a panel that keeps its own picture (a module's LCD): from the next kg_disp_init on, buf holds
 * only `rows` rows of the display's width, and each refresh draws every invalidated area in bands of
 * at most that many rows, each packed to RGB565 and given to flush. rows 0 keeps the whole frame. */
void kg_disp_use_strips(int32_t rows, kg_flush_cb_t flush);
int kg_disp_init(int32_t w, int32_t h);   /* 0 or a non-zero code */
void kg_disp_deinit(void);
void kg_disp_invalidate(const kg_area_t *area);   /* NULL: the whole display */
bool kg_disp_refresh(void);                        /* layout, then redraw; true when pixels changed */
void kg_disp_update_layout(void);
bool kg_disp_add_screen(kg_obj_t *scr);   /* false: no room in the screen list */
void kg_disp_remove_screen(kg_obj_t *scr);
void kg_screen_load(kg_obj_t *scr, kg_scr_load_anim_t anim, uint32_t time, uint32_t delay);
#endif
