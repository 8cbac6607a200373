/* Runtime ids, names and types of the objects the core made; creation, deletion, clearing,
 * coordinate records and the routing of object events to the workspace and the scripts. */
#include "kiv_core.h"
#include "kiv_int.h"
#include "gfx/kernel/disp.h"
#include "gfx/kernel/mem.h"
#include "gfx/kernel/indev.h"
#include "gfx/widgets/tabview/tabview.h"
#include "gfx/widgets/registry.h"
#include <string.h>

/* Sorted by runtime id. */
typedef struct { uint32_t rid; kg_obj_t *obj; char *name; const kg_widget_t *type; } entry_t;

static entry_t *entries;
static uint32_t entry_cnt, entry_cap;
static bool muted;

static int32_t find_index(uint32_t rid, bool *found) {
    int32_t lo = 0, hi = (int32_t)entry_cnt - 1;
    while (lo <= hi) {
        int32_t mid = (lo + hi) / 2;
        if (entries[mid].rid == rid) { *found = true; return mid; }
        if (entries[mid].rid < rid) lo = mid + 1; else hi = mid - 1;
    }
    *found = false;
    return lo;
}

static entry_t *entry_of(uint32_t rid) {
    bool f;
    int32_t i = find_index(rid, &f);
    return f ? &entries[i] : NULL;
}

kg_obj_t *kiv_obj(uint32_t rid) { entry_t *e = rid ? entry_of(rid) : NULL; return e ? e->obj : NULL; }
uint32_t kiv_rid_of(const kg_obj_t *obj) { return obj ? obj->user_id : 0; }
const char *kiv_name_of(uint32_t rid) { entry_t *e = entry_of(rid); return e && e->name ? e->name : ""; }
const char *kiv_type_of(uint32_t rid) { entry_t *e = entry_of(rid); return e ? e->type->type : NULL; }
const kg_widget_t *kiv_type_row(uint32_t rid) { entry_t *e = entry_of(rid); return e ? e->type : NULL; }

uint32_t kiv_find_name(const char *name, size_t len) {
    if (!name) return 0;
    for (uint32_t i = 0; i < entry_cnt; i++) {
        const char *n = entries[i].name;
        if (n && strlen(n) == len && memcmp(n, name, len) == 0) return entries[i].rid;
    }
    return 0;
}

uint32_t kiv_active_screen(void) { kg_obj_t *s = kg_disp()->act_scr; return s ? s->user_id : 0; }

static void forget(kg_obj_t *obj) {
    if (!obj->user_id) return;
    bool f;
    int32_t i = find_index(obj->user_id, &f);
    if (!f) return;
    uint32_t rid = entries[i].rid;
    kg_free(entries[i].name);
    memmove(&entries[i], &entries[i + 1], (entry_cnt - (uint32_t)i - 1) * sizeof *entries);
    entry_cnt--;
    if (!entry_cnt) { kg_free(entries); entries = NULL; entry_cap = 0; }
    kiv_script_on_delete(rid);
}

static void notify(kg_obj_t *obj, int code, int32_t value) {
    if (muted || !obj->user_id) return;
    uint32_t rid = obj->user_id;
    kiv_host_lv_event(rid, code, value);
    if (kiv_obj(rid)) kiv_script_on_event(rid, code, value);
}

void kiv_objects_setup(void) {
    kg_set_delete_hook(forget);
    kg_set_notify(notify);
}

/* While building, states are set rather than changed: they jump without a transition. */
void kiv_mute_events(int32_t on) { muted = on != 0; kg_set_transitions(!muted); }

static int32_t add_entry(uint32_t rid, kg_obj_t *obj, const kg_widget_t *type) {
    bool f;
    int32_t i = find_index(rid, &f);
    if (f) return KIV_E_EXISTS;
    if (entry_cnt == entry_cap) {
        uint32_t cap = entry_cap ? entry_cap * 2 : 4;
        entry_t *n = kg_realloc(entries, cap * sizeof *n);
        if (!n) return KIV_E_NOMEM;
        entries = n; entry_cap = cap;
    }
    memmove(&entries[i + 1], &entries[i], (entry_cnt - (uint32_t)i) * sizeof *entries);
    entries[i] = (entry_t){rid, obj, NULL, type};
    entry_cnt++;
    obj->user_id = rid;
    return KIV_OK;
}

