/* QR encoder: version choice and limits, the format information in both copies, the fixed
 * patterns, a symbol known from a real device render, and no memory left behind. */
#include <stdio.h>
#include <string.h>
#include "gfx/kernel/mem.h"
#include "gfx/widgets/qrcode/qr_encode.h"

static int failures;
#define CHECK(cond, ...) do { if (!(cond)) { failures++; printf("FAIL %s:%d: ", __FILE__, __LINE__); printf(__VA_ARGS__); printf("\n"); } } while (0)

/* "https://example.com/kivhmi" as the display module draws it at 100 px. */
static const char *const KNOWN_V2[25] = {
    "#######..##.##..#.#######", "#.....#...#######.#.....#", "#.###.#.##.##.#...#.###.#",
    "#.###.#.#..#.###..#.###.#", "#.###.#.####.#..#.#.###.#", "#.....#.#..##.##..#.....#",
    "#######.#.#.#.#.#.#######", "........##.##.#.#........", "#.#####...#.##....#####..",
    "#.#.#.....##.#...#.#...#.", ".#..#.#..#.######..#.#.##", "...###...##.#.###.##....#",
    "###.#.#.########.##.#.###", "#..###.#....##..#..#.#.#.", "#..#.####....#.#..####.##",
    "#.#.#..##...#.#######...#", "#...#.#..######.#####.#..", "........#.##.#.##...##...",
    "#######...#.....#.#.#.###", "#.....#.#.....#.#...##...", "#.###.#.#..##########.#..",
    "#.###.#.#..#..##.##.#####", "#.###.#.#.#.####.....##.#", "#.....#...#.#...##.###..#",
    "#######.#..####..########",
};

static uint32_t read_format(const kg_qr_t *q, int copy) {
    uint32_t bits = 0, n = q->size;
    for (uint32_t i = 0; i < 15; i++) {
        uint32_t x, y;
        if (copy == 0) {
            if (i <= 5) { x = 8; y = i; } else if (i == 6) { x = 8; y = 7; }
            else if (i == 7) { x = 8; y = 8; } else if (i == 8) { x = 7; y = 8; }
            else { x = 14 - i; y = 8; }
        } else if (i < 8) { x = n - 1 - i; y = 8; } else { x = 8; y = n - 15 + i; }
        bits |= (uint32_t)kg_qr_dark(q, x, y) << i;
    }
    return bits ^ 0x5412;
}

static const uint8_t FORMAT_ECL[4] = {1, 0, 3, 2};

static void check_structure(const kg_qr_t *q, const char *name) {
    uint32_t n = q->size;
    CHECK(n == 17 + 4u * q->version, "%s: size %u for version %u", name, n, q->version);
    uint32_t expect = (uint32_t)FORMAT_ECL[q->ecl] << 3 | q->mask;
    CHECK(read_format(q, 0) >> 10 == expect, "%s: first format copy", name);
    CHECK(read_format(q, 1) >> 10 == expect, "%s: second format copy", name);
    CHECK(kg_qr_dark(q, 8, n - 8), "%s: the always-dark module", name);
    /* Finder corners: 7x7 dark ring, light ring, 3x3 dark centre. */
    const uint32_t corners[3][2] = {{0, 0}, {n - 7, 0}, {0, n - 7}};
    for (int c = 0; c < 3; c++)
        for (uint32_t dy = 0; dy < 7; dy++)
            for (uint32_t dx = 0; dx < 7; dx++) {
                uint32_t d = dx < 3 ? 3 - dx : dx - 3, e = dy < 3 ? 3 - dy : dy - 3;
                bool dark = (d > e ? d : e) != 2;
                CHECK(kg_qr_dark(q, corners[c][0] + dx, corners[c][1] + dy) == dark, "%s: finder %d", name, c);
            }
    for (uint32_t i = 8; i < n - 8; i++) {
        CHECK(kg_qr_dark(q, i, 6) == (i % 2 == 0), "%s: horizontal timing at %u", name, i);
        CHECK(kg_qr_dark(q, 6, i) == (i % 2 == 0), "%s: vertical timing at %u", name, i);
    }
}

