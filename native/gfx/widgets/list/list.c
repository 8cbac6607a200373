#include "gfx/widgets/list/list.h"
#include "gfx/widgets/registry.h"
#include "gfx/widgets/button/button.h"
#include "gfx/widgets/label/label.h"
#include "gfx/kernel/theme.h"
#include "gfx/kernel/mem.h"
#include <string.h>

static const kg_class_t list_text_class, list_btn_class;

static bool is_list(const kg_obj_t *o) { return o && o->cls == &kg_list_class; }

static void list_constructor(kg_obj_t *obj) {
    obj->layout = KG_LAYOUT_COLUMN;
    ((kg_list_t *)obj)->selected = -1;
}

static void list_theme(kg_obj_t *obj, const kg_theme_t *th) {
    kg_obj_add_style(obj, &th->card_style, KG_PART_MAIN, 0);
    kg_obj_add_style(obj, &th->list_bg, KG_PART_MAIN, 0);
    kg_obj_add_style(obj, &th->scrollbar, KG_PART_SCROLLBAR, 0);
    kg_obj_add_style(obj, &th->scrollbar_scrolled, KG_PART_SCROLLBAR, KG_STATE_SCROLLED);
}
static void text_theme(kg_obj_t *obj, const kg_theme_t *th) {
    kg_obj_add_style(obj, &th->list_text, KG_PART_MAIN, 0);
    kg_obj_add_style(obj, &th->list_grow, KG_PART_MAIN, 0);
}
static void btn_theme(kg_obj_t *obj, const kg_theme_t *th) {
    kg_obj_add_style(obj, &th->list_btn, KG_PART_MAIN, 0);
    kg_obj_add_style(obj, &th->bg_primary_muted, KG_PART_MAIN, KG_STATE_PRESSED);
    kg_obj_add_style(obj, &th->list_grow, KG_PART_MAIN, KG_STATE_PRESSED);
    kg_obj_add_style(obj, &th->bg_primary_muted, KG_PART_MAIN, KG_STATE_CHECKED);
}
static void btn_constructor(kg_obj_t *obj) { obj->flags &= ~KG_FLAG_SCROLLABLE; }

/* A click on a button is also the list's click, its value the item's index, so the list's own
 * event scripts hear which item was pressed. Last: a script may delete the button. */
static void btn_event(kg_obj_t *obj, kg_event_t *e) {
    kg_obj_event_base(&list_btn_class, obj, e);
    if (e->code != KG_EV_CLICKED || !is_list(obj->parent)) return;
    int32_t i = kg_obj_index(obj);
    ((kg_list_t *)obj->parent)->selected = (int16_t)i;
    kg_obj_send(obj->parent, KG_EV_CLICKED, i);
}


const kg_class_t kg_list_class = {.name = "list", .base = &kg_obj_class, .size = sizeof(kg_list_t),
                                  .constructor = list_constructor, .theme = list_theme};
static const kg_class_t list_text_class = {.name = "list_text", .base = &kg_label_class, .size = sizeof(kg_label_t),
                                           .theme = text_theme};
static const kg_class_t list_btn_class = {.name = "list_button", .base = &kg_button_class, .size = sizeof(kg_obj_t),
                                          .constructor = btn_constructor, .event = btn_event,
                                          .theme = btn_theme};

kg_obj_t *kg_list_create(kg_obj_t *parent) { return kg_obj_create(&kg_list_class, parent); }


static bool full(const kg_obj_t *list) { return list->child_cnt >= KG_LIST_MAX_ITEMS; }

kg_obj_t *kg_list_add_text(kg_obj_t *list, const char *text) {
    if (!is_list(list) || full(list)) return NULL;
    kg_obj_t *t = kg_obj_create(&list_text_class, list);
    if (!t) return NULL;
    kg_obj_set_size(t, KG_PCT(100), KG_SIZE_CONTENT);
    if (kg_label_set_text(t, text) != 0) { kg_obj_delete(t); return NULL; }
    return t;
}

kg_obj_t *kg_list_add_button(kg_obj_t *list, const char *text) {
    if (!is_list(list) || full(list)) return NULL;
    kg_obj_t *b = kg_obj_create(&list_btn_class, list);
    if (!b) return NULL;
    kg_obj_set_size(b, KG_PCT(100), KG_SIZE_CONTENT);
    if (kg_button_set_text(b, text) != 0) { kg_obj_delete(b); return NULL; }
    kg_obj_t *l = kg_button_label(b);
    kg_obj_set_align(l, KG_ALIGN_LEFT_MID);
    /* as LVGL's list: the text takes the button's width and a long one scrolls round */
    kg_obj_set_size(l, KG_PCT(100), KG_SIZE_CONTENT);
    kg_label_set_long_mode(l, KG_LABEL_SCROLL_CIRCULAR);
    return b;
}

