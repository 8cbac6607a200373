#include "widgets2.h"
#include <string.h>
#include "arc.h"
#include "spinner.h"
#include "dropdown.h"
#include "roller.h"
#include "textarea.h"
#include "keyboard.h"
#include "calendar.h"
#include "chart.h"
#include "scale.h"
#include "spinbox.h"
#include "qrcode.h"

const kg_widget2_t KG_WIDGETS2[] = {
    {"arc", &kg_arc_class, kg_arc_prop, NULL},
    {"spinner", &kg_spinner_class, kg_spinner_prop, NULL},
    {"dropdown", &kg_dropdown_class, kg_dropdown_prop, NULL},
    {"roller", &kg_roller_class, kg_roller_prop, NULL},
    {"textarea", &kg_textarea_class, kg_textarea_prop, NULL},
    {"keyboard", &kg_keyboard_class, kg_keyboard_prop, kg_keyboard_created},
    {"calendar", &kg_calendar_class, kg_calendar_prop, NULL},
    {"chart", &kg_chart_class, kg_chart_prop, NULL},
#ifndef KG_PROFILE_V8
    {"scale", &kg_scale_class, kg_scale_prop, NULL},
#endif
    {"spinbox", &kg_spinbox_class, kg_spinbox_prop, NULL},
    {"qrcode", &kg_qrcode_class, kg_qrcode_prop, NULL},
    {NULL, NULL, NULL, NULL},
};

const kg_widget2_t *kg_widget2_find(const char *type) {
    if (!type) return NULL;
    for (const kg_widget2_t *w = KG_WIDGETS2; w->type; w++)
        if (!strcmp(w->type, type)) return w;
    return NULL;
}