int main(void) {
    static uint8_t buf[KG_QR_MAX_BYTES + 1];
    for (uint32_t i = 0; i < sizeof buf; i++) buf[i] = (uint8_t)('a' + i % 26);
    const char *utf8 = "\xe4\xb8\xad\xe6\x96\x87 \xe2\x9c\x93 caf\xc3\xa9";
    struct { const char *name; const uint8_t *data; uint32_t len, min_ver; int rc; uint8_t ver, ecl; } cases[] = {
        {"empty", (const uint8_t *)"", 0, 1, KG_QR_OK, 1, KG_QR_ECL_H},
        {"url", (const uint8_t *)"https://example.com/kivhmi", 26, 1, KG_QR_OK, 2, KG_QR_ECL_M},
        {"url raised to v3", (const uint8_t *)"https://example.com/kivhmi", 26, 3, KG_QR_OK, 3, KG_QR_ECL_Q},
        {"utf8", (const uint8_t *)utf8, (uint32_t)strlen(utf8), 1, KG_QR_OK, 2, KG_QR_ECL_Q},
        {"14 bytes fill v1-M", buf, 14, 1, KG_QR_OK, 1, KG_QR_ECL_M},
        {"15 bytes need v2", buf, 15, 1, KG_QR_OK, 2, KG_QR_ECL_Q},
        {"fills v9-M", buf, 180, 1, KG_QR_OK, 9, KG_QR_ECL_M},
        {"v10 with the wider count", buf, 181, 1, KG_QR_OK, 10, KG_QR_ECL_M},
        {"largest", buf, KG_QR_MAX_BYTES, 1, KG_QR_OK, 40, KG_QR_ECL_M},
        {"min version above 40", buf, 10, 99, KG_QR_OK, 40, KG_QR_ECL_H},
        {"one byte too many", buf, KG_QR_MAX_BYTES + 1, 1, KG_QR_E_TOO_LONG, 0, 0},
        {"no data", NULL, 5, 1, KG_QR_E_ARG, 0, 0},
    };
    for (size_t i = 0; i < sizeof cases / sizeof cases[0]; i++) {
        kg_qr_t q;
        int rc = kg_qr_encode(cases[i].data, cases[i].len, cases[i].min_ver, &q);
        CHECK(rc == cases[i].rc, "%s: rc %d, expected %d", cases[i].name, rc, cases[i].rc);
        if (rc != KG_QR_OK) { CHECK(q.bits == NULL, "%s: bits left on failure", cases[i].name); continue; }
        CHECK(q.version == cases[i].ver, "%s: version %u, expected %u", cases[i].name, q.version, cases[i].ver);
        CHECK(q.ecl == cases[i].ecl, "%s: level %u, expected %u", cases[i].name, q.ecl, cases[i].ecl);
        check_structure(&q, cases[i].name);
        kg_qr_free(&q);
    }
    CHECK(kg_qr_encode(buf, 1, 1, NULL) == KG_QR_E_ARG, "NULL output");
    CHECK(kg_qr_min_version(KG_QR_MAX_BYTES) == 40 && kg_qr_min_version(KG_QR_MAX_BYTES + 1) == 0, "min version limits");

    kg_qr_t q;
    CHECK(kg_qr_encode((const uint8_t *)"https://example.com/kivhmi", 26, 1, &q) == KG_QR_OK, "known symbol");
    CHECK(q.mask == 2, "known symbol mask %u", q.mask);
    for (uint32_t y = 0; y < 25; y++)
        for (uint32_t x = 0; x < 25; x++)
            CHECK(kg_qr_dark(&q, x, y) == (KNOWN_V2[y][x] == '#'), "known symbol module %u,%u", x, y);
    kg_qr_free(&q);
    CHECK(kg_qr_encode((const uint8_t *)"https://example.com/kivhmi", 26, 3, &q) == KG_QR_OK && q.mask == 3, "v3 mask");
    kg_qr_free(&q);

    CHECK(kg_heap_used() == 0, "heap left %u", kg_heap_used());
    printf("qr_encode: %s\n", failures ? "FAILED" : "ok");
    return failures ? 1 : 0;
}
