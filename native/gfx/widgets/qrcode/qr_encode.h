/* QR code symbols from bytes: byte mode (UTF-8 passes through unchanged), error correction
 * medium or higher when the higher level fits the same version, versions 1-40, the mask with the
 * lowest penalty. */
#ifndef KG_QR_ENCODE_H
#define KG_QR_ENCODE_H
#include <stdbool.h>
#include <stdint.h>

enum { KG_QR_ECL_L, KG_QR_ECL_M, KG_QR_ECL_Q, KG_QR_ECL_H };

enum {
    KG_QR_OK = 0,
    KG_QR_E_TOO_LONG = 1,   /* more bytes than version 40 holds at medium level */
    KG_QR_E_NOMEM = 2,
    KG_QR_E_ARG = 3,
};

/* Bytes that the largest symbol holds at medium level. */
#define KG_QR_MAX_BYTES 2331u

typedef struct {
    uint8_t version;   /* 1..40 */
    uint8_t size;      /* modules per side: 17 + 4 * version */
    uint8_t ecl;       /* KG_QR_ECL_* */
    uint8_t mask;      /* 0..7 */
    uint8_t *bits;     /* size * size modules, row-major, one bit each, 1 = dark */
} kg_qr_t;

/* Smallest version that holds len bytes at medium level; 0 when none does. */
uint32_t kg_qr_min_version(uint32_t len);
/* Encodes len bytes (len may be 0) into out with the smallest version from min_version (1..40)
 * up that holds them; out->bits is kg_malloc'd. On failure out->bits is NULL. Temporary memory
 * is freed before returning. */
int kg_qr_encode(const uint8_t *data, uint32_t len, uint32_t min_version, kg_qr_t *out);
void kg_qr_free(kg_qr_t *qr);

static inline bool kg_qr_dark(const kg_qr_t *qr, uint32_t x, uint32_t y) {
    uint32_t i = y * qr->size + x;
    return (qr->bits[i >> 3] >> (7 - (i & 7))) & 1;
}
#endif
