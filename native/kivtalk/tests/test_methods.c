/* Each method group once through a script: what reaches the host, and what comes back. */
#include "check.h"
#include "test_host.h"
#include "../kt_int.h"

typedef struct { const char *cmd, *uart, *log; } row_t;

static const char *const TYPES[] = {
    "screen", "panel", "label", "button", "slider", "bar", "arc", "led", "switch", "checkbox", "spinner", "dropdown",
    "roller", "textarea", "keyboard", "calendar", "chart", "tabview", "tab", "scale", "spinbox", "qrcode", "list",
    "image", "imagebutton",
};

static const row_t ROWS[] = {
    /* geometry, states, layering, scrolling */
    { "panel.pos(10, 20); ptr(panel.x(), \",\", panel.y());", "10,20\x04", "set panel obj.pos 10 20 \"\"" },
    { "panel.size(30, 40); ptr(panel.width(), \"x\", panel.height());", "30x40\x04", "set panel obj.size 30 40" },
    { "panel.x(5); panel.x();", "5\x04", "set panel obj.x 5 0" },
    { "panel.co_x();", "0\x04", NULL },
    { "panel.hidden(1); panel.hidden();", "1\x04", "set panel obj.hidden 1 0" },
    { "panel.clickable(0); panel.disabled(1); panel.focused(1); panel.checked(1); panel.opa(128);", "", "set panel obj.opa 128 0" },
    { "panel.move_fg(); panel.move_bg(); panel.center();", "", "set panel obj.center 0 0" },
    { "panel.scroll_to(1, 2, 1); panel.scroll_by(3, 4);", "", "set panel obj.scroll_to 1 2 \"1\"" },
    { "panel.scroll_to_x(7); panel.scroll_to_y(8, 1);", "", "set panel obj.scroll_to_y 8 1" },
    { "panel.name();", "panel\x04", NULL },
    /* styles: colours as "#RRGGBB" or rgb16, an optional selector */
    { "panel.bg_color(\"#FF8000\");", "", "style panel bg_color 0x0 16744448 \"\"" },
    { "panel.bg_color(rgb16(255, 0, 0), 0x20000);", "", "style panel bg_color 0x20000 16711680" },
    { "panel.text_color(\"#00ff00\"); panel.border_color(0x001F);", "", "style panel border_color 0x0 255" },
    { "panel.bg_opa(100); panel.border_width(2); panel.radius(8, 1);", "", "style panel radius 0x1 8" },
    { "panel.bg_grad_color(\"#0000FF\"); panel.bg_grad_dir(1);", "", "style panel bg_grad_dir 0x0 1" },
    { "panel.bg_grad_stop(20, 100);", "", "set panel obj.grad_stop 51 255" },
    { "panel.bg_grad_stop(0, 101);", "!!line 1 col 7: gradient stops are 0 to 100 %\x04", NULL },
    { "label.font(\"montserrat_20\"); label.text_opa(200);", "", "style label text_font 0x0 0 \"montserrat_20\"" },
    { "screen.bg_img(\"img_bg\");", "", "style screen bg_image_src 0x0 0 \"img_bg\"" },
    /* animations: paths 0..5, an end message when evt is given */
    { "panel.anim_x(100, 500, 0, 1);", "", "anim panel x -2147483648 100 500 0 1 0 0 0 0 -" },
    { "panel.anim_play_opa(0, 255, 300, 0, 3, 300, 0, 2, 100, \"fade\");", "", "anim panel opa 0 255 300 0 3 300 0 2 100 evt" },
    { "panel.anim_y(1, 1, 0, 6);", "!!line 1 col 7: animation path must be 0 to 5\x04", NULL },
    { "slider.anim_val(80, 200, 0, 2); bar.anim_play_val(0, 9, 1, 0, 0, 1, 0, 1, 0);", "", "anim bar value 0 9 1" },
    { "led.anim_bright(0, 100, 0, 0); image.anim_zoom(512, 100, 0, 0); image.anim_play_angle(0, 900, 1, 0, 0, 1, 0, 1, 0);", "", "anim image rotation 0 900" },
    /* screens and tabs */
    { "screen.load(5, 300, 10);", "", "load screen 5 300 10" },
    { "tab.show(1); tabview.active(1, 0); tabview.tab_text(0, \"Net\");", "", "set tabview tabview.tab_text 0 0 \"Net\"" },
    { "tabview.tab_count();", "0\x04", NULL },
    /* texts */
    { "label.text(\"A\"); button.text(\"B\"); checkbox.text(\"C\"); strcat(label.text(), button.text(), checkbox.text());", "ABC\x04", NULL },
    /* values and ranges */
    { "slider.val(30, 1); slider.val();", "30\x04", "set slider slider.value 30 1" },
    { "slider.range(10, 90); slider.range();", "10,90\x04", NULL },
    { "slider.range(1);", "!!line 1 col 8: 'range' takes 0 or 2 arguments\x04", NULL },
    { "slider.left_val(5); bar.start_val(3, 1); bar.val(70); bar.range(0, 200);", "", "set bar bar.start_value 3 1" },
    { "arc.val(40); arc.angle(0, 90); arc.bg_angle(135, 45); arc.rotation(90); arc.range(0, 100); arc.angle();", "0,90\x04", "set arc arc.bg_angles 135 45" },
    { "led.on(1); led.toggle(); led.bright(200); led.color(\"#FFC107\");", "", "set led led.color 16761095 0" },
    { "switch.checked(1); switch.checked();", "1\x04", NULL },
    { "spinbox.range(0, 99); spinbox.step(5); spinbox.digits(3, 1); spinbox.inc(); spinbox.dec(); spinbox.val(42); spinbox.val();", "42\x04", "set spinbox spinbox.digits 3 1" },
    { "scale.range(0, 10); scale.ticks(11, 5); scale.label_show(0); scale.angle(270, 135); scale.ticks();", "11,5\x04", NULL },
    /* options and lists */
    { "dropdown.options(\"a\\nb\"); dropdown.add_option(\"c\"); dropdown.add_option(\"z\", 0);", "", "set dropdown dropdown.add_option -1 0 \"c\"" },
    { "dropdown.selected(1); dropdown.dir(4); dropdown.highlight(1); dropdown.open(); dropdown.close(); dropdown.clear_options(); dropdown.text(\"Pick\");", "", "set dropdown dropdown.text 0 0 \"Pick\"" },
    { "dropdown.is_open(); ", "0\x04", NULL },
    { "roller.options(\"x\\ny\", 1); roller.selected(1, 1); roller.selected_str();", "\x04", "set roller roller.options 1 0 \"x\ny\"" },
    { "list.add(\"One\"); list.add_text(\"Head\"); list.clear(); list.count();", "0\x04", "set list list.add_text 0 0 \"Head\"" },
    { "list.item(2); ", "\x04", NULL },
    /* text area and keyboard */
    { "textarea.text(\"ab\"); textarea.add_text(\"c\"); textarea.del_char(); textarea.cursor_pos(1); textarea.cursor_move(1);", "", "set textarea textarea.cursor_move 1 0" },
    { "textarea.placeholder(\"Type\"); textarea.password(1); textarea.placeholder();", "Type\x04", NULL },
    { "keyboard.ta(textarea); keyboard.mode(3); keyboard.popover(1); keyboard.hint(\"h\"); keyboard.ptrkey(\"K:\", 1);", "", "set keyboard keyboard.textarea 14 0" },
    { "keyboard.textarea(\"textarea\"); keyboard.ta();", "textarea\x04", NULL },
    { "keyboard.ta(\"nosuch\");", "!!line 1 col 10: unknown object 'nosuch'\x04", NULL },
    /* calendar */
    { "calendar.today_date(2026, 12, 7); calendar.today_date();", "2026,12,7\x04", "set calendar calendar.today 2026 3079" },
    { "calendar.showed_date(2026, 2); calendar.showed_date();", "2026,2\x04", NULL },
    { "calendar.today_date(2026, 13, 1);", "!!line 1 col 10: not a date\x04", NULL },
    { "calendar.pressed_date();", "\x04", NULL },
    /* chart */
    { "chart.next(0, 5); chart.mnext(1, 2, 3); chart.ser(4, 5, 6); chart.set_all(1, 32767);", "", "set chart chart.mnext 3 0 \"1,2,3\"" },
    { "chart.next2(0, 1, 2); chart.set_value(0, 3, 9); chart.set_value2(0, 1, 2, 3); chart.ser_i(0, 2); chart.ser2(1, 2, 3, 4);", "", "set chart chart.set_value2 4 0 \"0,1,2,3\"" },
    { "chart.set_range(0, -10, 10); chart.update_mode(1); chart.type(3); chart.point_count(20); chart.div_line(4, 6); chart.refresh();", "", "set chart chart.set_range 3 0 \"0,-10,10\"" },
    { "chart.ser_hide(1, 1); chart.ser_color(1, \"#FF0000\"); chart.x_start(0, 3);", "", "set chart chart.ser_color 1 16711680" },
    { "chart.get_point_pos(1, 2); ", "0,0\x04", NULL },
    { "chart.pressed();", "0\x04", NULL },
    /* qr code and images */
    { "qrcode.update(\"https://example.com\");", "", "set qrcode qrcode.data 0 0 \"https://example.com\"" },
    { "image.src(\"img_logo\"); image.src(2);", "", "set image image.src 2 0 \"\"" },
    { "image.angle(900); image.zoom(512); image.offset_x(3); image.offset_y(4); image.pivot(5, 6); image.recolor(\"#112233\"); image.recolor_opa(128); image.zoom();", "512\x04", "set image image.recolor 1122867 0" },
    { "imagebutton.src(1, \"img_p\"); imagebutton.checked(1);", "", "set imagebutton imagebutton.src 1 0 \"img_p\"" },
    /* sys */
    { "sys.beep(2000, 50); sys.bright(30); sys.bright();", "30\x04", "hw 1 2000 50" },
    { "sys.bright(101);", "!!line 1 col 5: backlight is 0 to 100\x04", NULL },
    { "sys.var(3, 42); sys.var(4, \"txt\"); strcat(sys.var(3), sys.var(4), sys.var(5));", "42txt0\x04", NULL },
    { "sys.var(16);", "!!line 1 col 5: variable id must be 0 to 15\x04", NULL },
    { "sys.rtc(2027, 2, 28, 23, 59, 58); sys.rtc_str(0);", "2027-02-28 23:59:58\x04", NULL },
    { "strcat(sys.rtc_str(1), \"|\", sys.rtc_str(2), \"|\", sys.rtc_str(4), \"|\", sys.rtc_str(5), \"|\", sys.rtc(1), sys.rtc(6));", "2027-02-28|23:59|2027/02/28|Sun|20\x04", NULL },
    { "sys.rtc_str(6);", "!!line 1 col 5: rtc_str format must be 0 to 5\x04", NULL },
    { "sys.rtc(2027, 2, 30, 0, 0, 60);", "!!line 1 col 5: not a valid date and time\x04", NULL },
    { "sys.save_str(10, \"hello\"); sys.load_str(10, 3);", "hel\x04", NULL },
    { "sys.load_str(10, 100);", "hello\x04", NULL },
    { "sys.save_str(1020, \"hello\");", "!!line 1 col 5: save_str: beyond the store (1024 bytes)\x04", NULL },
    { "sys.map(5, 0, 10, 0, 100);", "50\x04", NULL }, { "sys.map(5, 1, 1, 7, 9);", "7\x04", NULL },
    { "sys.map(2147483647, -2147483647, 2147483647, -2147483647, 2147483647);", "2147483647\x04", NULL },
    { "sys.map(-7, 0, 10, 0, 100);", "-70\x04", NULL },
    { "sys.rand(3, 3);", "3\x04", NULL },
    { "sys.mb_show(\"Title\", \"Text\", \"OK\", \"Cancel\"); sys.mb_close();", "", "mb \"Title\" \"Text\" \"OK\nCancel\"" },
    { "sys.touch_en(0); sys.stop_anim();", "", "touch 0" },
    { "sys.ms();", "0\x04", NULL }, { "sys.gesture();", "0\x04", NULL },
    /* a host that lacks a property says so */
    { "label.text(1, 2, 3);", "!!line 1 col 7: 'text' takes 0 to 1 arguments\x04", NULL },
};

