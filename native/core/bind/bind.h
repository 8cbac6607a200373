/* The interpreter's host keys on the toolkit's widgets, and its animations on the toolkit's
 * animation engine: what the module core doesn't offer as a runtime property key. */
#ifndef KT_BIND_H
#define KT_BIND_H
#include "core/kiv_core.h"
#include "kivtalk/kt.h"

#define KT_BIND_NOT_MINE 1   /* the key is the core's: pass it to kiv_prop / kiv_prop_get */

int kt_bind_set(uint32_t rid, kg_obj_t *obj, const char *type, const char *key, int32_t a, int32_t b, const char *s);
int kt_bind_get(uint32_t rid, kg_obj_t *obj, const char *type, const char *key, int32_t arg, kt_get_t *out);

/* Every object event, before the scripts see it; unwatch(0) forgets every object. */
void kt_bind_watch(uint32_t rid, int code, int32_t value);
void kt_bind_unwatch(uint32_t rid);

/* The message box of sys.mb_show (msgbox.c). */
int kt_bind_msgbox(const char *title, const char *msg, const char *buttons);
void kt_bind_msgbox_close(void);
int kt_bind_msgbox_event(uint32_t rid, int code);
void kt_bind_msgbox_tick(void);
void kt_bind_msgbox_forget(uint32_t rid);

int kt_bind_anim(uint32_t rid, const char *prop, const kt_anim_t *a);
void kt_bind_stop_anims(void);
void kt_bind_forget(uint32_t rid);   /* the object is going away */
#endif