/* Levels below the screen, counted in objects the core made (a widget's own parts do not count). */
static int32_t depth_of(const kg_obj_t *obj) {
    int32_t d = 0;
    for (const kg_obj_t *o = obj->parent; o; o = o->parent) if (o->user_id) d++;
    return d;
}

void kiv_reserve(int32_t n) {
    if (n <= 1 || (uint32_t)(n - 1) <= entry_cap) return;
    entry_t *e = kg_realloc(entries, (size_t)(n - 1) * sizeof *e);
    if (e) { entries = e; entry_cap = (uint32_t)(n - 1); }   /* else the table grows as it goes */
}

int32_t kiv_create(int32_t rid, const char *type, int32_t parent) {
    if (!kg_disp()->buf) return KIV_E_NO_DISPLAY;
    if (rid <= 0 || !type || parent < 0) return KIV_E_ARG;
    const kg_widget_t *row = kg_widget_find(type);
    if (!row) return KIV_E_TYPE;
    if (entry_of((uint32_t)rid)) return KIV_E_EXISTS;
    bool is_screen = !strcmp(type, "screen"), is_tab = !strcmp(type, "tab");
    kg_obj_t *p = parent ? kiv_obj((uint32_t)parent) : NULL;
    if (parent && !p) return KIV_E_PARENT;
    if (is_screen != (parent == 0)) return KIV_E_PARENT;
    if (p && depth_of(p) >= KIV_MAX_DEPTH) return KIV_E_DEPTH;
    if (is_tab && p->cls != &kg_tabview_class) return KIV_E_PARENT;
    if (!is_tab && p && p->cls == &kg_tabview_class) return KIV_E_PARENT;  /* tab views hold tabs only */
    kg_obj_t *obj = is_tab ? kg_tabview_add_tab(p, "Tab") : kg_obj_create(row->cls, p);
    if (!obj) return KIV_E_NOMEM;
    if (row->created) row->created(obj);
    int32_t rc = add_entry((uint32_t)rid, obj, row);
    if (rc) {
        if (is_tab) kg_tabview_remove_tab(obj); else kg_obj_delete(obj);
        return rc;
    }
    return KIV_OK;
}

int32_t kiv_name(int32_t rid, const char *name) {
    entry_t *e = rid > 0 ? entry_of((uint32_t)rid) : NULL;
    if (!e) return KIV_E_NO_OBJECT;
    if (!name) return KIV_E_ARG;
    char *n = kg_strdup(name);
    if (!n) return KIV_E_NOMEM;
    kg_free(e->name);
    e->name = n;
    return KIV_OK;
}

int32_t kiv_delete(int32_t rid) {
    kg_obj_t *obj = rid > 0 ? kiv_obj((uint32_t)rid) : NULL;
    if (!obj) return KIV_E_NO_OBJECT;
    if (obj->cls == &kg_tab_class) kg_tabview_remove_tab(obj);
    else kg_obj_delete(obj);
    return KIV_OK;
}

void kiv_clear(void) {
    kiv_script_on_clear();
    kg_disp_t *d = kg_disp();
    d->act_scr = d->prev_scr = NULL;
    while (d->screen_cnt) kg_obj_delete(d->screens[d->screen_cnt - 1]);
    kg_indev_reset();
    kiv_screens_reset();
    kiv_aliases_clear();
    kg_disp_invalidate(NULL);
}

static int32_t rec[6];

uintptr_t kiv_coords(int32_t rid) {
    kg_obj_t *obj = rid > 0 ? kiv_obj((uint32_t)rid) : NULL;
    if (!obj) return 0;
    kg_disp_update_layout();
    int vis;
    kg_obj_visible_on_screen(obj, &vis);
    rec[0] = obj->coords.x1; rec[1] = obj->coords.y1; rec[2] = obj->coords.x2; rec[3] = obj->coords.y2;
    rec[4] = vis;
    rec[5] = (int32_t)obj->flags;
    return (uintptr_t)rec;
}

uintptr_t kiv_content_coords(int32_t rid) {
    kg_obj_t *obj = rid > 0 ? kiv_obj((uint32_t)rid) : NULL;
    if (!obj) return 0;
    kg_disp_update_layout();
    kg_area_t a;
    kg_obj_content_area(obj, &a);
    rec[0] = a.x1; rec[1] = a.y1; rec[2] = a.x2; rec[3] = a.y2;
    return (uintptr_t)rec;
}
