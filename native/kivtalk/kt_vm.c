/* The virtual machine: it runs compiled chunks against the installed host, with the run's text
 * arena and the value conversions. (Compiling is kt_code.c's; compile-and-run is the scheduler's.) */
#include "kt_int.h"
#include "kt_mem.h"
#include <stdio.h>
#include <string.h>

/* ---- Text arena: texts made during a run live in blocks that are dropped when the next run
 * starts; a run's texts together are limited, so a script can't exhaust the heap. */
#define ARENA_BLOCK 1024
#define ARENA_LIMIT 32768
typedef struct block { struct block *next; uint32_t used, cap; char data[]; } block_t;
static block_t *arena;
static uint32_t arena_total;

char *kt_arena_alloc(uint32_t n) {
    if (arena && arena->cap - arena->used >= n) {
        char *p = arena->data + arena->used;
        arena->used += n;
        return p;
    }
    uint32_t cap = n > ARENA_BLOCK ? n : ARENA_BLOCK;
    if (arena_total + cap > ARENA_LIMIT) return NULL;
    block_t *b = kt_malloc(sizeof *b + cap);
    if (!b) return NULL;
    b->next = arena; b->used = n; b->cap = cap;
    arena = b;
    arena_total += cap;
    return b->data;
}

static void arena_reset(void) {
    while (arena && arena->next) {       /* keep one block for the next run */
        block_t *n = arena->next;
        arena_total -= arena->cap;
        kt_free(arena);
        arena = n;
    }
    if (arena) arena->used = 0;
}

/* ---- Values. */
kt_val_t kt_int_val(int32_t i) { kt_val_t v = { KT_INT, i, 0, NULL }; return v; }

kt_val_t kt_str_val(const char *s, uint32_t n) {
    kt_val_t v = { KT_VOID, 0, 0, NULL };
    if (n > KT_TEXT_MAX) return v;
    char *d = kt_arena_alloc(n + 1);
    if (!d) return v;
    memcpy(d, s, n);
    d[n] = 0;
    v.t = KT_STR; v.s = d; v.n = n;
    return v;
}

int32_t kt_atoi(const char *s, size_t n) {
    size_t i = 0;
    while (i < n && (s[i] == ' ' || s[i] == '\t')) i++;
    int neg = 0;
    if (i < n && (s[i] == '-' || s[i] == '+')) neg = s[i++] == '-';
    uint32_t v = 0;
    if (i + 1 < n && s[i] == '0' && s[i + 1] == 'x') {
        for (i += 2; i < n; i++) {
            char c = s[i];
            int d = c >= '0' && c <= '9' ? c - '0' : c >= 'a' && c <= 'f' ? c - 'a' + 10 : c >= 'A' && c <= 'F' ? c - 'A' + 10 : -1;
            if (d < 0) break;
            v = v << 4 | (uint32_t)d;
        }
    } else {
        for (; i < n && s[i] >= '0' && s[i] <= '9'; i++) v = v * 10 + (uint32_t)(s[i] - '0');
    }
    return (int32_t)(neg ? 0u - v : v);
}

int32_t kt_int(const kt_val_t *v) {
    switch (v->t) {
    case KT_INT: case KT_OBJ: return v->i;
    case KT_STR: return kt_atoi(v->s, v->n);
    default: return 0;
    }
}

const char *kt_text(const kt_val_t *v, uint32_t *len) {
    const kt_host_t *host;
    const char *s = "";
    uint32_t n = 0;
    if (v->t == KT_STR) { s = v->s; n = v->n; }
    else if (v->t == KT_INT) {
        char buf[16];
        n = (uint32_t)snprintf(buf, sizeof buf, "%ld", (long)v->i);
        char *d = kt_arena_alloc(n + 1);
        if (d) { memcpy(d, buf, n + 1); s = d; } else n = 0;
    } else if (v->t == KT_OBJ && (host = kt_host()) && host->name_of) {
        s = host->name_of(host->ctx, (uint32_t)v->i);
        if (!s) s = "";
        n = (uint32_t)strlen(s);
    }
    if (len) *len = n;
    return s;
}

int kt_truthy(const kt_val_t *v) {
    switch (v->t) {
    case KT_INT: return v->i != 0;
    case KT_STR: return v->n != 0;
    case KT_OBJ: return 1;
    default: return 0;
    }
}

