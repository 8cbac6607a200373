/* The scripts of the start-up demo, the examples, the migrated events and the placeholders. */
#include "check.h"
#include "test_host.h"

#define OUT(lit) check_bytes(__FILE__, __LINE__, "uart", th_uart, th_uart_len, (lit), sizeof(lit) - 1)
#define LOGGED(line) do { check_count++; if (!strstr(th_log, line)) { check_failures++; \
    fprintf(stderr, "%s:%d: log lacks \"%s\"\nlog:\n%s", __FILE__, __LINE__, line, th_log); } } while (0)

static uint32_t home, settings, speed, level, gauge, gauge_text, power, lamp;

static void demo(void) {
    fresh(1);
    home = th_add("Home", "screen");
    settings = th_add("Settings", "screen");
    gauge = th_add("gauge", "arc");
    gauge_text = th_add("gaugeText", "label");
    speed = th_add("speed", "slider");
    power = th_add("power", "switch");
    lamp = th_add("lamp", "led");
    level = th_add("level", "bar");
    uint32_t button1 = th_add("button1", "button"), back = th_add("button2", "button");
    th_screen = home;

    CHECK_INT(kt_bind_event(button1, "CLICKED", "sys.scr(Settings, 5, 300, 0);"), 0);
    CHECK_INT(kt_bind_event(back, "CLICKED", "sys.scr(Home, 6, 300, 0);"), 0);
    CHECK_INT(kt_bind_event(speed, "VALUE_CHANGED",
        "// slider \xE6\x94\xB9\xE8\xAE\x8A\xE6\x99\x82\xE6\x9B\xB4\xE6\x96\xB0 bar \xE8\x88\x87 arc\n"
        "level.val(speed.val());\n"
        "gauge.val(speed.val());\n"
        "gaugeText.text(strcat(speed.val(), \"%\"));"), 0);
    CHECK_INT(kt_bind_event(power, "VALUE_CHANGED", "lamp.on(power.checked());\nptr(\"power=\", power.checked());"), 0);
    CHECK_INT(kt_precache(), 0);

    th_prop(speed, "slider.value", 45, 0, "");
    kt_on_event(speed, 5, 45);
    CHECK_INT(th_a(level, "bar.value"), 45);
    CHECK_INT(th_a(gauge, "arc.value"), 45);
    CHECK_STR(th_s(gauge_text, "label.text"), "45%");

    th_uart_clear();
    th_prop(power, "obj.checked", 1, 0, "");
    kt_on_event(power, 5, 1);
    CHECK_INT(th_a(lamp, "led.on"), 1);
    OUT("power=1\x04");

    kt_on_event(button1, 1, 0);
    LOGGED("load Settings 5 300 0\n");
    CHECK_INT(th_screen, settings);
    kt_on_event(back, 1, 0);
    LOGGED("load Home 6 300 0\n");
    CHECK_INT(th_screen, home);
}

