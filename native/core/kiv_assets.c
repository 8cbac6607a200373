/* Fonts and images loaded by id, replaced and unloaded, and the aliases scripts use. */
#include "kiv_int.h"
#include "gfx/kernel/mem.h"
#include "gfx/kernel/disp.h"
#include "gfx/widgets/image/image.h"
#include "gfx/widgets/imagebutton/imagebutton.h"
#include "gfx/kernel/theme.h"
#include <string.h>
#include <stdio.h>

typedef struct asset {
    struct asset *next;
    char *id;
    lv_font_t *font;          /* fonts */
    bool font_const;          /* a compiled font: not ours to free */
    uint8_t *bytes;           /* images: the data the record points into */
    kg_image_t img;
} asset_t;

typedef struct alias { struct alias *next; char kind; char *alias, *id; } alias_t;

static asset_t *fonts, *images;
static alias_t *aliases;

static asset_t **find(asset_t **list, const char *id) {
    for (asset_t **a = list; *a; a = &(*a)->next)
        if (!strcmp((*a)->id, id)) return a;
    return NULL;
}

static const char *resolve(char kind, const char *name) {
    for (alias_t *a = aliases; a; a = a->next)
        if (a->kind == kind && !strcmp(a->alias, name)) return a->id;
    return name;
}

const lv_font_t *kiv_font(const char *name) {
    if (!name || !*name) return NULL;
    asset_t **a = find(&fonts, name);
    if (!a) a = find(&fonts, resolve('f', name));
    if (a) return (*a)->font;
    return kg_font_builtin(name);
}

const kg_image_t *kiv_image(const char *name) {
    if (!name || !*name) return NULL;
    asset_t **a = find(&images, name);
    if (!a) a = find(&images, resolve('i', name));
    return a ? &(*a)->img : NULL;
}

/* The name a font or image is known by: its loaded id, else a built-in font's name; NULL otherwise. */
const char *kiv_font_name(const lv_font_t *f) {
    if (!f) return NULL;
    for (asset_t *a = fonts; a; a = a->next)
        if (a->font == f) return a->id;
    for (uint32_t i = 0; kg_font_builtin_name(i); i++)
        if (kg_font_builtin(kg_font_builtin_name(i)) == f) return kg_font_builtin_name(i);
    return NULL;
}

const char *kiv_image_id(const kg_image_t *img) {
    if (!img) return NULL;
    for (asset_t *a = images; a; a = a->next)
        if (&a->img == img) return a->id;
    return NULL;
}

static void drop(asset_t **list, const char *id) {
    asset_t **a = find(list, id);
    if (!a) return;
    asset_t *x = *a;
    if (x->font) { kiv_forget_font(x->font); if (!x->font_const) kg_font_free(x->font); }
    if (x->img.data) kiv_forget_image(&x->img);
    kg_free(x->bytes);
    *a = x->next;
    kg_free(x->id);
    kg_free(x);
}

static asset_t *add(asset_t **list, const char *id) {
    asset_t *a = kg_calloc(1, sizeof *a);
    if (!a) return NULL;
    a->id = kg_strdup(id);
    if (!a->id) { kg_free(a); return NULL; }
    a->next = *list; *list = a;
    return a;
}

int32_t kiv_font_load(const char *id, uintptr_t addr, uint32_t len) {
    void *buf = (void *)addr;
    int32_t rc = KIV_OK;
    lv_font_t *f = NULL;
    if (!id || !*id || !addr || !len || !kiv_host_mem_ok(addr, len)) rc = KIV_E_ARG;
    else {
        int fr = kg_font_load_bin((const uint8_t *)buf, len, &f);
        if (fr) rc = KIV_E_FONT + fr;
    }
    /* the buffer is ours from the call on, whatever happens */
    if (addr && kiv_host_mem_ok(addr, len ? len : 1)) kiv_host_free(buf);
    /* a failed load leaves nothing under the id, not the data it was meant to replace */
    if (id) drop(&fonts, id);
    if (rc) return rc;
    asset_t *a = add(&fonts, id);
    if (!a) { kg_font_free(f); return KIV_E_NOMEM; }
    a->font = f;
    return KIV_OK;
}

void kiv_font_unload(const char *id) { if (id) drop(&fonts, id); }

/* A binary font lying in constant memory (the firmware's resources): decoded into the heap, the
 * data stays where it is. */
int32_t kiv_font_load_const(const char *id, uintptr_t addr, uint32_t len) {
    if (!id) return KIV_E_ARG;
    drop(&fonts, id);
    if (!*id || !addr || !len) return KIV_E_ARG;
    lv_font_t *f = NULL;
    int fr = kg_font_load_bin((const uint8_t *)addr, len, &f);
    if (fr) return KIV_E_FONT + fr;
    asset_t *a = add(&fonts, id);
    if (!a) { kg_font_free(f); return KIV_E_NOMEM; }
    a->font = f;
    return KIV_OK;
}

/* A font compiled into the program (a v8 model's project fonts), used where it lies. */
int32_t kiv_font_add(const char *id, const lv_font_t *font) {
    if (!id) return KIV_E_ARG;
    drop(&fonts, id);
    if (!*id || !font) return KIV_E_ARG;
    asset_t *a = add(&fonts, id);
    if (!a) return KIV_E_NOMEM;
    a->font = (lv_font_t *)font;
    a->font_const = true;
    return KIV_OK;
}