uint32_t kt_color(const kt_val_t *v) {
    if (v->t == KT_STR) {
        const char *s = v->s;
        uint32_t n = v->n, c = 0;
        if (n && s[0] == '#') { s++; n--; }
        for (uint32_t i = 0; i < n && i < 6; i++) {
            char ch = s[i];
            int d = ch >= '0' && ch <= '9' ? ch - '0' : ch >= 'a' && ch <= 'f' ? ch - 'a' + 10 : ch >= 'A' && ch <= 'F' ? ch - 'A' + 10 : -1;
            if (d < 0) return 0;
            c = c << 4 | (uint32_t)d;
        }
        return c;
    }
    /* integers are RGB565, as rgb16() makes them */
    uint32_t x = (uint32_t)kt_int(v) & 0xFFFF;
    uint32_t r = (x >> 11) & 31, g = (x >> 5) & 63, b = x & 31;
    return (r * 255 / 31) << 16 | (g * 255 / 63) << 8 | (b * 255 / 31);
}

/* ---- Errors. */
static char errbuf[200];
static int errset;

int kt_fail(kt_call_t *c, const char *fmt, ...) {
    (void)c;
    va_list ap;
    va_start(ap, fmt);
    vsnprintf(errbuf, sizeof errbuf, fmt, ap);
    va_end(ap);
    errset = 1;
    return -1;
}

int kt_host_fail(kt_call_t *c, int code) {
    if (code == KT_HOST_UNSUPPORTED) return kt_fail(c, "'%s' is not available on this object", c->m->name);
    if (code == KT_HOST_BAD_VALUE) return kt_fail(c, "'%s': value not accepted", c->m->name);
    if (code == KT_HOST_FULL) return kt_fail(c, "'%s': full, nothing more can be added", c->m->name);
    return kt_fail(c, "'%s' failed (%d)", c->m->name, code);
}

int kt_ret_text(kt_call_t *c, const char *s, size_t n) {
    if (n > KT_TEXT_MAX) return kt_fail(c, "text too long");
    c->ret = kt_str_val(s ? s : "", (uint32_t)n);
    if (c->ret.t == KT_VOID) return kt_fail(c, "texts too large");
    return 0;
}

/* Joins arguments from..argc-1 as texts with an optional separator (0: none). */
int kt_join(kt_call_t *c, int from, char sep, const char **out, uint32_t *outlen) {
    uint32_t total = 0;
    for (int i = from; i < c->argc; i++) {
        uint32_t n;
        kt_text(&c->argv[i], &n);
        total += n + (sep && i > from);
        if (total > KT_TEXT_MAX) return kt_fail(c, "text too long");
    }
    char *d = kt_arena_alloc(total + 1);
    if (!d) return kt_fail(c, "texts too large");
    uint32_t at = 0;
    for (int i = from; i < c->argc; i++) {
        uint32_t n;
        const char *s = kt_text(&c->argv[i], &n);
        if (sep && i > from) d[at++] = sep;
        memcpy(d + at, s, n);
        at += n;
    }
    d[at] = 0;
    *out = d;
    *outlen = at;
    return 0;
}

/* ---- Output. */
void kt_send(const char *text, size_t len) {
    const kt_host_t *host = kt_host();
    if (!host || !host->uart_tx) return;
    host->uart_tx(host->ctx, (const uint8_t *)text, len);
    const uint8_t eot = 0x04;
    host->uart_tx(host->ctx, &eot, 1);
}

static char origin[160];

void kt_origin(const char *name, const char *what) {
    if (!name || !*name) { origin[0] = 0; return; }
    snprintf(origin, sizeof origin, what && *what ? "%s %s" : "%s", name, what);
}

void kt_send_error(const char *text, size_t len) {
    if (!origin[0] || len < 2 || memcmp(text, "!!", 2)) { kt_send(text, len); return; }
    char msg[400];
    int n = snprintf(msg, sizeof msg, "!!%s: %.*s", origin, (int)(len - 2), text + 2);
    if (n > (int)sizeof msg - 1) n = (int)sizeof msg - 1;
    kt_send(msg, (size_t)n);
}

void kt_send_ck(const char *text, size_t len) {
    const kt_host_t *host = kt_host();
    if (!host || !host->uart_tx) return;
    uint8_t sum = 0;
    for (size_t i = 0; i < len; i++) sum = (uint8_t)(sum + (uint8_t)text[i]);
    static const char HEX[] = "0123456789ABCDEF";
    const uint8_t tail[3] = { (uint8_t)HEX[sum >> 4], (uint8_t)HEX[sum & 15], 0x17 };
    host->uart_tx(host->ctx, (const uint8_t *)text, len);
    host->uart_tx(host->ctx, tail, 3);
}

