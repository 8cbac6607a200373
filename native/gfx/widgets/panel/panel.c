#include "gfx/widgets/panel/panel.h"
#include "gfx/kernel/theme.h"

static void panel_theme(kg_obj_t *obj, const kg_theme_t *th) {
    kg_obj_add_style(obj, &th->card_style, KG_PART_MAIN, 0);
    kg_obj_add_style(obj, &th->scrollbar, KG_PART_SCROLLBAR, 0);
    kg_obj_add_style(obj, &th->scrollbar_scrolled, KG_PART_SCROLLBAR, KG_STATE_SCROLLED);
}

static void screen_theme(kg_obj_t *obj, const kg_theme_t *th) {
    kg_obj_add_style(obj, &th->scr_style, KG_PART_MAIN, 0);
    kg_obj_add_style(obj, &th->scrollbar, KG_PART_SCROLLBAR, 0);
    kg_obj_add_style(obj, &th->scrollbar_scrolled, KG_PART_SCROLLBAR, KG_STATE_SCROLLED);
}

const kg_class_t kg_panel_class = {.name = "panel", .base = &kg_obj_class, .size = sizeof(kg_obj_t), .theme = panel_theme};
const kg_class_t kg_screen_class = {.name = "screen", .base = &kg_obj_class, .size = sizeof(kg_obj_t), .theme = screen_theme};

kg_obj_t *kg_panel_create(kg_obj_t *parent) { return kg_obj_create(&kg_panel_class, parent); }
kg_obj_t *kg_screen_create(void) { return kg_obj_create(&kg_screen_class, NULL); }
