/* Button matrix: rows of buttons with relative widths laid out in a content area, drawn with
 * the ITEMS part in each button's state, and hit-tested; the keyboard and the calendar are made
 * of one. Buttons are described by tables that the caller owns. */
#ifndef KG_BTNMATRIX_H
#define KG_BTNMATRIX_H
#include "gfx/kernel/obj.h"
#include "gfx/kernel/obj_draw.h"

enum {
    KG_BTN_WIDTH_MASK = 0x0F,   /* relative width 1..15 */
    KG_BTN_CHECKED = 0x10,      /* drawn in the ITEMS part's CHECKED state (control keys) */
    KG_BTN_DISABLED = 0x20,     /* drawn DISABLED and not clickable */
    KG_BTN_HIDDEN = 0x40,
    KG_BTN_CUSTOM = 0x80,       /* drawn with the caller's extra style (today's date) */
    KG_BTN_CLICK_TRIG = 0x100,  /* acts on release (click) instead of on press */
    KG_BTN_NO_REPEAT = 0x200,   /* no repeats while held */
};

typedef struct {
    const char *const *texts;   /* row by row; "\n" ends a row, "" ends the map */
    const uint16_t *ctrl;       /* one per button (not per "\n") */
    uint16_t count;             /* buttons */
    int16_t pressed;            /* index, -1 none */
} kg_btnm_t;

/* Uses texts until the "" entry; count is set from them. */
void kg_btnm_set_map(kg_btnm_t *m, const char *const *texts, const uint16_t *ctrl);
/* Box of button i inside area a (gaps from the object's MAIN pad_row / pad_column). */
bool kg_btnm_area(const kg_btnm_t *m, const kg_obj_t *obj, const kg_area_t *a, uint16_t i, kg_area_t *out);
/* Index of the button under (x, y), or -1. */
int32_t kg_btnm_hit(const kg_btnm_t *m, const kg_obj_t *obj, const kg_area_t *a, int32_t x, int32_t y);
/* Follows the pointer while pressed: the button under it in the object's content area becomes
 * m->pressed, redrawing the object. False when the pressed button did not change. */
bool kg_btnm_track_press(kg_btnm_t *m, kg_obj_t *obj);
/* Draws every button; custom (may be NULL) is laid over buttons marked KG_BTN_CUSTOM. */
void kg_btnm_draw(const kg_btnm_t *m, kg_obj_t *obj, kg_draw_ctx_t *ctx, const kg_area_t *a, const kg_style_t *custom);
#endif