/* ---- The machine. */
static int busy;
static uint32_t steps_left = KT_BUDGET;
uint32_t kt_last_steps;
int kt_busy(void) { return busy; }
void kt_budget_reset(void) { steps_left = KT_BUDGET; }

static const kt_pos_t *pos_of(const kt_chunk_t *c, uint32_t pc) {
    const kt_pos_t *best = NULL;
    for (uint32_t i = 0; i < c->npos && c->pos[i].pc <= pc; i++) best = &c->pos[i];
    return best;
}

static int runtime_error(const kt_chunk_t *c, uint32_t pc) {
    char msg[260];
    const kt_pos_t *p = pos_of(c, pc);
    int n = p ? snprintf(msg, sizeof msg, "!!line %u col %u: %s", p->line, p->col, errbuf)
              : snprintf(msg, sizeof msg, "!!%s", errbuf);
    if (n > (int)sizeof msg - 1) n = (int)sizeof msg - 1;
    kt_send_error(msg, (size_t)n);
    return -1;
}

static int compare(const kt_val_t *a, const kt_val_t *b) {
    if (a->t != KT_INT && b->t != KT_INT && a->t != KT_VOID && b->t != KT_VOID) {
        uint32_t na, nb;
        const char *sa = kt_text(a, &na), *sb = kt_text(b, &nb);
        int r = memcmp(sa, sb, na < nb ? na : nb);
        return r ? r : (na > nb) - (na < nb);
    }
    int32_t x = kt_int(a), y = kt_int(b);
    return (x > y) - (x < y);
}

static int call(const kt_method_t *m, kt_val_t *base, int argc, int is_obj, kt_val_t *out) {
    kt_call_t c = { 0, m, base + is_obj, argc, { KT_VOID, 0, 0, NULL } };
    const kt_host_t *host = kt_host();
    if (is_obj) {
        if (base->t != KT_OBJ) return kt_fail(&c, "not an object");
        c.rid = (uint32_t)base->i;
        if (!host->type_of(host->ctx, c.rid)) return kt_fail(&c, "the object no longer exists");
    }
    if (m->fn(&c)) { if (!errset) kt_fail(&c, "'%s' failed", m->name); return -1; }
    *out = c.ret;
    return 0;
}

#define RD16(p) ((uint32_t)(p)[0] | (uint32_t)(p)[1] << 8)
#define RD32(p) (RD16(p) | RD16((p) + 2) << 16)

