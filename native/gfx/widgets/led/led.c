#include "gfx/widgets/led/led.h"
#include "gfx/widgets/registry.h"
#include "gfx/kernel/obj_draw.h"
#include "gfx/kernel/theme.h"
#include <string.h>

static void led_constructor(kg_obj_t *obj) {
    kg_led_t *l = (kg_led_t *)obj;
    l->color = kg_theme() ? kg_theme()->primary : 0x2196F3;
    l->bright = KG_LED_BRIGHT_MAX;
}

static void led_theme(kg_obj_t *obj, const kg_theme_t *th) {
    kg_obj_add_style(obj, &th->led, KG_PART_MAIN, 0);
}

/* LVGL's perceived brightness of a colour (0..255). */
static uint32_t brightness(kg_color_t c) {
    return (3u * ((c >> 16) & 255) + ((c >> 8) & 255) + 4u * (c & 255)) >> 3;
}

/* Each style colour becomes the LED's colour as dark as the style colour is, then darker still
 * with less brightness (the theme's white colours leave the LED's own). */
static kg_color_t lit(const kg_led_t *l, kg_color_t style_color) {
    kg_color_t c = kg_color_mix(l->color, 0x000000, brightness(style_color));
    return kg_color_mix(c, 0x000000, l->bright);
}

static void led_draw(kg_obj_t *obj, kg_draw_ctx_t *ctx) {
    kg_led_t *l = (kg_led_t *)obj;
    kg_rect_dsc_t d;
    kg_rect_dsc_of(obj, KG_PART_MAIN, &d);
    d.bg_color = lit(l, d.bg_color);
    d.bg_grad_color = lit(l, d.bg_grad_color);
    d.shadow_color = lit(l, d.shadow_color);
    d.border_color = lit(l, d.border_color);
    d.outline_color = lit(l, d.outline_color);
    /* the glow shrinks from full at the highest brightness to none at the lowest */
    int32_t span = KG_LED_BRIGHT_MAX - KG_LED_BRIGHT_MIN, on = l->bright - KG_LED_BRIGHT_MIN;
    d.shadow_width = on * d.shadow_width / span;
    d.shadow_spread = on * d.shadow_spread / span;
    kg_draw_rect(ctx, &obj->coords, &d);
}

const kg_class_t kg_led_class = {
    .name = "led", .base = &kg_obj_class, .size = sizeof(kg_led_t),
    .constructor = led_constructor, .draw = led_draw, .theme = led_theme,
};

kg_obj_t *kg_led_create(kg_obj_t *parent) { return kg_obj_create(&kg_led_class, parent); }

int kg_led_set_color(kg_obj_t *obj, kg_color_t color) {
    if (!obj || !kg_obj_is_kind(obj, &kg_led_class)) return 1;
    ((kg_led_t *)obj)->color = color & 0xFFFFFF;
    kg_obj_invalidate(obj);
    return 0;
}

int kg_led_set_brightness(kg_obj_t *obj, int32_t bright) {
    if (!obj || !kg_obj_is_kind(obj, &kg_led_class)) return 1;
    ((kg_led_t *)obj)->bright = (uint8_t)kg_clamp(bright, KG_LED_BRIGHT_MIN, KG_LED_BRIGHT_MAX);
    kg_obj_invalidate(obj);
    return 0;
}

static bool led_on(const kg_obj_t *o) { return ((const kg_led_t *)o)->bright > KG_LED_BRIGHT_MIN; }
static int set_color(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_prop_rc(kg_led_set_color(o, (kg_color_t)a)); }
static int set_brightness(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_prop_rc(kg_led_set_brightness(o, a)); }
static int set_on(kg_obj_t *o, int32_t a, int32_t b, const char *s) {
    return kg_prop_rc(kg_led_set_brightness(o, a ? KG_LED_BRIGHT_MAX : KG_LED_BRIGHT_MIN));
}
static int toggle(kg_obj_t *o, int32_t a, int32_t b, const char *s) {
    return kg_prop_rc(kg_led_set_brightness(o, led_on(o) ? KG_LED_BRIGHT_MIN : KG_LED_BRIGHT_MAX));
}
static int get_brightness(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = ((const kg_led_t *)o)->bright; return 0; }
static int get_on(const kg_obj_t *o, int32_t arg, kg_prop_val_t *out) { out->a = led_on(o); return 0; }

const kg_prop_t kg_led_props[] = {
    {"color", KG_PK_INT, set_color, NULL},
    {"brightness", KG_PK_INT, set_brightness, get_brightness},
    {"on", KG_PK_INT, set_on, get_on},
    {"toggle", KG_PK_NONE, toggle, NULL},
    {NULL, KG_PK_NONE, NULL, NULL},
};
