/* The interpreter's allocator. Its host supplies the three functions at link time: the module's
 * counting heap (core/kiv_script.c), or the test host's. Every allocation of the compiler,
 * the virtual machine and the scheduler goes through them. */
#ifndef KT_MEM_H
#define KT_MEM_H
#include <stddef.h>
#include <string.h>

void *kt_malloc(size_t size);
void *kt_realloc(void *ptr, size_t size);   /* ptr NULL: as kt_malloc */
void kt_free(void *ptr);                     /* ptr NULL: nothing */

static inline void *kt_calloc(size_t count, size_t size) {
    if (size && count > (size_t)-1 / size) return NULL;
    void *p = kt_malloc(count * size);
    if (p) memset(p, 0, count * size);
    return p;
}
static inline char *kt_strdup(const char *s) {
    size_t n = strlen(s) + 1;
    char *d = kt_malloc(n);
    if (d) memcpy(d, s, n);
    return d;
}
#endif
