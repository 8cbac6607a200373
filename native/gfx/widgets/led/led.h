/* LED: a round light whose colour and glow follow its brightness. */
#ifndef KG_LED_H
#define KG_LED_H
#include "gfx/kernel/obj.h"
#include "gfx/kernel/prop.h"
typedef struct { kg_obj_t obj; kg_color_t color; uint8_t bright; } kg_led_t;
#define KG_LED_BRIGHT_MIN 80
#define KG_LED_BRIGHT_MAX 255
extern const kg_class_t kg_led_class;
kg_obj_t *kg_led_create(kg_obj_t *parent);
int kg_led_set_color(kg_obj_t *led, kg_color_t color);
int kg_led_set_brightness(kg_obj_t *led, int32_t bright);
/* The properties of the type, by their keys after "led.". */
extern const kg_prop_t kg_led_props[];
#endif
