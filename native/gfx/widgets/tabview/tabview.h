/* Tab view: a bar of tab buttons and a content area holding one page per tab. */
#ifndef KG_TABVIEW_H
#define KG_TABVIEW_H
#include "gfx/kernel/obj.h"
#include "gfx/kernel/prop.h"

typedef struct {
    kg_obj_t obj;
    kg_obj_t *bar, *content;
    int32_t active;
    uint8_t bar_pos;        /* LVGL direction: 4 top, 8 bottom, 1 left, 2 right */
    int32_t bar_size;
} kg_tabview_t;

extern const kg_class_t kg_tabview_class;
extern const kg_class_t kg_tab_class;       /* a page */
kg_obj_t *kg_tabview_create(kg_obj_t *parent);
kg_obj_t *kg_tabview_add_tab(kg_obj_t *tv, const char *title);   /* the new page */
int kg_tabview_set_tab_text(kg_obj_t *page, const char *title);
int kg_tabview_set_active(kg_obj_t *tv, int32_t index);
int kg_tabview_set_bar_pos(kg_obj_t *tv, int32_t dir);
int kg_tabview_set_bar_size(kg_obj_t *tv, int32_t size);
int32_t kg_tabview_tab_count(const kg_obj_t *tv);
kg_obj_t *kg_tab_tabview(const kg_obj_t *page);                  /* NULL when not a page */
int kg_tabview_remove_tab(kg_obj_t *page);                       /* the page and its button */
/* The properties of the type, by their keys after "tabview.". */
extern const kg_prop_t kg_tabview_props[];
/* The properties of the type, by their keys after "tab.". */
extern const kg_prop_t kg_tab_props[];
#endif
