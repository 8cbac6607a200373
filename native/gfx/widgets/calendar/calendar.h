/* Calendar: the days of a shown month as a button matrix under the weekday names, with today
 * marked and the days of the neighbouring months greyed; a click reports the date. */
#ifndef KG_CALENDAR_H
#define KG_CALENDAR_H
#include "gfx/widgets/btnmatrix/btnmatrix.h"
#include "gfx/kernel/prop.h"

typedef struct {
    kg_obj_t obj;
    kg_btnm_t btnm;
    uint16_t today_y, shown_y;
    uint8_t today_m, today_d, shown_m;
    uint8_t first_cell;                 /* cell of the shown month's day 1 */
    uint8_t days[42];                   /* day number per cell */
    const char *texts[7 * 7 + 6 + 1];   /* names, days, row ends, "" */
    uint16_t ctrl[49];
} kg_calendar_t;

extern const kg_class_t kg_calendar_class;
kg_obj_t *kg_calendar_create(kg_obj_t *parent);
int kg_calendar_set_today(kg_obj_t *cal, int32_t year, int32_t month, int32_t day);
int kg_calendar_set_shown(kg_obj_t *cal, int32_t year, int32_t month);
/* The date of cell 0..41 as year * 10000 + month * 100 + day (the value a click reports). */
int32_t kg_calendar_cell_date(const kg_obj_t *cal, int32_t cell);
/* Runtime property keys after "calendar.": today (a year, b month * 256 + day), shown (a, b). */
/* The properties of the type, by their keys after "calendar.". */
extern const kg_prop_t kg_calendar_props[];
#endif
