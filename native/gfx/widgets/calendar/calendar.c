#include "gfx/widgets/calendar/calendar.h"
#include <string.h>
#include "gfx/kernel/indev.h"
#include "gfx/kernel/theme_widgets.h"
#include "gfx/widgets/registry.h"

static const char *const DAY_NAMES[7] = {"Su", "Mo", "Tu", "We", "Th", "Fr", "Sa"};
static const char *const NUMBERS[32] = {"", "1", "2", "3", "4", "5", "6", "7", "8", "9", "10", "11", "12",
    "13", "14", "15", "16", "17", "18", "19", "20", "21", "22", "23", "24", "25", "26", "27", "28", "29", "30", "31"};

static bool leap(int32_t y) { return (y % 4 == 0 && y % 100 != 0) || y % 400 == 0; }
static int32_t month_days(int32_t y, int32_t m) {
    static const uint8_t D[12] = {31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31};
    return m == 2 && leap(y) ? 29 : D[(m - 1) % 12];
}
/* 0 = Sunday (Gregorian calendar). */
static int32_t weekday(int32_t y, int32_t m, int32_t d) {
    static const int8_t T[12] = {0, 3, 2, 5, 0, 3, 5, 1, 4, 6, 2, 4};
    if (m < 3) y--;
    return (y + y / 4 - y / 100 + y / 400 + T[m - 1] + d) % 7;
}

static void rebuild(kg_calendar_t *c) {
    int32_t y = c->shown_y, m = c->shown_m;
    int32_t first = weekday(y, m, 1), n = month_days(y, m);
    int32_t py = m == 1 ? y - 1 : y, pm = m == 1 ? 12 : m - 1, pn = month_days(py, pm);
    c->first_cell = (uint8_t)first;
    uint32_t t = 0;
    for (int i = 0; i < 7; i++) { c->texts[t++] = DAY_NAMES[i]; c->ctrl[i] = KG_BTN_DISABLED; }
    for (int32_t cell = 0; cell < 42; cell++) {
        if (cell % 7 == 0) c->texts[t++] = "\n";
        int32_t day;
        uint16_t ctrl = 0;
        if (cell < first) { day = pn - first + 1 + cell; ctrl = KG_BTN_DISABLED; }
        else if (cell - first < n) {
            day = cell - first + 1;
            if (y == c->today_y && m == c->today_m && day == c->today_d) ctrl = KG_BTN_CUSTOM;
        } else { day = cell - first - n + 1; ctrl = KG_BTN_DISABLED; }
        c->days[cell] = (uint8_t)day;
        c->texts[t++] = NUMBERS[day];
        c->ctrl[7 + cell] = ctrl;
    }
    c->texts[t] = "";
    kg_btnm_set_map(&c->btnm, c->texts, c->ctrl);
    kg_obj_invalidate(&c->obj);
}

int32_t kg_calendar_cell_date(const kg_obj_t *obj, int32_t cell) {
    const kg_calendar_t *c = (const kg_calendar_t *)obj;
    if (cell < 0 || cell >= 42) return 0;
    int32_t y = c->shown_y, m = c->shown_m;
    int32_t n = month_days(y, m);
    if (cell < c->first_cell) { if (--m < 1) { m = 12; y--; } }
    else if (cell - c->first_cell >= n) { if (++m > 12) { m = 1; y++; } }
    return y * 10000 + m * 100 + c->days[cell];
}

static void calendar_draw(kg_obj_t *obj, kg_draw_ctx_t *ctx) {
    kg_calendar_t *c = (kg_calendar_t *)obj;
    kg_draw_obj_main(obj, ctx);
    kg_area_t ca;
    kg_obj_content_area(obj, &ca);
    const kg_theme_t *th = kg_theme();
    kg_btnm_draw(&c->btnm, obj, ctx, &ca, th ? &kg_widget_styles(th)->cal_today : NULL);
}

