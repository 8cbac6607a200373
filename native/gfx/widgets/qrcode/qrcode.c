#include "gfx/widgets/qrcode/qrcode.h"
#include <string.h>
#include "gfx/kernel/obj_draw.h"
#include "gfx/kernel/mem.h"
#include "gfx/widgets/registry.h"

static int32_t side(const kg_obj_t *obj) { return kg_min(kg_area_w(&obj->coords), kg_area_h(&obj->coords)); }

/* The smallest version that holds the text, raised by one for every four modules' worth of
 * spare pixels, so that a large object gets a denser symbol rather than a wide margin. */
static int encode(kg_qrcode_t *q) {
    kg_qr_free(&q->qr);
    q->size = side(&q->obj);
    if (!q->data || q->size <= 0) return KG_PROP_OK;
    uint32_t len = (uint32_t)strlen(q->data);
    uint32_t ver = kg_qr_min_version(len);
    if (!ver) return KG_PROP_E_ARG;
    int32_t n = 17 + 4 * (int32_t)ver, scale = q->size / n;
    if (scale <= 0) return KG_PROP_OK;
    uint32_t extra = (uint32_t)((q->size % n) / (scale * 4));
    ver = ver + extra > 40 ? 40 : ver + extra;
    int rc = kg_qr_encode((const uint8_t *)q->data, len, ver, &q->qr);
    return rc == KG_QR_OK ? KG_PROP_OK : rc == KG_QR_E_NOMEM ? KG_PROP_E_NOMEM : KG_PROP_E_ARG;
}

static void qrcode_draw(kg_obj_t *obj, kg_draw_ctx_t *ctx) {
    kg_qrcode_t *q = (kg_qrcode_t *)obj;
    if (q->size != side(obj)) encode(q);
    int32_t s = side(obj);
    kg_area_t all = {obj->coords.x1, obj->coords.y1, obj->coords.x1 + s - 1, obj->coords.y1 + s - 1};
    kg_draw_fill(ctx, &all, q->light, 255);
    if (!q->qr.bits) return;
    int32_t n = q->qr.size, scale = s / n, x0 = all.x1 + (s - n * scale) / 2, y0 = all.y1 + (s - n * scale) / 2;
    for (int32_t y = 0; y < n; y++) {
        int32_t py = y0 + y * scale;
        if (py > ctx->clip.y2 || py + scale - 1 < ctx->clip.y1) continue;
        for (int32_t x = 0; x < n;) {
            if (!kg_qr_dark(&q->qr, (uint32_t)x, (uint32_t)y)) { x++; continue; }
            int32_t e = x;
            while (e < n && kg_qr_dark(&q->qr, (uint32_t)e, (uint32_t)y)) e++;
            kg_area_t run = {x0 + x * scale, py, x0 + e * scale - 1, py + scale - 1};
            kg_draw_fill(ctx, &run, q->dark, 255);
            x = e;
        }
    }
}

static void qrcode_constructor(kg_obj_t *obj) {
    kg_qrcode_t *q = (kg_qrcode_t *)obj;
    obj->flags &= ~(KG_FLAG_CLICKABLE | KG_FLAG_SCROLLABLE);
    q->dark = 0x000000;
    q->light = 0xFFFFFF;
    obj->w = obj->h = 100;
}

static void qrcode_destructor(kg_obj_t *obj) {
    kg_qrcode_t *q = (kg_qrcode_t *)obj;
    kg_qr_free(&q->qr);
    kg_free(q->data);
    q->data = NULL;
}

const kg_class_t kg_qrcode_class = {
    .name = "qrcode", .base = &kg_obj_class, .size = sizeof(kg_qrcode_t),
    .constructor = qrcode_constructor, .destructor = qrcode_destructor, .draw = qrcode_draw,
};

kg_obj_t *kg_qrcode_create(kg_obj_t *parent) { return kg_obj_create(&kg_qrcode_class, parent); }

int kg_qrcode_set_colors(kg_obj_t *obj, kg_color_t dark, kg_color_t light) {
    kg_qrcode_t *q = (kg_qrcode_t *)obj;
    q->dark = dark & 0xFFFFFF;
    q->light = light & 0xFFFFFF;
    kg_obj_invalidate(obj);
    return KG_PROP_OK;
}

int kg_qrcode_set_data(kg_obj_t *obj, const char *text) {
    kg_qrcode_t *q = (kg_qrcode_t *)obj;
    if (!text) return KG_PROP_E_ARG;
    char *copy = kg_strdup(text);
    if (!copy) return KG_PROP_E_NOMEM;
    kg_free(q->data);
    q->data = copy;
    int rc = KG_PROP_OK;
    if (strlen(text) > KG_QR_MAX_BYTES) rc = KG_PROP_E_ARG;
    q->size = -1;   /* encoded at the next draw, when the size is known */
    kg_qr_free(&q->qr);
    kg_obj_invalidate(obj);
    return rc;
}

static int set_colors(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_qrcode_set_colors(o, (kg_color_t)a, (kg_color_t)b); }
static int set_data(kg_obj_t *o, int32_t a, int32_t b, const char *s) { return kg_qrcode_set_data(o, s); }

const kg_prop_t kg_qrcode_props[] = {
    {"colors", KG_PK_PAIR, set_colors, NULL},
    {"data", KG_PK_TEXT, set_data, NULL},
    {NULL, KG_PK_NONE, NULL, NULL},
};
