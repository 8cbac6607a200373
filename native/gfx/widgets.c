#include "widgets.h"
#include <string.h>
#include "panel.h"
#include "label.h"
#include "button.h"
#include "slider.h"
#include "bar.h"
#include "led.h"
#include "switch.h"
#include "checkbox.h"
#include "tabview.h"
#include "list.h"
#include "img.h"
#include "imagebutton.h"

static void screen_created(kg_obj_t *obj) { obj->flags &= ~KG_FLAG_SCROLLABLE; }

const kg_widget2_t KG_WIDGETS[] = {
    {"screen", &kg_screen_class, NULL, screen_created},
    {"panel", &kg_panel_class, NULL, NULL},
    {"label", &kg_label_class, kg_label_prop, NULL},
    {"button", &kg_button_class, kg_button_prop, NULL},
    {"slider", &kg_slider_class, kg_bar_prop, NULL},
    {"bar", &kg_bar_class, kg_bar_prop, NULL},
    {"led", &kg_led_class, kg_led_prop, NULL},
    {"switch", &kg_switch_class, NULL, NULL},
    {"checkbox", &kg_checkbox_class, kg_checkbox_prop, NULL},
    {"tabview", &kg_tabview_class, kg_tabview_prop, NULL},
    {"tab", &kg_tab_class, kg_tab_prop, NULL},
    {"list", &kg_list_class, kg_list_prop, NULL},
    {"image", &kg_img_class, kg_img_prop, NULL},
    {"imagebutton", &kg_imagebutton_class, kg_imagebutton_prop, NULL},
    {NULL, NULL, NULL, NULL},
};

const kg_widget2_t *kg_widget_find(const char *type) {
    if (!type) return NULL;
    for (const kg_widget2_t *w = KG_WIDGETS; w->type; w++)
        if (!strcmp(w->type, type)) return w;
    return kg_widget2_find(type);
}
