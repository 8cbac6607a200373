/* Event bindings and their cache, events raised by scripts, queued scripts, screen ticks, the
 * system tick, timers, the instruction budget and the running switch. */
#include "check.h"
#include "test_host.h"

#define OUT(lit) check_bytes(__FILE__, __LINE__, "uart", th_uart, th_uart_len, (lit), sizeof(lit) - 1)

static void events(void) {
    fresh(1);
    uint32_t btn = th_add("btn", "button");
    CHECK_INT(kt_bind_event(btn, "CLICKED", "ptr(\"c\", btn.text());"), 0);
    CHECK_INT(kt_bind_event(btn, "EVENT_PRESSED", "ptr(\"p\");"), 0);
    CHECK(kt_bind_event(btn, "NOPE", "ptr(1);") != 0);
    th_prop(btn, "button.text", 0, 0, "OK");

    uint32_t compiled = kt_compile_count;
    th_uart_clear();
    kt_on_event(btn, 1, 0);
    kt_on_event(btn, 2, 0);
    kt_on_event(btn, 1, 0);
    OUT("cOK\x04p\x04" "cOK\x04");
    CHECK_INT(kt_compile_count - compiled, 2);        /* each script compiled once */

    /* a bound script that doesn't compile reports on every run */
    uint32_t bad = th_add("bad", "label");
    kt_bind_event(bad, "CLICKED", "bad.val(1);");
    th_uart_clear();
    kt_on_event(bad, 1, 0);
    kt_on_event(bad, 1, 0);
    OUT("!!bad CLICKED: line 1 col 5: label 'bad' has no method 'val'\x04!!bad CLICKED: line 1 col 5: label 'bad' has no method 'val'\x04");

    /* not running: no script runs */
    kt_set_running(0);
    th_uart_clear();
    kt_on_event(btn, 1, 0);
    OUT("");
    kt_set_running(1);

    /* precache compiles what isn't compiled yet and counts the failures */
    uint32_t other = th_add("other", "label");
    kt_bind_event(other, "CLICKED", "ptr(1);");
    compiled = kt_compile_count;
    CHECK_INT(kt_precache(), 1);                       /* "bad" fails again */
    CHECK_INT(kt_compile_count - compiled, 1);         /* "other" compiled; "bad" keeps its error */

    /* clear drops the bindings */
    kt_clear();
    th_uart_clear();
    kt_on_event(btn, 1, 0);
    OUT("");
}

static void raised(void) {
    fresh(1);
    uint32_t sl = th_add("s", "slider"), btn = th_add("b", "button");
    th_raise_on_key = "slider.value";
    th_raise_code = 5;
    kt_bind_event(sl, "VALUE_CHANGED", "ptr(\"changed \", s.val());");
    kt_bind_event(btn, "CLICKED", "s.val(5); ptr(\"after\");");
    th_uart_clear();
    kt_on_event(btn, 1, 0);
    OUT("after\x04" "changed 5\x04");   /* the widget's script runs after the one that raised it */

    /* a script that keeps raising its own event stops at the budget; the module goes on */
    fresh(1);
    sl = th_add("s", "slider");
    th_raise_on_key = "slider.value";
    th_raise_code = 5;
    kt_bind_event(sl, "VALUE_CHANGED", "s.val(s.val() + 1);");
    th_uart_clear();
    kt_on_event(sl, 5, 0);
    CHECK(strstr(th_uart, "instruction budget exceeded") != NULL || strstr(th_uart, "too many events") != NULL);
    CHECK(th_a(sl, "slider.value") > 100);
    th_raise_on_key = NULL;
    CHECK_STR(uart_cmd("1;"), "1\x04");
}

static void periodic(void) {
    fresh(1);
    uint32_t home = th_add("Home", "screen"), other = th_add("Other", "screen");
    kt_screen_tick(home, 100, "ptr(\"h\");");
    kt_screen_tick(other, 100, "ptr(\"o\");");
    kt_systick(250, "ptr(\"s\");");
    th_screen = home;
    th_uart_clear();
    th_advance(1);                  /* the intervals start counting */
    for (int i = 0; i < 5; i++) th_advance(100);
    OUT("h\x04h\x04h\x04s\x04h\x04h\x04");     /* ticks at 101..501, the system tick at 301 */
    th_screen = other;              /* only the shown screen ticks */
    th_uart_clear();
    th_advance(100);
    th_advance(100);
    OUT("s\x04o\x04");
    kt_systick(0, "ptr(1);");       /* 0 switches it off */
    kt_screen_tick(other, 0, "");
    th_uart_clear();
    th_advance(1000);
    OUT("");

    /* queued scripts run at the next tick, in order, only while running */
    kt_queue("ptr(\"first\");");
    kt_queue("ptr(\"second\");");
    kt_queue("   ");
    th_uart_clear();
    CHECK_INT(th_uart_len, 0);
    kt_set_running(0);
    th_advance(10);
    OUT("");
    kt_set_running(1);
    th_advance(10);
    OUT("first\x04second\x04");
}