static void calendar_event(kg_obj_t *obj, kg_event_t *e) {
    kg_obj_event_base(&kg_calendar_class, obj, e);
    kg_calendar_t *c = (kg_calendar_t *)obj;
    switch (e->code) {
    case KG_EV_PRESSED: case KG_EV_PRESSING: kg_btnm_track_press(&c->btnm, obj); break;
    case KG_EV_PRESS_LOST: c->btnm.pressed = -1; kg_obj_invalidate(obj); break;
    case KG_EV_RELEASED: {
        int32_t i = c->btnm.pressed;
        c->btnm.pressed = -1;
        kg_obj_invalidate(obj);
        if (i >= 7) kg_obj_send(obj, KG_EV_VALUE_CHANGED, kg_calendar_cell_date(obj, i - 7));
        break;
    }
    default: break;
    }
}

static void calendar_constructor(kg_obj_t *obj) {
    kg_calendar_t *c = (kg_calendar_t *)obj;
    obj->flags &= ~KG_FLAG_SCROLLABLE;
    obj->flags |= KG_FLAG_CLICKABLE;
    c->today_y = c->shown_y = 2024;
    c->today_m = c->shown_m = 1;
    c->today_d = 1;
    obj->w = obj->h = kg_dpx(240);
    rebuild(c);
}

static void calendar_theme(kg_obj_t *obj, const kg_theme_t *th) {
    const kg_widget_styles_t *t2 = kg_widget_styles(th);
    kg_obj_add_style(obj, &th->card_style, KG_PART_MAIN, 0);
    kg_obj_add_style(obj, &t2->cal_btnm, KG_PART_MAIN, 0);
    kg_obj_add_style(obj, &t2->cal_day, KG_PART_ITEMS, 0);
    kg_obj_add_style(obj, &t2->btn_pressed, KG_PART_ITEMS, KG_STATE_PRESSED);
    kg_obj_add_style(obj, &t2->cal_other, KG_PART_ITEMS, KG_STATE_DISABLED);
}

const kg_class_t kg_calendar_class = {
    .name = "calendar", .base = &kg_obj_class, .size = sizeof(kg_calendar_t),
    .constructor = calendar_constructor, .event = calendar_event, .draw = calendar_draw, .theme = calendar_theme,
    .child_parts = 1u << KG_PART_ITEMS,  /* the day buttons */
};

kg_obj_t *kg_calendar_create(kg_obj_t *parent) { return kg_obj_create(&kg_calendar_class, parent); }

int kg_calendar_set_today(kg_obj_t *obj, int32_t year, int32_t month, int32_t day) {
    kg_calendar_t *c = (kg_calendar_t *)obj;
    if (year < 1 || year > 9999 || month < 1 || month > 12 || day < 1 || day > month_days(year, month)) return KG_PROP_E_ARG;
    c->today_y = (uint16_t)year; c->today_m = (uint8_t)month; c->today_d = (uint8_t)day;
    rebuild(c);
    return KG_PROP_OK;
}

int kg_calendar_set_shown(kg_obj_t *obj, int32_t year, int32_t month) {
    kg_calendar_t *c = (kg_calendar_t *)obj;
    if (year < 1 || year > 9999 || month < 1 || month > 12) return KG_PROP_E_ARG;
    c->shown_y = (uint16_t)year; c->shown_m = (uint8_t)month;
    rebuild(c);
    return KG_PROP_OK;
}

/* today: a = year, b = month << 8 | day; shown: a = year, b = month. */
static int set_today(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_calendar_set_today(o, a, b >> 8, b & 0xFF); }
static int set_shown(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_calendar_set_shown(o, a, b); }
static int get_today(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) {
    const kg_calendar_t *c = (const kg_calendar_t *)o;
    out->a = c->today_y; out->b = c->today_m * 256 + c->today_d; return 0;
}
static int get_shown(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) {
    const kg_calendar_t *c = (const kg_calendar_t *)o;
    out->a = c->shown_y; out->b = c->shown_m; return 0;
}

const kg_prop_t kg_calendar_props[] = {
    {"today", KG_PK_PAIR, set_today, get_today},
    {"shown", KG_PK_PAIR, set_shown, get_shown},
    {NULL, KG_PK_NONE, NULL, NULL},
};
