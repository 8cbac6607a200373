/* The one allocator of the toolkit, core and interpreter. Every allocation goes through it so
 * that the heap in use can be read (kiv_heap_used) and so that the MCU builds can back it with
 * a fixed pool instead of the C library. */
#ifndef KG_MEM_H
#define KG_MEM_H
#include <stddef.h>
#include <stdint.h>

void *kg_malloc(size_t size);
void *kg_calloc(size_t count, size_t size);
void *kg_realloc(void *ptr, size_t size);
void kg_free(void *ptr);
char *kg_strdup(const char *s);
/* Bytes currently handed out (payload sizes, not counting allocator overhead). */
uint32_t kg_heap_used(void);
/* The highest kg_heap_used since the last reset (or start), and the allocations made so far
 * (a realloc counts as one): what the memory probe reports. */
uint32_t kg_heap_peak(void);
void kg_heap_peak_reset(void);
uint32_t kg_heap_allocs(void);

#endif
