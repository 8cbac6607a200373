/* KivTalk: the interpreter's public face. Scripts are compiled once into compact bytecode
 * (kt_chunk_t) and run by a small virtual machine; bound scripts (events, screen ticks, the
 * system tick, timers) keep their compiled form in a per-script cache. */
#ifndef KT_H
#define KT_H
#include <stddef.h>
#include <stdint.h>
#include "kt_host.h"

/* Limits: exceeding one is an error, never a trap. */
#define KT_SCRIPT_MAX   32768   /* bytes of source */
#define KT_TEXT_MAX     4096    /* bytes of one text value or literal */
#define KT_NEST_MAX     32      /* nesting of expressions and blocks */
#define KT_ARGS_MAX     32      /* arguments of one call */
#define KT_BUDGET       100000  /* instructions per run, events it raises included */
#define KT_TIMERS       8
#define KT_VARS         16
#define KT_NV_SIZE      1024    /* simulated non-volatile store of save_str/load_str */

typedef struct kt_chunk kt_chunk_t;

/* Installs the host. The interpreter keeps the pointer (kt_sched.c). */
void kt_init(const kt_host_t *host);
const kt_host_t *kt_host(void);

/* Compiles a script. On failure returns NULL and writes "!!line L col C: message" into err.
 * Object names resolve through names (its find and type_of; NULL: none known), so that a method
 * the object's type lacks is caught now. strict: an object name that names does not know is an
 * error (otherwise it is looked up again when the script runs, so a check can pass before every
 * screen exists). */
kt_chunk_t *kt_compile(const char *src, size_t len, const kt_host_t *names, int strict, char *err, size_t errcap);
void kt_chunk_free(kt_chunk_t *c);
extern uint32_t kt_compile_count;       /* compilations so far (cache statistics) */
size_t kt_chunk_code_size(const kt_chunk_t *c);

/* Runs a compiled script. A runtime error is sent on the UART as "!!..." ended by EOT.
 * reply: when the script ends with an expression that has a value, the value is sent ended by EOT. */
int kt_run(const kt_chunk_t *c, int reply);
/* Compiles and runs once (UART commands, queued scripts). */
int kt_exec(const char *src, size_t len, int reply);
extern uint32_t kt_last_steps;          /* instructions of the last run (budget used) */

/* The scheduler: bindings, queue, timers and ticks (kt_sched.c). */
void kt_set_running(int on);
int kt_running(void);
void kt_clear(void);                       /* drops every binding, cache, tick and timer */
int kt_bind_event(uint32_t rid, const char *trigger, const char *script);
void kt_screen_tick(uint32_t rid, int32_t ms, const char *script);
void kt_systick(int32_t ms, const char *script);
void kt_queue(const char *script);         /* run at the next tick while running */
void kt_budget_reset(void);                /* a fresh instruction budget */
void kt_on_event(uint32_t rid, int code, int32_t value);
void kt_tick(void);                        /* due timers, ticks and queued scripts */
int kt_precache(void);                     /* compiles every bound script; returns the failures */
void kt_anim_done(uint32_t token);         /* an animation asked for by a script ended */
void kt_anim_cancel(uint32_t token);       /* it was stopped: nothing is reported */
void kt_forget(uint32_t rid);              /* the object was deleted: its scripts go */
const char *kt_check(const char *script);  /* "" or "!!line L col C: ..." */

/* UART input (kt_uart.c): frames ended by EOT, or by two checksum digits and ETB. */
void kt_uart_rx(const uint8_t *bytes, size_t len);
void kt_uart_reset(void);

/* Output helpers: text followed by EOT, or by checksum digits and ETB. */
void kt_send(const char *text, size_t len);
/* The script that runs now, for its error messages: "button1 CLICKED", "Main tick", "timer 2";
 * name NULL for none (a command from the UART). The scheduler sets it before every run. */
void kt_origin(const char *name, const char *what);
/* An error "!!..." as kt_send, with the running script's name after the marks: "!!button1 CLICKED: ...". */
void kt_send_error(const char *text, size_t len);
void kt_send_ck(const char *text, size_t len);

/* Event names, codes 1..18 as the module reports them. */
int kt_event_code(const char *trigger);

/* Queues a script, as kiv_talk does (the generated firmware's start-up script). */
void kt_async(const char *script, int32_t flags);

/* Debug: the method names of a widget type (or "sys", or "" for the global functions),
 * comma-separated, in catalogue order. */
const char *kt_debug_methods(const char *type);

#endif
