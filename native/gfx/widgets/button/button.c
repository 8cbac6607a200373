#include "gfx/widgets/button/button.h"
#include "gfx/widgets/registry.h"
#include "gfx/widgets/label/label.h"
#include "gfx/kernel/theme.h"
#include <string.h>

static void button_constructor(kg_obj_t *obj) {
    obj->flags &= ~KG_FLAG_SCROLLABLE;
    obj->flags |= KG_FLAG_SCROLL_ON_FOCUS;
}

static void button_theme(kg_obj_t *obj, const kg_theme_t *th) {
    kg_obj_add_style(obj, &th->btn, KG_PART_MAIN, 0);
    kg_obj_add_style(obj, &th->pressed, KG_PART_MAIN, KG_STATE_PRESSED);
    kg_obj_add_style(obj, &th->grow, KG_PART_MAIN, KG_STATE_PRESSED);
    kg_obj_add_style(obj, &th->bg_secondary, KG_PART_MAIN, KG_STATE_CHECKED);
    kg_obj_add_style(obj, &th->disabled, KG_PART_MAIN, KG_STATE_DISABLED);
    kg_obj_add_style(obj, &th->outline_primary, KG_PART_MAIN, KG_STATE_FOCUS_KEY);
}

const kg_class_t kg_button_class = {
    .name = "button", .base = &kg_obj_class, .size = sizeof(kg_obj_t),
    .constructor = button_constructor, .theme = button_theme,
};

kg_obj_t *kg_button_create(kg_obj_t *parent) { return kg_obj_create(&kg_button_class, parent); }

kg_obj_t *kg_button_label(const kg_obj_t *btn) {
    for (unsigned i = 0; i < btn->child_cnt; i++)
        if (btn->children[i]->cls == &kg_label_class && btn->children[i]->user_id == 0) return btn->children[i];
    return NULL;
}

int kg_button_set_text(kg_obj_t *btn, const char *text) {
    if (!btn || !text) return 1;
    kg_obj_t *l = kg_button_label(btn);
    if (!l) {
        l = kg_label_create(btn);
        if (!l) return 2;
        kg_obj_center(l);
    }
    return kg_label_set_text(l, text);
}

static int set_text(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_prop_rc(kg_button_set_text(o, s)); }
static int get_text(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) {
    const kg_obj_t *l = kg_button_label(o);
    out->s = l ? kg_label_text(l) : "";
    return 0;
}

const kg_prop_t kg_button_props[] = {
    {"text", KG_PK_TEXT, set_text, get_text},
    {NULL, KG_PK_NONE, NULL, NULL},
};
