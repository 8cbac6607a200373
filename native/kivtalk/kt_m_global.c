/* The global functions: output with EOT or with a checksum, texts, colours and numbers. */
#include "kt_int.h"

static int ptr(kt_call_t *c) {
    const char *s;
    uint32_t n;
    if (kt_join(c, 0, 0, &s, &n)) return -1;
    kt_send(s, n);
    return 0;
}

static int ptk(kt_call_t *c) {
    const char *s;
    uint32_t n;
    if (kt_join(c, 0, 0, &s, &n)) return -1;
    kt_send_ck(s, n);
    return 0;
}

static int strcat_(kt_call_t *c) {
    const char *s;
    uint32_t n;
    if (kt_join(c, 0, 0, &s, &n)) return -1;
    c->ret.t = KT_STR; c->ret.s = s; c->ret.n = n;
    return 0;
}

/* 8-bit red, green and blue to an RGB565 colour. */
static int rgb16(kt_call_t *c) {
    uint32_t r = (uint32_t)kt_int(&c->argv[0]) & 0xFF, g = (uint32_t)kt_int(&c->argv[1]) & 0xFF;
    uint32_t b = (uint32_t)kt_int(&c->argv[2]) & 0xFF;
    c->ret = kt_int_val((int32_t)((r >> 3) << 11 | (g >> 2) << 5 | (b >> 3)));
    return 0;
}

static int atoi_(kt_call_t *c) { c->ret = kt_int_val(kt_int(&c->argv[0])); return 0; }

static const kt_method_t METHODS[] = {
    { "ptr", ptr, NULL, 0, KT_VARARGS, 0 },
    { "ptk", ptk, NULL, 0, KT_VARARGS, 0 },
    { "strcat", strcat_, NULL, 0, KT_VARARGS, 0 },
    { "rgb16", rgb16, NULL, 3, 3, 0 },
    { "atoi", atoi_, NULL, 1, 1, 0 },
};
const kt_table_t kt_table_global = { "", METHODS, sizeof METHODS / sizeof METHODS[0] };
