/* The widget types as table rows for the module core: type name, class and the handler of the
 * type's runtime property keys (the part after "<type>."). */
#ifndef KG_REGISTRY_H
#define KG_REGISTRY_H
#include "gfx/kernel/obj.h"

/* Results of the property handlers (0 is success). */
enum { KG_PROP_OK = 0, KG_PROP_E_KEY = 1, KG_PROP_E_ARG = 2, KG_PROP_E_NOMEM = 3 };

typedef int (*kg_prop_fn_t)(kg_obj_t *obj, const char *key, int32_t a, int32_t b, const char *s);

typedef struct {
    const char *type;          /* the editor's widget type and the property key prefix */
    const kg_class_t *cls;
    kg_prop_fn_t prop;
    /* Fix-ups right after creation (alignment, default size); may be NULL. */
    void (*created)(kg_obj_t *obj);
} kg_widget_t;

/* Rows in registry order, ended by a row whose type is NULL. "screen" and "tab" are created by
 * the core itself (a screen has no parent, a tab is added to its tab view). The v8 profile
 * leaves out the types that LVGL v8 lacks, so creating them fails like any unknown type. */
extern const kg_widget_t KG_WIDGETS[];
/* A row by type name, or NULL. */
const kg_widget_t *kg_widget_find(const char *type);
#endif
