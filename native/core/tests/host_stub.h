#ifndef HOST_STUB_H
#define HOST_STUB_H
#include <stdint.h>
#define STUB_MAX_EVENTS 256
typedef struct { uint32_t rid; int32_t code, value; } stub_event_t;
extern stub_event_t stub_events[STUB_MAX_EVENTS];
extern int stub_event_cnt;
#endif
