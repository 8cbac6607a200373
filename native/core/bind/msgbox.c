/* sys.mb_show: a message box made of core objects (a panel with a title, a text and a row of
 * buttons) under ids above any the workspace hands out. A pressed button is reported as
 * "!^mb {index}" and closes the box; the closing waits for the next tick, since the button is
 * still handling its event when the press is reported. */
#include "core/bind/bind.h"
#include "gfx/kernel/disp.h"
#include <stdio.h>
#include <string.h>

#define MB_RID 0x7FFFFF00
#define MB_TITLE (MB_RID + 1)
#define MB_TEXT (MB_RID + 2)
#define MB_BUTTON (MB_RID + 3)   /* and the ids after it */
#define MB_BUTTONS 8

static int open_box, close_pending;

void kt_bind_msgbox_close(void) {
    if (open_box) kiv_delete(MB_RID);
    open_box = close_pending = 0;
}

int kt_bind_msgbox(const char *title, const char *msg, const char *buttons) {
    uint32_t screen = kiv_active_screen();
    if (!screen) return KT_HOST_BAD_VALUE;
    kt_bind_msgbox_close();
    int32_t sw = kg_disp()->w, w = sw - 40 < 320 ? sw - 40 : 320;
    if (kiv_create(MB_RID, "panel", (int32_t)screen)) return KT_HOST_BAD_VALUE;
    open_box = 1;
    kiv_prop(MB_RID, "obj.size", w, -1, "");
    kiv_prop(MB_RID, "obj.flag", KG_FLAG_SCROLLABLE, 0, "");
    kg_area_t content;
    kiv_update_layout();
    kg_obj_content_area(kiv_obj(MB_RID), &content);
    int32_t inner = kg_area_w(&content);
    kiv_create(MB_TITLE, "label", MB_RID);
    kiv_prop(MB_TITLE, "label.text", 0, 0, title);
    kiv_create(MB_TEXT, "label", MB_RID);
    kiv_prop(MB_TEXT, "obj.size", inner, -1, "");
    kiv_prop(MB_TEXT, "obj.pos", 0, 28, "");
    kiv_prop(MB_TEXT, "label.text", 0, 0, msg);
    kiv_update_layout();
    int32_t a, b;
    const char *s;
    kiv_prop_get(MB_TEXT, "obj.size", &a, &b, &s);
    int32_t y = 28 + b + 12, n = 0;
    for (const char *p = buttons; *p && n < MB_BUTTONS; n++) p = strchr(p, '\n') ? strchr(p, '\n') + 1 : p + strlen(p);
    int32_t bw = n ? (inner - 8 * (n - 1)) / n : 0;
    const char *p = buttons;
    for (int32_t i = 0; i < n; i++) {
        const char *end = strchr(p, '\n');
        size_t len = end ? (size_t)(end - p) : strlen(p);
        char text[64];
        snprintf(text, sizeof text, "%.*s", (int)(len < sizeof text ? len : sizeof text - 1), p);
        int32_t rid = MB_BUTTON + i;
        kiv_create(rid, "button", MB_RID);
        kiv_prop(rid, "obj.size", bw, 40, "");
        kiv_prop(rid, "obj.pos", i * (bw + 8), y, "");
        kiv_prop(rid, "button.text", 0, 0, text);
        p = end ? end + 1 : p + len;
    }
    kg_obj_t *box = kiv_obj(MB_RID);
    if (box) kg_obj_center(box);
    return 0;
}

/* A press on one of the box's buttons; 1 when the event was the box's. */
int kt_bind_msgbox_event(uint32_t rid, int code) {
    if (!open_box || rid < MB_BUTTON || rid >= MB_BUTTON + MB_BUTTONS) return 0;
    if (code == KG_EV_CLICKED && !close_pending) {
        char msg[24];
        int n = snprintf(msg, sizeof msg, "!^mb %u", (unsigned)(rid - MB_BUTTON));
        kt_send(msg, (size_t)n);
        close_pending = 1;
    }
    return 1;
}

void kt_bind_msgbox_tick(void) { if (close_pending) kt_bind_msgbox_close(); }

/* The box went away with its screen (a clear, or a deleted screen). */
void kt_bind_msgbox_forget(uint32_t rid) { if (rid == MB_RID) open_box = close_pending = 0; }
