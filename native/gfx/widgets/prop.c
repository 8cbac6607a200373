#include "gfx/widgets/prop.h"
#include "gfx/widgets/dropdown/dropdown.h"
#include <string.h>

const kg_prop_t *kg_prop_find(const kg_prop_t *table, const char *key) {
    if (!table || !key) return NULL;
    for (const kg_prop_t *p = table; p->key; p++)
        if (!strcmp(p->key, key)) return p;
    return NULL;
}

const char *kg_prop_line(const char *text, uint32_t n) {
    static char buf[256];
    uint32_t len = 0;
    const char *l = text ? kg_lines_at(text, n, &len) : NULL;
    if (!l) return "";
    if (len >= sizeof buf) len = sizeof buf - 1;
    memcpy(buf, l, len);
    buf[len] = 0;
    return buf;
}
