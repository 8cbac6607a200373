/* The widget types of the first set as table rows for the module core (the row type and the
 * property result codes are shared with the second set). */
#ifndef KG_WIDGETS_H
#define KG_WIDGETS_H
#include "widgets2.h"

/* Rows in registry order, ended by a row whose type is NULL. "screen" and "tab" are created by
 * the core itself (a screen has no parent, a tab is added to its tab view). */
extern const kg_widget2_t KG_WIDGETS[];
/* A row of either set by type name, or NULL. */
const kg_widget2_t *kg_widget_find(const char *type);
#endif
