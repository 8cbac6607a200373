/* The C library's system calls on a module: the heap between the end of the static data and
 * the stack (from the linker script), nothing else. */
#include <errno.h>
#include <stddef.h>
#include <stdint.h>

extern uint8_t __heap_start[], __heap_end[];
static uint8_t *brk = __heap_start;

void *_sbrk(ptrdiff_t incr) {
    if (incr > __heap_end - brk || incr < __heap_start - brk) {
        errno = ENOMEM;
        return (void *)-1;
    }
    uint8_t *old = brk;
    brk += incr;
    return old;
}
