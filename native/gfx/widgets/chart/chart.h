/* Chart: division lines and series of values drawn as lines, smooth curves, bars, stacked bars
 * or points. */
#ifndef KG_CHART_H
#define KG_CHART_H
#include "gfx/kernel/obj.h"
#include "gfx/kernel/prop.h"

typedef enum { KG_CHART_NONE, KG_CHART_LINE, KG_CHART_CURVE, KG_CHART_BAR, KG_CHART_STACKED,
               KG_CHART_SCATTER } kg_chart_type_t;

#define KG_CHART_POINT_NONE INT32_MIN
#define KG_CHART_MAX_POINTS 256
#define KG_CHART_MAX_SERIES 16

typedef struct {
    kg_color_t color;
    int32_t *values;          /* point_cnt values, KG_CHART_POINT_NONE where there is none */
    int32_t *x_values;        /* a scatter chart's x of each point; NULL: points evenly spread */
    bool hidden;
} kg_chart_series_t;

typedef struct {
    kg_obj_t obj;
    kg_chart_series_t *series;
    uint16_t point_cnt;
    uint8_t series_cnt, type, hdiv, vdiv;
    int16_t pressed;          /* point index under the finger, -1 none */
    int32_t ymin, ymax;
    int32_t xmin, xmax;       /* the bottom axis, for a scatter chart's x values */
} kg_chart_t;

extern const kg_class_t kg_chart_class;
kg_obj_t *kg_chart_create(kg_obj_t *parent);
int kg_chart_set_type(kg_obj_t *chart, int32_t type);
int kg_chart_set_point_count(kg_obj_t *chart, int32_t n);
int kg_chart_set_range(kg_obj_t *chart, int32_t min, int32_t max);
int kg_chart_set_x_range(kg_obj_t *chart, int32_t min, int32_t max);
/* The x values of series ser (made on first use, every point none), NULL when there is no such
 * series or no memory. */
int32_t *kg_chart_x_values(kg_obj_t *chart, int32_t ser);
int kg_chart_hide_series(kg_obj_t *chart, int32_t ser, bool hide);
int kg_chart_set_div(kg_obj_t *chart, int32_t hdiv, int32_t vdiv);
/* "RRGGBB:v1,v2,...;RRGGBB:..." replaces every series. */
int kg_chart_set_series(kg_obj_t *chart, const char *text);
/* The type actually drawn (the v8 profile draws curves as lines and stacked bars as bars). */
int32_t kg_chart_drawn_type(const kg_obj_t *chart);
/* Runtime property keys after "chart.": type, point_count, range, div, series. */
/* The properties of the type, by their keys after "chart.". */
extern const kg_prop_t kg_chart_props[];
#endif
