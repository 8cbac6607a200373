/* QR code: the symbol of a text, drawn in two colours and as large as the object allows. */
#ifndef KG_QRCODE_H
#define KG_QRCODE_H
#include "gfx/kernel/obj.h"
#include "gfx/kernel/prop.h"
#include "gfx/widgets/qrcode/qr_encode.h"

typedef struct {
    kg_obj_t obj;
    kg_color_t dark, light;
    char *data;
    kg_qr_t qr;           /* encoded for size (bits NULL when nothing fits) */
    int32_t size;         /* side in px the symbol was encoded for */
} kg_qrcode_t;

extern const kg_class_t kg_qrcode_class;
kg_obj_t *kg_qrcode_create(kg_obj_t *parent);
int kg_qrcode_set_colors(kg_obj_t *qr, kg_color_t dark, kg_color_t light);
/* 0, or a non-zero code when the text is too long for any symbol (nothing is drawn then). */
int kg_qrcode_set_data(kg_obj_t *qr, const char *text);
/* Runtime property keys after "qrcode.": colors, data. */
/* The properties of the type, by their keys after "qrcode.". */
extern const kg_prop_t kg_qrcode_props[];
#endif
