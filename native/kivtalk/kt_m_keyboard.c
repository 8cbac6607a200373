/* Keyboard methods: mode, target text area, key printing. */
#include "kt_int.h"

static const kt_method_t METHODS[] = {
    { "mode", kt_m_int, "keyboard.mode", 0, 1, 0 },
    { "ta", kt_m_objref, "keyboard.textarea", 0, 1, 0 },
    { "textarea", kt_m_objref, "keyboard.textarea", 0, 1, 0 },
    { "popover", kt_m_int, "keyboard.popover", 0, 1, 0 },
    { "ptrkey", kt_m_do_text, "keyboard.ptrkey", 1, 2, 0 },
    { "hint", kt_m_text, "keyboard.hint", 0, 1, 0 },
};
const kt_table_t kt_table_keyboard = { "keyboard", METHODS, sizeof METHODS / sizeof METHODS[0] };