int kt_run(const kt_chunk_t *c, int reply) {
    const kt_host_t *host = kt_host();
    if (!c || !host) return -1;
    if (busy) return -1;
    kt_val_t stack[130];
    int sp = 0;
    uint32_t pc = 0, op_pc = 0;
    const uint8_t *code = c->code;
    busy = 1;
    errset = 0;
    arena_reset();
    for (;;) {
        if (!steps_left) { kt_fail(NULL, "instruction budget exceeded"); goto fail; }
        steps_left--;
        op_pc = pc;
        uint8_t op = code[pc++];
        switch (op) {
        case OP_END: {
            busy = 0;
            kt_last_steps = KT_BUDGET - steps_left;
            if (reply && c->reply && sp > 0 && stack[sp - 1].t != KT_VOID) {
                uint32_t n;
                const char *s = kt_text(&stack[sp - 1], &n);
                kt_send(s, n);
            }
            return 0;
        }
        case OP_INT8: stack[sp++] = kt_int_val((int8_t)code[pc]); pc += 1; break;
        case OP_INT32: stack[sp++] = kt_int_val((int32_t)RD32(code + pc)); pc += 4; break;
        case OP_STR: {
            uint32_t k = RD16(code + pc); pc += 2;
            kt_val_t v = { KT_STR, 0, c->str_len[k], c->strs + c->str_off[k] };
            stack[sp++] = v;
            break;
        }
        case OP_OBJ: {
            kt_val_t v = { KT_OBJ, (int32_t)RD32(code + pc), 0, NULL };
            pc += 6;
            stack[sp++] = v;
            break;
        }
        case OP_OBJN: {
            uint32_t k = RD16(code + pc); pc += 2;
            const char *name = c->strs + c->str_off[k];
            uint32_t rid = host->find ? host->find(host->ctx, name, c->str_len[k]) : 0;
            if (!rid || !host->type_of(host->ctx, rid)) { kt_fail(NULL, "unknown object '%s'", name); goto fail; }
            kt_val_t v = { KT_OBJ, (int32_t)rid, 0, NULL };
            stack[sp++] = v;
            break;
        }
        case OP_POP: sp--; break;
        case OP_NEG: stack[sp - 1] = kt_int_val((int32_t)(0u - (uint32_t)kt_int(&stack[sp - 1]))); break;
        case OP_NOT: stack[sp - 1] = kt_int_val(!kt_truthy(&stack[sp - 1])); break;
        case OP_BOOL: stack[sp - 1] = kt_int_val(kt_truthy(&stack[sp - 1])); break;
        case OP_ADD: case OP_SUB: case OP_MUL: case OP_DIV: case OP_MOD: {
            int32_t a = kt_int(&stack[sp - 2]), b = kt_int(&stack[sp - 1]);
            uint32_t r;
            sp--;
            if ((op == OP_DIV || op == OP_MOD) && b == 0) { kt_fail(NULL, "division by zero"); goto fail; }
            switch (op) {
            case OP_ADD: r = (uint32_t)a + (uint32_t)b; break;
            case OP_SUB: r = (uint32_t)a - (uint32_t)b; break;
            case OP_MUL: r = (uint32_t)((int64_t)a * b); break;
            case OP_DIV: r = (a == INT32_MIN && b == -1) ? (uint32_t)a : (uint32_t)(a / b); break;
            default: r = (a == INT32_MIN && b == -1) ? 0 : (uint32_t)(a % b); break;
            }
            stack[sp - 1] = kt_int_val((int32_t)r);
            break;
        }
        case OP_EQ: case OP_NE: case OP_LT: case OP_LE: case OP_GT: case OP_GE: {
            int r = compare(&stack[sp - 2], &stack[sp - 1]), t;
            sp--;
            switch (op) {
            case OP_EQ: t = r == 0; break;  case OP_NE: t = r != 0; break;
            case OP_LT: t = r < 0; break;   case OP_LE: t = r <= 0; break;
            case OP_GT: t = r > 0; break;   default: t = r >= 0; break;
            }
            stack[sp - 1] = kt_int_val(t);
            break;
        }
        case OP_JMP: pc = RD16(code + pc); break;
        case OP_JF: {
            uint32_t to = RD16(code + pc);
            pc += 2;
            if (!kt_truthy(&stack[--sp])) pc = to;
            break;
        }
        case OP_CALL: {
            int id = (int)RD16(code + pc), argc = code[pc + 2];
            pc += 3;
            int is_obj = (id >> 8) != KT_TAB_SYS && (id >> 8) != KT_TAB_GLOBAL;
            kt_val_t *base = &stack[sp - argc - is_obj], out;
            if (call(kt_method_get(id), base, argc, is_obj, &out)) goto fail;
            sp -= argc + is_obj;
            stack[sp++] = out;
            steps_left = steps_left > 16 ? steps_left - 16 : 0;   /* a call costs more */
            break;
        }
        case OP_CALLN: {
            uint32_t k = RD16(code + pc);
            int argc = code[pc + 2];
            pc += 3;
            const char *name = c->strs + c->str_off[k];
            kt_val_t *base = &stack[sp - argc - 1], out;
            uint32_t rid = (uint32_t)base->i;
            const char *type = host->type_of(host->ctx, rid);
            int id = type ? kt_method_for_type(type, name, c->str_len[k]) : -1;
            if (id < 0) {
                kt_fail(NULL, "%s '%s' has no method '%s'", type ? type : "object", host->name_of(host->ctx, rid), name);
                goto fail;
            }
            const kt_method_t *m = kt_method_get(id);
            if (argc < m->min || (m->max != KT_VARARGS && argc > m->max)) { kt_fail(NULL, "wrong number of arguments for '%s'", name); goto fail; }
            if (call(m, base, argc, 1, &out)) goto fail;
            sp -= argc + 1;
            stack[sp++] = out;
            steps_left = steps_left > 16 ? steps_left - 16 : 0;
            break;
        }
        default:
            kt_fail(NULL, "bad instruction");
            goto fail;
        }
    }
fail:
    busy = 0;
    return runtime_error(c, op_pc);
}
