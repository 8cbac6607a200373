/* The widget types as table rows for the module core: type name, class and the table of the
 * type's properties (the keys after "<type>."). */
#ifndef KG_REGISTRY_H
#define KG_REGISTRY_H
#include "gfx/kernel/obj.h"
#include "gfx/kernel/prop.h"

typedef struct {
    const char *type;          /* the editor's widget type and the property key prefix */
    const kg_class_t *cls;
    const kg_prop_t *props;    /* NULL: none */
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