static void timers(void) {
    fresh(1);
    th_uart_clear();
    CHECK_STR(uart_cmd("sys.timer(0, 100, 50, 3, \"ptr(sys.ms());\");"), "");
    for (int i = 0; i < 10; i++) th_advance(50);
    OUT("100\x04" "150\x04" "200\x04");
    /* repeat 0 runs until stopped; timer(id) stops it */
    uart_cmd("sys.timer(1, 0, 100, 0, \"ptr(1);\");");
    th_uart_clear();
    th_advance(100); th_advance(100); th_advance(100);
    OUT("1\x04" "1\x04" "1\x04");
    uart_cmd("sys.timer(1);");
    th_uart_clear();
    th_advance(500);
    OUT("");
    /* a timer script may set its own timer again */
    uart_cmd("sys.timer(2, 10, 0, 1, \"ptr(2); sys.timer(2, 10, 0, 1, \\\"ptr(3);\\\");\");");
    th_uart_clear();
    th_advance(10); th_advance(10); th_advance(10);
    OUT("2\x04" "3\x04");
    CHECK_STR(uart_cmd("sys.timer(8);"), "!!line 1 col 5: timer id must be 0 to 7\x04");
    CHECK_STR(uart_cmd("sys.timer(0, 1, 1);"), "!!line 1 col 5: 'timer' takes 1 or 5 arguments\x04");
    CHECK_STR(uart_cmd("sys.timer(0, 1, 1, 1, \"nosuch.x();\");"),
              "!!line 1 col 5: timer script: line 1 col 1: unknown object 'nosuch'\x04");
}

/* An error names the script it comes from; a command sent on the UART is the sender's own. */
static void named_errors(void) {
    fresh(1);
    uint32_t home = th_add("Home", "screen"), sl = th_add("s", "slider");
    th_screen = home;
    kt_screen_tick(home, 10, "1 / 0;");
    kt_systick(10, "nosuch.x();");
    th_uart_clear();
    th_advance(1);
    th_advance(10);
    OUT("!!Home tick: line 1 col 3: division by zero\x04!!systick: line 1 col 1: unknown object 'nosuch'\x04");
    kt_screen_tick(home, 0, "");
    kt_systick(0, "");
    th_uart_clear();
    uart_cmd("sys.timer(3, 10, 0, 1, \"1 / 0;\");");
    th_advance(10);
    OUT("!!timer 3: line 1 col 3: division by zero\x04");
    kt_queue("1 / 0;");
    th_uart_clear();
    th_advance(10);
    OUT("!!startup: line 1 col 3: division by zero\x04");
    CHECK_STR(uart_cmd("1 / 0;"), "!!line 1 col 3: division by zero\x04");
    /* the instruction budget's message too, for a script that keeps raising its own event */
    th_raise_on_key = "slider.value";
    th_raise_code = 5;
    kt_bind_event(sl, "VALUE_CHANGED", "s.val(s.val() + 1);");
    th_uart_clear();
    kt_on_event(sl, 5, 0);
    CHECK(strncmp(th_uart, "!!s VALUE_CHANGED: ", 19) == 0);
    CHECK(strstr(th_uart, "instruction budget exceeded") != NULL || strstr(th_uart, "too many events") != NULL);
    th_raise_on_key = NULL;
}

/* Everything the scheduler holds is given back by a clear. */
static void heap(void) {
    fresh(1);
    uint32_t btn = th_add("b", "button"), scr = th_add("Main", "screen");
    th_screen = scr;
    uart_cmd("ptr(1);");                       /* warms up the run's text arena, which stays */
    uint32_t before = th_heap_used();
    for (int i = 0; i < 20; i++) {
        kt_bind_event(btn, "CLICKED", "ptr(strcat(\"c\", b.text()));");
        kt_bind_event(btn, "PRESSED", "nosuch.x();");
        kt_screen_tick(scr, 10, "ptr(\"t\");");
        kt_systick(20, "ptr(\"s\");");
        kt_queue("ptr(\"q\");");
        uart_cmd("sys.timer(3, 5, 5, 0, \"ptr(\\\"x\\\");\"); b.anim_x(1, 10, 0, 0, \"e\");");
        kt_on_event(btn, 1, 0);
        kt_on_event(btn, 2, 0);
        th_advance(30);
        kt_clear();
    }
    CHECK_INT(th_heap_used(), before);
}

void test_sched(void) {
    heap();
    events();
    raised();
    periodic();
    timers();
    named_errors();
}
