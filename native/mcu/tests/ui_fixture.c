/* A ui.c as the generator writes it: one screen with a label and a button, a start-up script that
 * prints, and a script on the button's click that answers. */
#include "kiv_app.h"

const kiv_font_def_t kiv_builtin_fonts[] = {
  {"montserrat_14", &lv_font_montserrat_14},
  {"montserrat_20", &lv_font_montserrat_20},
  {NULL, NULL}
};

const kiv_app_cfg_t kiv_app_cfg = {
  .width = 480,
  .height = 320,
  .vertical = 0,
  .panel = 2,
  .bright = 70,
  .baudrate = 115200,
  .long_press_time = 400,
  .long_press_repeat_time = 100,
};

static void screen_0_Main(void)
{
  kiv_mute_events(1);
  kiv_create(1, "screen", 0);
  kiv_name(1, "Main");
  kiv_style(1, "bg_color", "MAIN", "DEFAULT", 0x203040, "");
  kiv_create(2, "label", 1);
  kiv_name(2, "title");
  kiv_prop(2, "obj.size", -1, -1, "");
  kiv_prop(2, "obj.pos", 20, 20, "");
  kiv_prop(2, "label.text", 0, 0, "Hello M480");
  kiv_style(2, "text_font", "MAIN", "DEFAULT", 0, "montserrat_20");
  kiv_create(3, "button", 1);
  kiv_name(3, "ok");
  kiv_event(3, "CLICKED", "ptr(\"clicked\");");
  kiv_prop(3, "obj.size", 120, 50, "");
  kiv_prop(3, "obj.pos", 180, 200, "");
  kiv_mute_events(0);
}

void kiv_ui_init(void)
{
  kiv_reserve(4); /* 物件 id 1 ~ 3 */
  kiv_theme(0x2196F3, 0xFF5722, 0, "");
  screen_0_Main();
  kiv_load_screen(1, 0);
  kt_async("ptr(\"ready\");", 0);
}
