/* List: a scrolling column of section texts and buttons. */
#ifndef KG_LIST_H
#define KG_LIST_H
#include "gfx/kernel/obj.h"
#include "gfx/kernel/prop.h"
typedef struct {
    kg_obj_t obj;
    int16_t selected;      /* index (among the items) of the last clicked button, -1 none */
} kg_list_t;

/* Items of one list: a script adding in a loop meets this, not the end of the memory. */
#define KG_LIST_MAX_ITEMS 1000

extern const kg_class_t kg_list_class;
kg_obj_t *kg_list_create(kg_obj_t *parent);
kg_obj_t *kg_list_add_text(kg_obj_t *list, const char *text);
kg_obj_t *kg_list_add_button(kg_obj_t *list, const char *text);
/* Both NULL when the list is full (KG_LIST_MAX_ITEMS) or memory ran out. */
/* Replaces the items: one per line, lines starting with '#' are section texts; 4 when they are more
 * than a list may hold (the first KG_LIST_MAX_ITEMS stay). */
int kg_list_set_items(kg_obj_t *list, const char *lines);
void kg_list_clear(kg_obj_t *list);
/* The item last clicked (a button), NULL when none or it has gone. */
kg_obj_t *kg_list_selected(const kg_obj_t *list);
int32_t kg_list_selected_index(const kg_obj_t *list);
/* The properties of the type, by their keys after "list.". */
extern const kg_prop_t kg_list_props[];
#endif
