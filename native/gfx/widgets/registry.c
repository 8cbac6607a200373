#include "gfx/widgets/registry.h"
#include <string.h>
#include "gfx/widgets/arc/arc.h"
#include "gfx/widgets/bar/bar.h"
#include "gfx/widgets/button/button.h"
#include "gfx/widgets/calendar/calendar.h"
#include "gfx/widgets/chart/chart.h"
#include "gfx/widgets/checkbox/checkbox.h"
#include "gfx/widgets/dropdown/dropdown.h"
#include "gfx/widgets/image/image.h"
#include "gfx/widgets/imagebutton/imagebutton.h"
#include "gfx/widgets/keyboard/keyboard.h"
#include "gfx/widgets/label/label.h"
#include "gfx/widgets/led/led.h"
#include "gfx/widgets/list/list.h"
#include "gfx/widgets/panel/panel.h"
#include "gfx/widgets/qrcode/qrcode.h"
#include "gfx/widgets/roller/roller.h"
#include "gfx/widgets/scale/scale.h"
#include "gfx/widgets/slider/slider.h"
#include "gfx/widgets/spinbox/spinbox.h"
#include "gfx/widgets/spinner/spinner.h"
#include "gfx/widgets/switch/switch.h"
#include "gfx/widgets/tabview/tabview.h"
#include "gfx/widgets/textarea/textarea.h"

static void screen_created(kg_obj_t *obj) { obj->flags &= ~KG_FLAG_SCROLLABLE; }

const kg_widget_t KG_WIDGETS[] = {
    {"screen", &kg_screen_class, NULL, screen_created},
    {"panel", &kg_panel_class, NULL, NULL},
    {"label", &kg_label_class, kg_label_props, NULL},
    {"button", &kg_button_class, kg_button_props, NULL},
    {"slider", &kg_slider_class, kg_bar_props, NULL},
    {"bar", &kg_bar_class, kg_bar_props, NULL},
    {"led", &kg_led_class, kg_led_props, NULL},
    {"switch", &kg_switch_class, NULL, NULL},
    {"checkbox", &kg_checkbox_class, kg_checkbox_props, NULL},
    {"tabview", &kg_tabview_class, kg_tabview_props, NULL},
    {"tab", &kg_tab_class, kg_tab_props, NULL},
    {"list", &kg_list_class, kg_list_props, NULL},
    {"image", &kg_img_class, kg_img_props, NULL},
    {"imagebutton", &kg_imagebutton_class, kg_imagebutton_props, NULL},
    {"arc", &kg_arc_class, kg_arc_props, NULL},
    {"spinner", &kg_spinner_class, kg_spinner_props, NULL},
    {"dropdown", &kg_dropdown_class, kg_dropdown_props, NULL},
    {"roller", &kg_roller_class, kg_roller_props, NULL},
    {"textarea", &kg_textarea_class, kg_textarea_props, NULL},
    {"keyboard", &kg_keyboard_class, kg_keyboard_props, kg_keyboard_created},
    {"calendar", &kg_calendar_class, kg_calendar_props, NULL},
    {"chart", &kg_chart_class, kg_chart_props, NULL},
#ifndef KG_PROFILE_V8
    {"scale", &kg_scale_class, kg_scale_props, NULL},
#endif
    {"spinbox", &kg_spinbox_class, kg_spinbox_props, NULL},
    {"qrcode", &kg_qrcode_class, kg_qrcode_props, NULL},
    {NULL, NULL, NULL, NULL},
};

const kg_widget_t *kg_widget_find(const char *type) {
    if (!type) return NULL;
    for (const kg_widget_t *w = KG_WIDGETS; w->type; w++)
        if (!strcmp(w->type, type)) return w;
    return NULL;
}
