#include "gfx/kernel/mem.h"
#include <stdlib.h>
#include <string.h>

/* A size header in front of each block lets free() account exactly; 8 bytes keep the
 * payload aligned for any scalar type on 32- and 64-bit targets. */
typedef union { uint32_t size; uint64_t align; } block_head_t;

static uint32_t heap_used, heap_peak, heap_allocs;

static void grew(void) { if (heap_used > heap_peak) heap_peak = heap_used; }

void *kg_malloc(size_t size) {
    if (size > 0x7fffffffu) return NULL;
    block_head_t *h = malloc(sizeof(block_head_t) + size);
    if (!h) return NULL;
    h->size = (uint32_t)size;
    heap_used += (uint32_t)size;
    heap_allocs++;
    grew();
    return h + 1;
}

void *kg_calloc(size_t count, size_t size) {
    if (size && count > 0x7fffffffu / size) return NULL;
    void *p = kg_malloc(count * size);
    if (p) memset(p, 0, count * size);
    return p;
}

void kg_free(void *ptr) {
    if (!ptr) return;
    block_head_t *h = (block_head_t *)ptr - 1;
    heap_used -= h->size;
    free(h);
}

void *kg_realloc(void *ptr, size_t size) {
    if (!ptr) return kg_malloc(size);
    if (size == 0) { kg_free(ptr); return NULL; }
    if (size > 0x7fffffffu) return NULL;
    block_head_t *h = (block_head_t *)ptr - 1;
    uint32_t old = h->size;
    block_head_t *n = realloc(h, sizeof(block_head_t) + size);
    if (!n) return NULL;
    n->size = (uint32_t)size;
    heap_used = heap_used - old + (uint32_t)size;
    heap_allocs++;
    grew();
    return n + 1;
}

char *kg_strdup(const char *s) {
    size_t n = strlen(s) + 1;
    char *d = kg_malloc(n);
    if (d) memcpy(d, s, n);
    return d;
}

uint32_t kg_heap_used(void) { return heap_used; }
uint32_t kg_heap_peak(void) { return heap_peak; }
void kg_heap_peak_reset(void) { heap_peak = heap_used; }
uint32_t kg_heap_allocs(void) { return heap_allocs; }