static void dashboard_and_thermostat(void) {
    fresh(1);
    uint32_t scr = th_add("Home", "screen"), clock = th_add("clock", "label"), temp = th_add("temp", "arc");
    uint32_t temp_val = th_add("tempVal", "label"), light = th_add("light", "switch");
    th_add("lamp", "led");
    uint32_t fan = th_add("fan", "slider"), fan_val = th_add("fanVal", "label"), mode = th_add("mode", "dropdown");
    uint32_t bright = th_add("bright", "slider"), br_val = th_add("brVal", "label"), ver = th_add("ver", "label");
    uint32_t set_screen = th_add("Settings", "screen");
    th_screen = scr;
    kt_screen_tick(scr, 1000, "// \xE6\xAF\x8F\xE7\xA7\x92\xE6\x9B\xB4\xE6\x96\xB0\xE6\x99\x82\xE9\x90\x98\nclock.text(sys.rtc_str(3));");
    kt_bind_event(temp, "VALUE_CHANGED", "// temperature\ntempVal.text(strcat(temp.val(), \" C\"));");
    kt_bind_event(light, "VALUE_CHANGED", "lamp.on(light.checked());\nptr(\"light=\", light.checked());");
    kt_bind_event(fan, "VALUE_CHANGED", "fanVal.text(strcat(fan.val(), \"%\"));");
    kt_bind_event(mode, "VALUE_CHANGED", "ptr(\"mode=\", mode.selected_str());");
    kt_bind_event(bright, "VALUE_CHANGED", "sys.bright(bright.val());\nbrVal.text(strcat(bright.val(), \"%\"));");
    kt_bind_event(set_screen, "SCREEN_LOADED", "ver.text(sys.version());");
    CHECK_INT(kt_precache(), 0);

    th_advance(1);
    th_advance(1000);
    CHECK_STR(th_s(clock, "label.text"), "12:00:00");   /* the RTC starts from the host's time */
    th_advance(1000);
    CHECK_STR(th_s(clock, "label.text"), "12:00:01");
    th_prop(temp, "arc.value", 24, 0, "");
    kt_on_event(temp, 5, 24);
    CHECK_STR(th_s(temp_val, "label.text"), "24 C");
    th_prop(fan, "slider.value", 40, 0, "");
    kt_on_event(fan, 5, 40);
    CHECK_STR(th_s(fan_val, "label.text"), "40%");
    th_uart_clear();
    th_prop(light, "obj.checked", 0, 0, "");
    kt_on_event(light, 5, 0);
    th_prop(mode, "dropdown.selected_str", 0, 0, "Cool");
    kt_on_event(mode, 5, 1);
    OUT("light=0\x04mode=Cool\x04");
    th_prop(bright, "slider.value", 80, 0, "");
    kt_on_event(bright, 5, 80);
    LOGGED("hw 2 80 0\n");
    CHECK_STR(th_s(br_val, "label.text"), "80%");
    kt_on_event(set_screen, 15, 0);
    CHECK_STR(th_s(ver, "label.text"), "test-host 1.0");

    /* the thermostat */
    fresh(1);
    uint32_t tpower = th_add("power", "switch"), status = th_add("status", "label"), setp = th_add("setp", "arc");
    uint32_t set_val = th_add("setVal", "label"), down = th_add("btnDown", "button"), up = th_add("btnUp", "button");
    uint32_t days = th_add("days", "list"), picked = th_add("picked", "label");
    th_add("Main", "screen");
    uint32_t sched = th_add("btnSched", "button");
    th_add("Schedule", "screen");
    kt_bind_event(tpower, "VALUE_CHANGED",
        "// heating follows the switch\nif (power.checked()) {\n  status.text(\"Heating\");\n} else {\n  status.text(\"Off\");\n}");
    kt_bind_event(setp, "VALUE_CHANGED", "setVal.text(strcat(setp.val(), \" C\"));");
    kt_bind_event(down, "CLICKED", "setp.val(setp.val() - 1);\nsetVal.text(strcat(setp.val(), \" C\"));");
    kt_bind_event(up, "CLICKED", "setp.val(setp.val() + 1);\nsetVal.text(strcat(setp.val(), \" C\"));");
    kt_bind_event(days, "VALUE_CHANGED", "picked.text(days.selected_str());");
    kt_bind_event(sched, "CLICKED", "sys.scr(Schedule, 1, 300, 0);");
    CHECK_INT(kt_precache(), 0);
    th_prop(tpower, "obj.checked", 1, 0, "");
    kt_on_event(tpower, 5, 1);
    CHECK_STR(th_s(status, "label.text"), "Heating");
    th_prop(tpower, "obj.checked", 0, 0, "");
    kt_on_event(tpower, 5, 0);
    CHECK_STR(th_s(status, "label.text"), "Off");
    th_prop(setp, "arc.value", 22, 0, "");
    kt_on_event(down, 1, 0);
    CHECK_INT(th_a(setp, "arc.value"), 21);
    CHECK_STR(th_s(set_val, "label.text"), "21 C");
    kt_on_event(up, 1, 0);
    kt_on_event(up, 1, 0);
    CHECK_STR(th_s(set_val, "label.text"), "23 C");
    th_prop(days, "list.selected_str", 0, 0, "08:30  Eco 18 C");
    kt_on_event(days, 5, 2);
    CHECK_STR(th_s(picked, "label.text"), "08:30  Eco 18 C");
    kt_on_event(sched, 1, 0);
    LOGGED("load Schedule 1 300 0\n");
}

static void migrated_and_placeholders(void) {
    fresh(1);
    uint32_t main = th_add("Main", "screen"), home = th_add("Home", "screen"), label1 = th_add("label1", "label");
    th_add("Screen2", "screen");
    (void)main; (void)home;
    CHECK_STR(uart_cmd("sys.scr(Home, 5, 250, 0);"), "");
    LOGGED("load Home 5 250 0\n");
    CHECK_STR(uart_cmd("sys.scr(Home);"), "");
    LOGGED("load Home 0 0 0\n");
    CHECK_STR(uart_cmd("label1.hidden(!label1.hidden());"), "");
    CHECK_INT(th_a(label1, "obj.hidden"), 1);
    CHECK_STR(uart_cmd("label1.hidden(!label1.hidden());"), "");
    CHECK_INT(th_a(label1, "obj.hidden"), 0);
    CHECK_STR(uart_cmd("sys.bright(80);\nptr(\"ready\");"), "ready\x04");
    LOGGED("hw 2 80 0\n");
    CHECK_STR(uart_cmd("ptr(\"clicked\"); sys.scr(Screen2);"), "clicked\x04");
    LOGGED("load Screen2 0 0 0\n");
    CHECK_STR(uart_cmd("ptr(sys.version());"), "test-host 1.0\x04");
    /* the startup script of the examples, queued as the firmware's kt_async does */
    kt_queue("ptr(\"Smart Home ready\");");
    th_uart_clear();
    th_advance(1);
    OUT("Smart Home ready\x04");
    /* sys.scr without arguments gives the current screen, printed by its name */
    CHECK_STR(uart_cmd("sys.scr();"), "Screen2\x04");
    CHECK_STR(uart_cmd("sys.scr() == Screen2;"), "1\x04");
    CHECK_STR(uart_cmd("sys.scr(label1);"), "!!line 1 col 5: 'label1' is not a screen\x04");
}

void test_examples(void) {
    demo();
    dashboard_and_thermostat();
    migrated_and_placeholders();
}
