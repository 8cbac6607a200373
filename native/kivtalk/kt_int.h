/* Internals shared by the compiler, the virtual machine and the method tables. */
#ifndef KT_INT_H
#define KT_INT_H
#include <stdarg.h>
#include "kt.h"

/* ---- Values: integers, texts, objects, and "no value" (what a setter returns). */
typedef enum { KT_VOID, KT_INT, KT_STR, KT_OBJ } kt_type_t;
typedef struct {
    uint8_t t;
    int32_t i;          /* KT_INT value; KT_OBJ runtime id */
    uint32_t n;         /* KT_STR byte length */
    const char *s;      /* KT_STR bytes, NUL-terminated */
} kt_val_t;

/* ---- Bytecode. */
typedef enum {
    OP_END, OP_INT8, OP_INT32, OP_STR, OP_OBJ, OP_OBJN, OP_POP,
    OP_NEG, OP_NOT, OP_BOOL, OP_ADD, OP_SUB, OP_MUL, OP_DIV, OP_MOD,
    OP_EQ, OP_NE, OP_LT, OP_LE, OP_GT, OP_GE,
    OP_JMP, OP_JF,      /* u16 absolute target; JF pops and jumps when false */
    OP_CALL,            /* u16 method id, u8 argc: object methods take the object below the args */
    OP_CALLN,           /* u16 method name, u8 argc: object looked up when it runs */
    OP_COUNT
} kt_op_t;

typedef struct { uint32_t pc; uint16_t line, col; } kt_pos_t;

struct kt_chunk {
    uint8_t *code;
    uint32_t len;
    char *strs;             /* constant texts, each NUL-terminated */
    uint32_t *str_off;      /* offset of each constant */
    uint32_t *str_len;
    uint16_t nstr;
    kt_pos_t *pos;          /* source position of each instruction that can fail */
    uint32_t npos;
    uint16_t stack_max;
    uint8_t reply;          /* the script ends with an expression statement, whose value stays */
};

/* ---- Method tables: one per widget type, plus base, value animations, sys and globals. */
typedef struct kt_method kt_method_t;
typedef struct {
    uint32_t rid;               /* the object (0 for sys and globals) */
    const kt_method_t *m;
    kt_val_t *argv;
    int argc;
    kt_val_t ret;               /* KT_VOID unless the method gives a value */
} kt_call_t;
typedef int (*kt_method_fn)(kt_call_t *c);   /* 0, or -1 after kt_fail */

#define KT_VARARGS 255
struct kt_method {
    const char *name;
    kt_method_fn fn;
    const char *key;            /* host property for the shared implementations */
    uint8_t min, max;           /* argument counts */
    int16_t p;                  /* parameter of the shared implementations */
};

typedef struct { const char *type; const kt_method_t *m; uint8_t n; } kt_table_t;

enum { KT_TAB_BASE, KT_TAB_VAL_ANIM, KT_TAB_SYS, KT_TAB_GLOBAL, KT_TAB_TYPES };
extern const kt_table_t *const kt_tables[];
extern const int kt_table_count;

/* A method id packs the table and the entry: table << 8 | index. */
int kt_method_find(int table, const char *name, size_t len);          /* id or -1 */
int kt_method_for_type(const char *type, const char *name, size_t len); /* merged lookup */
int kt_method_exists(const char *name, size_t len);  /* any widget type has it */
int kt_type_table(const char *type);                  /* table index or -1 */
const kt_method_t *kt_method_get(int id);

/* ---- Helpers for method implementations (kt_vm.c). */
int kt_fail(kt_call_t *c, const char *fmt, ...);
int kt_host_fail(kt_call_t *c, int code);       /* turns a host code into an error */
int32_t kt_int(const kt_val_t *v);
const char *kt_text(const kt_val_t *v, uint32_t *len);   /* into the run's text arena */
int kt_truthy(const kt_val_t *v);
uint32_t kt_color(const kt_val_t *v);           /* 0xRRGGBB from rgb16 integers or "#RRGGBB" */
kt_val_t kt_int_val(int32_t i);
kt_val_t kt_str_val(const char *s, uint32_t n); /* copies into the arena; VOID when full */
int kt_ret_text(kt_call_t *c, const char *s, size_t n);
char *kt_arena_alloc(uint32_t n);               /* NULL when the run's texts are too large */
int32_t kt_atoi(const char *s, size_t n);
int kt_join(kt_call_t *c, int from, char sep, const char **out, uint32_t *outlen);

/* Shared implementations (kt_methods.c), named by what they do with the host key. */
int kt_m_int(kt_call_t *c);      /* no args: get a; else set(a=arg0, b=arg1) */
int kt_m_pair(kt_call_t *c);     /* no args: get "a,b"; else set(a, b) (both needed) */
int kt_m_text(kt_call_t *c);     /* no args: get text; else set(s=arg0, a=arg1) */
/* set(a=arg0, b=arg1, s=the further args joined by ","); p: DO_COLOR0/1 read arg0/arg1 as a
 * colour, DO_TEXT1 passes arg1 as s. No value. */
int kt_m_do(kt_call_t *c);
#define DO_COLOR0 1
#define DO_COLOR1 2
#define DO_TEXT1  4
int kt_m_do_text(kt_call_t *c);  /* set(s=arg0, a=arg1, or p when absent), no value */
/* get with arg = arg0, or arg0 << 16 | arg1 for two; -1 without. p: GET_TEXT, GET_PAIR, GET_OBJ */
int kt_m_get(kt_call_t *c);
#define GET_TEXT 1
#define GET_PAIR 2
#define GET_OBJ  3
int kt_m_objref(kt_call_t *c);
int kt_m_name(kt_call_t *c);     /* the object's name */   /* no args: get the object a; else set(a=runtime id of arg0) */
int kt_m_list(kt_call_t *c);     /* set(a=argc, s="v0,v1,...") */
int kt_m_color(kt_call_t *c);    /* set(a=colour of arg0) */
int kt_m_style(kt_call_t *c);    /* style key with value arg0 (p=1: colour), selector arg1 */
int kt_m_anim(kt_call_t *c);     /* anim key: (end, ms, delay, path, [evt]) */
int kt_m_play(kt_call_t *c);     /* anim key: (start, end, ms, delay, path, back_ms, ...) */

/* sys state that the scheduler and sys methods share (kt_sys.c). */
void kt_sys_reset(void);         /* timers off (vars, store and RTC stay) */
void kt_sys_tick(uint32_t now);
void kt_sys_set_gesture(int32_t dir);
uint32_t kt_evt_token(const kt_val_t *evt);   /* 0 when none */
void kt_evt_release(uint32_t token);

/* The run loop of the scheduler (kt_sched.c). */
int kt_busy(void);
int kt_top_run(const kt_chunk_t *c, int reply);   /* fresh budget, then the events it raised */
void kt_drain_events(void);                        /* runs the events raised so far */

#endif
