/* The pointer: press, release, click, long press and repeat, press lock, drag to scroll,
 * gestures and click focus, following LVGL's event rules. */
#ifndef KG_INDEV_H
#define KG_INDEV_H
#include "gfx/kernel/obj.h"

#define KG_LONG_PRESS_MS 400
#define KG_LONG_PRESS_REPEAT_MS 100
#define KG_SCROLL_LIMIT 10
#define KG_GESTURE_LIMIT 50

enum { KG_DIR_NONE = 0, KG_DIR_LEFT = 1, KG_DIR_RIGHT = 2, KG_DIR_TOP = 4, KG_DIR_BOTTOM = 8 };

void kg_indev_set(int32_t x, int32_t y, bool pressed);
void kg_indev_enable(bool on);
void kg_indev_read(void);             /* called once per tick */
void kg_indev_forget(kg_obj_t *obj);  /* an object is being deleted */
void kg_indev_reset(void);
kg_obj_t *kg_indev_hit(kg_obj_t *root, int32_t x, int32_t y);
kg_obj_t *kg_indev_active(void);      /* the object being pressed, or NULL */
/* The pointer as the pressed object sees it: turned back by its and its ancestors' rotation. */
void kg_indev_point(int32_t *x, int32_t *y);
kg_obj_t *kg_focused(void);
void kg_focus(kg_obj_t *obj);
#endif
