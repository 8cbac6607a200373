#include "gfx/kernel/prop.h"
#include <string.h>

const kg_prop_t *kg_prop_find(const kg_prop_t *table, const char *key) {
    if (!table || !key) return NULL;
    for (const kg_prop_t *p = table; p->key; p++)
        if (!strcmp(p->key, key)) return p;
    return NULL;
}