int32_t kiv_image_load(const char *id, uintptr_t addr, uint32_t len) {
    void *buf = (void *)addr;
    int32_t rc = KIV_OK;
    uint8_t *copy = NULL;
    kg_image_t img;
    if (!id || !*id || !addr || !len || !kiv_host_mem_ok(addr, len)) rc = KIV_E_ARG;
    else if (!(copy = kg_malloc(len))) rc = KIV_E_NOMEM;
    else {
        /* kept in the module's own heap so that kiv_heap_used counts it */
        memcpy(copy, buf, len);
        int ir = kg_image_parse(copy, len, &img);
        if (ir) { rc = KIV_E_IMAGE + ir; kg_free(copy); copy = NULL; }
    }
    if (addr && kiv_host_mem_ok(addr, len ? len : 1)) kiv_host_free(buf);
    if (id) drop(&images, id);
    if (rc) return rc;
    asset_t *a = add(&images, id);
    if (!a) { kg_free(copy); return KIV_E_NOMEM; }
    a->bytes = copy;
    a->img = img;
    return KIV_OK;
}

/* An image lying in constant memory (firmware resources, the probe's flash stand-in): kept
 * without a copy. The v8 profile takes LVGL v8 images, as the M480 firmware does. */
int32_t kiv_image_load_const(const char *id, uintptr_t addr, uint32_t len) {
    if (!id) return KIV_E_ARG;
    drop(&images, id);
    if (!*id || !addr || !len) return KIV_E_ARG;
    kg_image_t img;
#ifdef KG_PROFILE_V8
    int ir = kg_image_parse_v8((const uint8_t *)addr, len, &img);
#else
    int ir = kg_image_parse((const uint8_t *)addr, len, &img);
#endif
    if (ir) return KIV_E_IMAGE + ir;
    asset_t *a = add(&images, id);
    if (!a) return KIV_E_NOMEM;
    a->img = img;
    return KIV_OK;
}

void kiv_image_unload(const char *id) { if (id) drop(&images, id); }

void kiv_asset_alias(int32_t kind, const char *alias, const char *id) {
    if ((kind != 'f' && kind != 'i') || !alias || !id) return;
    for (alias_t *a = aliases; a; a = a->next) {
        if (a->kind == kind && !strcmp(a->alias, alias)) {
            char *n = kg_strdup(id);
            if (n) { kg_free(a->id); a->id = n; }
            return;
        }
    }
    alias_t *a = kg_calloc(1, sizeof *a);
    if (!a) return;
    a->alias = kg_strdup(alias); a->id = kg_strdup(id); a->kind = (char)kind;
    if (!a->alias || !a->id) { kg_free(a->alias); kg_free(a->id); kg_free(a); return; }
    a->next = aliases; aliases = a;
}

/* Aliases belong to one build: kiv_clear forgets them, so names of renamed or removed assets never pile up. */
void kiv_aliases_clear(void) {
    while (aliases) {
        alias_t *next = aliases->next;
        kg_free(aliases->alias); kg_free(aliases->id); kg_free(aliases);
        aliases = next;
    }
}

const char *kiv_image_nth(int32_t n) {
    /* aliases are kept newest first: the n-th registered is counted from the end */
    int32_t count = 0;
    for (alias_t *a = aliases; a; a = a->next) count += a->kind == 'i';
    if (n < 0 || n >= count) return NULL;
    int32_t k = count - 1 - n;
    for (alias_t *a = aliases; a; a = a->next)
        if (a->kind == 'i' && k-- == 0) return a->id;
    return NULL;
}

const char *kiv_font_info(const char *id) {
    static char buf[32];
    const lv_font_t *f = kiv_font(id);
    if (!f) return "";
    snprintf(buf, sizeof buf, "%d %d", (int)kg_font_line_height(f), (int)kg_font_base_line(f));
    return buf;
}

static void forget_in(kg_obj_t *o, const lv_font_t *f, const kg_image_t *img) {
    for (unsigned i = 0; i < o->style_cnt; i++) {
        if (!o->styles[i].local) continue;
        kg_style_t *s = o->styles[i].own;
        for (unsigned k = 0; k < s->count; k++) {
            kg_style_entry_t *e = &s->entries[k];
            if ((f && e->prop == KG_SP_TEXT_FONT && e->value.ptr == f) ||
                (img && e->prop == KG_SP_BG_IMAGE_SRC && e->value.ptr == img)) e->value.ptr = NULL;
        }
    }
    if (img && kg_obj_is_kind(o, &kg_img_class) && ((kg_img_t *)o)->src == img) kg_img_set_src(o, NULL);
    if (img && kg_obj_is_kind(o, &kg_imagebutton_class))
        for (int s = 0; s < KG_IMGBTN_STATE_COUNT; s++)
            if (kg_imagebutton_src(o, s) == img) kg_imagebutton_set_src(o, s, NULL);
    for (unsigned i = 0; i < o->child_cnt; i++) forget_in(o->children[i], f, img);
}

static void forget_all(const lv_font_t *f, const kg_image_t *img) {
    kg_disp_t *d = kg_disp();
    for (unsigned i = 0; i < d->screen_cnt; i++) forget_in(d->screens[i], f, img);
    kg_disp_invalidate(NULL);
    d->layout_dirty = 1;
}

void kiv_forget_font(const lv_font_t *f) {
    forget_all(f, NULL);
    const kg_theme_t *t = kg_theme();
    if (t && t->font == f) kg_theme_init(t->primary, t->secondary, t->dark, NULL);
}
void kiv_forget_image(const kg_image_t *img) { forget_all(NULL, img); }