void kg_list_clear(kg_obj_t *list) {
    if (!is_list(list)) return;
    kg_obj_clean(list);
    ((kg_list_t *)list)->selected = -1;
}

kg_obj_t *kg_list_selected(const kg_obj_t *list) {
    if (!is_list(list)) return NULL;
    int32_t i = ((const kg_list_t *)list)->selected;
    if (i < 0 || i >= list->child_cnt || list->children[i]->cls != &list_btn_class) return NULL;
    return list->children[i];
}

int32_t kg_list_selected_index(const kg_obj_t *list) { return kg_list_selected(list) ? ((const kg_list_t *)list)->selected : -1; }

int kg_list_set_items(kg_obj_t *list, const char *lines) {
    if (!is_list(list) || !lines) return 1;
    kg_list_clear(list);
    size_t n = strlen(lines);
    char *copy = kg_malloc(n + 1);
    if (!copy) return 2;
    memcpy(copy, lines, n + 1);
    int rc = 0;
    for (char *line = copy; line && *line;) {
        char *nl = strchr(line, '\n');
        if (nl) *nl = 0;
        size_t len = strlen(line);
        if (len && line[len - 1] == '\r') line[len - 1] = 0;
        if (full(list)) { rc = 4; break; }
        kg_obj_t *item = line[0] == '#' ? kg_list_add_text(list, line + 1) : kg_list_add_button(list, line);
        if (!item) { rc = 2; break; }
        line = nl ? nl + 1 : NULL;
    }
    kg_free(copy);
    return rc;
}

/* The text of a list item: a heading is a label, a button holds one. */
static const char *item_text(const kg_obj_t *it) {
    if (kg_obj_is_kind(it, &kg_label_class)) return kg_label_text(it);
    for (uint16_t i = 0; i < it->child_cnt; i++)
        if (kg_obj_is_kind(it->children[i], &kg_label_class)) return kg_label_text(it->children[i]);
    return "";
}

static int set_items(kg_obj_t *o, int32_t a, int32_t b, const char *s) {
    int rc = kg_list_set_items(o, s);
    return rc == 2 ? KG_PROP_E_NOMEM : rc == 4 ? KG_PROP_E_FULL : kg_prop_rc(rc);
}
static int add(kg_obj_t *o, int32_t a, int32_t b, const char *s) {
    return full(o) ? KG_PROP_E_FULL : kg_list_add_button(o, s) ? 0 : KG_PROP_E_ARG;
}
static int add_text(kg_obj_t *o, int32_t a, int32_t b, const char *s) {
    return full(o) ? KG_PROP_E_FULL : kg_list_add_text(o, s) ? 0 : KG_PROP_E_ARG;
}
static int clear(kg_obj_t *o, int32_t a, int32_t b, const char *s) { kg_list_clear(o); return 0; }
static int get_count(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = o->child_cnt; return 0; }
static int get_selected(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = kg_list_selected_index(o); return 0; }
static int get_selected_str(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) {
    const kg_obj_t *it = kg_list_selected(o);
    out->s = it ? item_text(it) : "";
    return 0;
}
/* arg: the item's index, or -1 for the selected one */
static int get_item(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) {
    if (arg < 0) return get_selected_str(o, arg, out);
    if (arg >= o->child_cnt) return KG_PROP_E_ARG;
    out->s = item_text(o->children[arg]);
    return 0;
}

const kg_prop_t kg_list_props[] = {
    {"items", KG_PK_TEXT, set_items, NULL},
    {"add", KG_PK_TEXT, add, NULL},
    {"add_text", KG_PK_TEXT, add_text, NULL},
    {"clear", KG_PK_NONE, clear, NULL},
    {"count", KG_PK_INT, NULL, get_count},
    {"selected", KG_PK_INT, NULL, get_selected},
    {"selected_str", KG_PK_TEXT, NULL, get_selected_str},
    {"item", KG_PK_TEXT, NULL, get_item},
    {NULL, KG_PK_NONE, NULL, NULL},
};
