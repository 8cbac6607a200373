/* Keyboard: a button matrix in four modes (lower case, upper case, symbols, numbers) that types
 * into a linked text area; its OK key reports READY and its keyboard key CANCEL. */
#ifndef KG_KEYBOARD_H
#define KG_KEYBOARD_H
#include "gfx/widgets/btnmatrix/btnmatrix.h"
#include "gfx/kernel/prop.h"

enum { KG_KB_TEXT_LOWER, KG_KB_TEXT_UPPER, KG_KB_SPECIAL, KG_KB_NUMBER };

typedef struct {
    kg_obj_t obj;
    kg_btnm_t btnm;
    uint8_t mode;
    bool popovers;          /* a pressed character key shows itself enlarged above the key */
    kg_obj_t *textarea;
} kg_keyboard_t;

extern const kg_class_t kg_keyboard_class;
kg_obj_t *kg_keyboard_create(kg_obj_t *parent);
int kg_keyboard_set_mode(kg_obj_t *kb, int32_t mode);
void kg_keyboard_set_popovers(kg_obj_t *kb, bool on);
int kg_keyboard_set_textarea(kg_obj_t *kb, kg_obj_t *ta);   /* NULL unlinks */
/* Presses key i as a click would. */
void kg_keyboard_press_key(kg_obj_t *kb, int32_t index);
const char *kg_keyboard_key_text(const kg_obj_t *kb, int32_t index);
/* Runtime property keys after "keyboard.": mode, textarea (a = runtime id, 0 unlinks). */
/* The properties of the type, by their keys after "keyboard.". */
extern const kg_prop_t kg_keyboard_props[];
/* Table hook after creation: placed by its top left like any other object. */
void kg_keyboard_created(kg_obj_t *kb);
/* Called by a text area being deleted. */
void kg_keyboard_textarea_deleted(kg_obj_t *ta);
#endif