void test_methods(void) {
    fresh(1);
    for (size_t i = 0; i < sizeof TYPES / sizeof TYPES[0]; i++) th_add(TYPES[i], TYPES[i]);
    for (size_t i = 0; i < sizeof ROWS / sizeof ROWS[0]; i++) {
        th_log[0] = 0;
        check_str(__FILE__, __LINE__, ROWS[i].cmd, uart_cmd(ROWS[i].cmd), ROWS[i].uart);
        if (ROWS[i].log && !strstr(th_log, ROWS[i].log)) {
            check_failures++;
            fprintf(stderr, "%s: log lacks \"%s\"\nlog:\n%s", ROWS[i].cmd, ROWS[i].log, th_log);
        }
    }

    /* the end of an animation with evt is reported as "!^{evt}", once */
    uart_cmd("panel.anim_x(100, 500, 0, 1, \"slid\");");
    uint32_t token = th_last_token;
    CHECK(token != 0);
    th_uart_clear();
    kt_anim_done(token);
    kt_anim_done(token);
    CHECK_STR(th_uart, "!^slid\x04");
    uart_cmd("panel.anim_x(100, 500, 0, 1, 7);");
    th_uart_clear();
    kt_anim_done(th_last_token);
    CHECK_STR(th_uart, "!^7\x04");

    /* the gesture of the last GESTURE event */
    kt_on_event(1, 11, 8);
    CHECK_STR(uart_cmd("sys.gesture();"), "8\x04");

    /* random numbers stay in their range */
    for (int i = 0; i < 50; i++) {
        int32_t v = kt_atoi(uart_cmd("sys.rand(-3, 4);"), 5);
        CHECK(v >= -3 && v <= 4);
    }

    /* an object deleted after a script was compiled */
    fresh(1);
    uint32_t gone = th_add("gone", "label");
    kt_bind_event(gone, "CLICKED", "gone.text(\"x\");");
    kt_precache();
    th_remove(gone);
    th_uart_clear();
    kt_on_event(gone, 1, 0);
    CHECK_STR(th_uart, "!!line 1 col 6: the object no longer exists\x04");
    /* told of the deletion, the interpreter drops the object's scripts */
    kt_forget(gone);
    th_uart_clear();
    kt_on_event(gone, 1, 0);
    CHECK_STR(th_uart, "");

    /* an animation stopped before its end frees its evt without a message */
    fresh(1);
    th_add("p", "panel");
    for (int i = 0; i < 40; i++) {
        uart_cmd("p.anim_x(1, 100, 0, 0, \"e\");");
        kt_anim_cancel(th_last_token);
    }
    CHECK_STR(uart_cmd("p.anim_x(1, 100, 0, 0, \"e\");"), "");
}
