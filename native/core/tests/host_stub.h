#ifndef HOST_STUB_H
#define HOST_STUB_H
#include <stdint.h>
#define STUB_MAX_EVENTS 256
typedef struct { uint32_t rid; int32_t code, value; } stub_event_t;
extern stub_event_t stub_events[STUB_MAX_EVENTS];
extern int stub_event_cnt;
/* A fresh default-theme screen (id 1) holding one widget (id 2) of the type at x, y of w x h. */
void stub_widget(const char *type, int32_t x, int32_t y, int32_t w, int32_t h);
#endif
