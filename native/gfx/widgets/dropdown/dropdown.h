/* Dropdown: a box showing the selected option and an arrow; a click opens the list of options
 * towards its direction, a click on an option selects it and closes the list. */
#ifndef KG_DROPDOWN_H
#define KG_DROPDOWN_H
#include "gfx/kernel/obj.h"
#include "gfx/kernel/prop.h"

typedef struct {
    kg_obj_t obj;
    char *options;          /* line-feed separated */
    uint16_t option_cnt, selected;
    int16_t pressed;        /* option under the finger in the open list, -1 none */
    uint8_t dir;            /* KG_DIR_* */
    bool no_highlight;      /* the open list doesn't mark the selected option */
    char *text;             /* shown instead of the selected option, NULL none */
    kg_obj_t *list;         /* while open */
} kg_dropdown_t;

/* Options a script may add one by one. */
#define KG_DROPDOWN_MAX_OPTIONS 1000

extern const kg_class_t kg_dropdown_class;
kg_obj_t *kg_dropdown_create(kg_obj_t *parent);
int kg_dropdown_set_options(kg_obj_t *dd, const char *options);
int kg_dropdown_set_selected(kg_obj_t *dd, int32_t index);
int kg_dropdown_set_dir(kg_obj_t *dd, int32_t dir);
/* A fixed text in the box whatever is selected; NULL or "" shows the selected option again. */
int kg_dropdown_set_text(kg_obj_t *dd, const char *text);
void kg_dropdown_set_highlight(kg_obj_t *dd, bool on);
void kg_dropdown_open(kg_obj_t *dd);
void kg_dropdown_close(kg_obj_t *dd);
bool kg_dropdown_is_open(const kg_obj_t *dd);
/* Runtime property keys after "dropdown.": options, selected, dir. */
/* The properties of the type, by their keys after "dropdown.". */
extern const kg_prop_t kg_dropdown_props[];

/* Helpers shared with the roller: line n of a line-feed separated text. */
uint32_t kg_lines_count(const char *s);
const char *kg_lines_at(const char *s, uint32_t n, uint32_t *len);
/* Line n copied into a buffer that the next call reuses ("" when there is no such line). */
const char *kg_prop_line(const char *text, uint32_t n);
#endif
