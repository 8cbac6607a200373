/* Runtime property keys ("obj.size", "label.text", ...) and local styles by name. */
#include "kiv_int.h"
#include "gfx/kernel/disp.h"
#include "gfx/kernel/obj_props.h"
#include "gfx/widgets/label/label.h"
#include "gfx/widgets/button/button.h"
#include "gfx/widgets/bar/bar.h"
#include "gfx/widgets/checkbox/checkbox.h"
#include "gfx/widgets/tabview/tabview.h"
#include "gfx/widgets/image/image.h"
#include "gfx/widgets/imagebutton/imagebutton.h"
#include <string.h>
#include <stdio.h>

static int32_t prop_code(int rc) {
    switch (rc) {
    case KG_PROP_OK: return KIV_OK;
    case KG_PROP_E_KEY: return KIV_E_KEY;
    case KG_PROP_E_NOMEM: return KIV_E_NOMEM;
    case KG_PROP_E_FULL: return KIV_E_FULL;
    default: return KIV_E_VALUE;
    }
}

static int32_t image_src(kg_obj_t *obj, const char *id, int32_t state, bool button) {
    const kg_image_t *img = NULL;
    if (id && *id && !(img = kiv_image(id))) return KIV_E_NOT_FOUND;
    if (button) return kg_imagebutton_set_src(obj, state, img) ? KIV_E_VALUE : KIV_OK;
    return kg_img_set_src(obj, img) ? KIV_E_VALUE : KIV_OK;
}

int32_t kiv_prop(int32_t rid, const char *key, int32_t a, int32_t b, const char *s) {
    kg_obj_t *obj = rid > 0 ? kiv_obj((uint32_t)rid) : NULL;
    if (!obj) return KIV_E_NO_OBJECT;
    if (!key) return KIV_E_ARG;
    if (!s) s = "";
    const char *dot = strchr(key, '.');
    if (!dot) return KIV_E_KEY;
    size_t plen = (size_t)(dot - key);
    const char *name = dot + 1;
    if (plen == 3 && !strncmp(key, "obj", 3)) {
        const kg_prop_t *p = kg_prop_find(kg_obj_props, name);
        return p && p->set ? prop_code(p->set(obj, a, b, s)) : KIV_E_KEY;
    }
    const kg_widget_t *row = kiv_type_row((uint32_t)rid);
    bool own = strlen(row->type) == plen && !strncmp(key, row->type, plen);
    bool ib = obj->cls == &kg_imagebutton_class;
    /* the image button takes the image's placeholder call as its own */
    if (!own && ib && plen == 5 && !strncmp(key, "image", 5) && !strcmp(name, "placeholder")) own = true;
    if (!own) return KIV_E_KEY;
    if (!strcmp(name, "src") && obj->cls == &kg_img_class) return image_src(obj, s, 0, false);
    if (!strcmp(name, "src") && ib) return image_src(obj, s, a, true);
    const kg_prop_t *p = kg_prop_find(row->props, name);
    if (!p || !p->set) return KIV_E_KEY;
    return prop_code(p->set(obj, a, b, s));
}

int32_t kiv_prop_get(uint32_t rid, const char *key, int32_t *a, int32_t *b, const char **s) {
    return kiv_prop_read(rid, key, -1, a, b, s);
}

int32_t kiv_prop_read(uint32_t rid, const char *key, int32_t arg, int32_t *a, int32_t *b, const char **s) {
    kg_obj_t *obj = kiv_obj(rid);
    if (!obj) return KIV_E_NO_OBJECT;
    if (!key || !a || !b || !s) return KIV_E_ARG;
    *a = *b = 0; *s = "";
    kg_disp_update_layout();
    const kg_widget_t *row = kiv_type_row(rid);
    const kg_prop_t *p;
    size_t plen = strlen(row->type);
    if (!strncmp(key, "obj.", 4)) p = kg_prop_find(kg_obj_props, key + 4);
    else if (!strncmp(key, row->type, plen) && key[plen] == '.') p = kg_prop_find(row->props, key + plen + 1);
    else return KIV_E_KEY;
    if (!p || !p->get) return KIV_E_KEY;
    kg_prop_val_t v = {0, 0, ""};
    int rc = p->get(obj, arg, &v);
    *a = v.a; *b = v.b; *s = v.s ? v.s : "";
    return prop_code(rc);
}

static int32_t set_style(kg_obj_t *obj, int prop, int part, uint16_t state, int32_t v, const char *s) {
    kg_style_value_t val;
    switch (kg_style_props[prop].kind) {
    case KG_KIND_COLOR: val.color = (kg_color_t)v & 0xFFFFFF; break;
    case KG_KIND_FONT:
        if (!s || !*s) val.ptr = NULL;
        else if (!(val.ptr = kiv_font(s))) return KIV_E_NOT_FOUND;
        break;
    case KG_KIND_IMAGE:
        if (!s || !*s) val.ptr = NULL;
        else if (!(val.ptr = kiv_image(s))) return KIV_E_NOT_FOUND;
        break;
    default: val.num = v; break;
    }
    return kg_obj_set_local(obj, (kg_style_prop_t)prop, (kg_part_t)part, state, val) ? KIV_OK : KIV_E_NOMEM;
}

int32_t kiv_style(int32_t rid, const char *prop, const char *part, const char *state, int32_t v, const char *s) {
    kg_obj_t *obj = rid > 0 ? kiv_obj((uint32_t)rid) : NULL;
    if (!obj) return KIV_E_NO_OBJECT;
    int p = kg_style_prop_by_name(prop);
    if (p < 0) return KIV_E_STYLE;
    int pt = kg_part_by_name(part);
    if (pt < 0) return KIV_E_PART;
    int st = kg_state_by_name(state);
    if (st < 0) return KIV_E_STATE;
    return set_style(obj, p, pt, (uint16_t)st, v, s);
}

int32_t kiv_style_sel(uint32_t rid, const char *prop, uint32_t selector, int32_t v, const char *s) {
    kg_obj_t *obj = kiv_obj(rid);
    if (!obj) return KIV_E_NO_OBJECT;
    int p = kg_style_prop_by_name(prop);
    if (p < 0) return KIV_E_STYLE;
    uint32_t part = selector >> 16, state = selector & 0xFFFF;
    if (part >= KG_PART_COUNT) return KIV_E_PART;
    return set_style(obj, p, (int)part, (uint16_t)state, v, s);
}

const char *kiv_style_value(int32_t rid, const char *prop, const char *part, const char *state) {
    static char buf[16];
    kg_obj_t *obj = rid > 0 ? kiv_obj((uint32_t)rid) : NULL;
    int p = prop ? kg_style_prop_by_name(prop) : -1;
    int pt = part ? kg_part_by_name(part) : -1;
    int st = state ? kg_state_by_name(state) : -1;
    if (!obj || p < 0 || pt < 0 || st < 0) return NULL;
    kg_style_value_t v = kg_obj_style_in(obj, (kg_part_t)pt, (uint16_t)st, (kg_style_prop_t)p);
    switch (kg_style_props[p].kind) {
    case KG_KIND_COLOR: snprintf(buf, sizeof buf, "#%06X", (unsigned)(v.color & 0xFFFFFF)); return buf;
    case KG_KIND_FONT: { const char *n = kiv_font_name(v.ptr); return n ? n : ""; }
    case KG_KIND_IMAGE: { const char *n = kiv_image_id(v.ptr); return n ? n : ""; }
    default: snprintf(buf, sizeof buf, "%d", (int)v.num); return buf;
    }
}
