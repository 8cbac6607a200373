/* Text area: editable text with a cursor, a placeholder, password bullets, one-line mode and a
 * length limit; typed into by the keyboard. With text selection on, dragging the finger selects
 * the letters it passes over (off by default, as nothing in the module's calls turns it on). */
#ifndef KG_TEXTAREA_H
#define KG_TEXTAREA_H
#include "gfx/kernel/obj.h"
#include "gfx/kernel/prop.h"

typedef struct {
    kg_obj_t obj;
    char *text;
    char *placeholder;
    char *shown;              /* bullets in password mode, else NULL */
    uint32_t cursor;          /* byte index into text */
    uint32_t max_length;      /* characters, 0 = no limit */
    int32_t scroll_x, scroll_y;
    uint32_t sel_start, sel_end;   /* byte indices of the selection, equal: none */
    uint32_t sel_anchor;           /* where the selecting drag began */
    uint8_t one_line : 1, password : 1, cursor_on : 1, sel_enabled : 1, selecting : 1;
    void *blink;              /* timer of the blinking cursor */
} kg_textarea_t;

/* Bytes a text area holds at most (its length limit aside): setting or adding more is refused. Its
 * drawing grows faster than its text, so this keeps a frame within tens of milliseconds. */
#define KG_TEXTAREA_MAX_BYTES 4096u

extern const kg_class_t kg_textarea_class;
kg_obj_t *kg_textarea_create(kg_obj_t *parent);
int kg_textarea_set_text(kg_obj_t *ta, const char *text);
const char *kg_textarea_text(const kg_obj_t *ta);
int kg_textarea_set_placeholder(kg_obj_t *ta, const char *text);
int kg_textarea_set_one_line(kg_obj_t *ta, bool on);
int kg_textarea_set_password(kg_obj_t *ta, bool on);
int kg_textarea_set_max_length(kg_obj_t *ta, int32_t n);
/* Inserts at the cursor (a line feed in one-line mode reports READY instead). */
int kg_textarea_add_text(kg_obj_t *ta, const char *text);
void kg_textarea_backspace(kg_obj_t *ta);
void kg_textarea_cursor_move(kg_obj_t *ta, int32_t letters);   /* negative: left */
uint32_t kg_textarea_cursor(const kg_obj_t *ta);                /* in letters */
void kg_textarea_set_text_selection(kg_obj_t *ta, bool on);
/* The selection in letters, start <= end; false when nothing is selected. */
bool kg_textarea_selection(const kg_obj_t *ta, uint32_t *start, uint32_t *end);
/* Runtime property keys after "textarea.": text, placeholder, one_line, password, max_length. */
/* The properties of the type, by their keys after "textarea.". */
extern const kg_prop_t kg_textarea_props[];
#endif
