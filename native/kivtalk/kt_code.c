/* Code generator: syntax tree to bytecode. Object names are resolved here, against the objects
 * that the host knows now, so a method that the object's type lacks is caught before running. */
#include "kt_int.h"
#include "kt_parse.h"
#include "kt_mem.h"
#include <stdio.h>
#include <string.h>

#define CODE_MAX 65535u
#define STACK_MAX 128
#define CONSTS_MAX 4096

typedef struct {
    const char *src;
    const kt_host_t *names;     /* resolves object names now; NULL: none known */
    const kt_ast_t *ast;
    kt_chunk_t *c;
    uint32_t code_cap, strs_cap, strs_len, nstr_cap, pos_cap;
    int depth;
    int strict;
    int failed;
    char *err;
    size_t errcap;
} gen_t;

#define NODE(i) (g->ast->nodes[i])

static void fail_at(gen_t *g, uint16_t line, uint16_t col, const char *fmt, ...) {
    if (g->failed) return;
    g->failed = 1;
    int n = snprintf(g->err, g->errcap, "!!line %u col %u: ", (unsigned)line, (unsigned)col);
    if (n < 0 || (size_t)n >= g->errcap) return;
    va_list ap;
    va_start(ap, fmt);
    vsnprintf(g->err + n, g->errcap - (size_t)n, fmt, ap);
    va_end(ap);
}

static int grow(gen_t *g, void **buf, uint32_t *cap, uint32_t need, size_t elem) {
    if (need <= *cap) return 1;
    uint32_t n = *cap ? *cap : 32;
    while (n < need) n *= 2;
    void *p = kt_realloc(*buf, n * elem);
    if (!p) { fail_at(g, 1, 1, "out of memory"); return 0; }
    *buf = p;
    *cap = n;
    return 1;
}

static void emit(gen_t *g, uint8_t b) {
    kt_chunk_t *c = g->c;
    if (g->failed) return;
    if (c->len >= CODE_MAX) { fail_at(g, 1, 1, "script too long"); return; }
    if (!grow(g, (void **)&c->code, &g->code_cap, c->len + 1, 1)) return;
    c->code[c->len++] = b;
}
static void emit16(gen_t *g, uint32_t v) { emit(g, (uint8_t)v); emit(g, (uint8_t)(v >> 8)); }
static void emit32(gen_t *g, uint32_t v) { emit16(g, v & 0xFFFF); emit16(g, v >> 16); }
static void patch16(gen_t *g, uint32_t at, uint32_t v) {
    if (g->failed) return;
    g->c->code[at] = (uint8_t)v;
    g->c->code[at + 1] = (uint8_t)(v >> 8);
}

static void push(gen_t *g, int n) {
    g->depth += n;
    if (g->depth > g->c->stack_max) g->c->stack_max = (uint16_t)g->depth;
    if (g->depth > STACK_MAX) fail_at(g, 1, 1, "expression too complex");
}

/* The source position of the next instruction, for runtime error messages. */
static void mark(gen_t *g, uint16_t line, uint16_t col) {
    kt_chunk_t *c = g->c;
    if (g->failed || !grow(g, (void **)&c->pos, &g->pos_cap, c->npos + 1, sizeof *c->pos)) return;
    c->pos[c->npos++] = (kt_pos_t){ c->len, line, col };
}

static uint16_t add_str(gen_t *g, const char *s, uint32_t n) {
    kt_chunk_t *c = g->c;
    for (uint16_t i = 0; i < c->nstr; i++)
        if (c->str_len[i] == n && !memcmp(c->strs + c->str_off[i], s, n)) return i;
    if (c->nstr >= CONSTS_MAX) { fail_at(g, 1, 1, "script too long"); return 0; }
    if (!grow(g, (void **)&c->strs, &g->strs_cap, g->strs_len + n + 1, 1)) return 0;
    uint32_t cap = g->nstr_cap;
    if (!grow(g, (void **)&c->str_off, &cap, c->nstr + 1u, sizeof *c->str_off)) return 0;
    cap = g->nstr_cap;
    if (!grow(g, (void **)&c->str_len, &cap, c->nstr + 1u, sizeof *c->str_len)) return 0;
    g->nstr_cap = cap;
    memcpy(c->strs + g->strs_len, s, n);
    c->strs[g->strs_len + n] = 0;
    c->str_off[c->nstr] = g->strs_len;
    c->str_len[c->nstr] = n;
    g->strs_len += n + 1;
    return c->nstr++;
}

/* A text literal with its escapes decoded (in a heap buffer: the generator recurses). */
static uint16_t add_literal(gen_t *g, const kt_node_t *n) {
    char *buf = kt_malloc(n->len + 1);
    if (!buf) { fail_at(g, n->line, n->col, "out of memory"); return 0; }
    kt_tok_t t = { T_STR, n->off, n->len, n->line, n->col, 0, NULL };
    uint16_t k = add_str(g, buf, kt_lex_text(g->src, &t, buf));
    kt_free(buf);
    return k;
}

static int is_reserved(const char *s, uint32_t n) {
    static const char *const words[] = { "sys", "ptr", "ptk", "strcat", "rgb16", "atoi" };
    for (size_t i = 0; i < sizeof words / sizeof words[0]; i++)
        if (strlen(words[i]) == n && !memcmp(words[i], s, n)) return 1;
    return 0;
}

static void gen_expr(gen_t *g, uint32_t i);

static int gen_args(gen_t *g, uint32_t first) {
    int n = 0;
    for (uint32_t a = first; a && !g->failed; a = NODE(a).next, n++) gen_expr(g, a);
    return n;
}

static int check_arity(gen_t *g, const kt_method_t *m, int argc, uint16_t line, uint16_t col) {
    if (argc >= m->min && (m->max == KT_VARARGS || argc <= m->max)) return 1;
    if (m->max == KT_VARARGS) fail_at(g, line, col, "'%s' needs at least %d argument%s", m->name, m->min, m->min == 1 ? "" : "s");
    else if (m->min == m->max) fail_at(g, line, col, "'%s' takes %d argument%s", m->name, m->min, m->min == 1 ? "" : "s");
    else fail_at(g, line, col, "'%s' takes %d to %d arguments", m->name, m->min, m->max);
    return 0;
}

static int count_args(gen_t *g, uint32_t first) {
    int n = 0;
    for (uint32_t a = first; a; a = NODE(a).next) n++;
    return n;
}

/* An object named in the script: its runtime id now, or 0 when the host doesn't know it. */
static uint32_t resolve(gen_t *g, const kt_node_t *n, const char **type) {
    const kt_host_t *h = g->names;
    *type = NULL;
    if (!h || !h->find) return 0;
    uint32_t rid = h->find(h->ctx, g->src + n->off, n->len);
    if (rid) *type = h->type_of(h->ctx, rid);
    return *type ? rid : 0;
}

static void gen_object(gen_t *g, const kt_node_t *n, uint32_t rid) {
    uint16_t name = add_str(g, g->src + n->off, n->len);
    if (rid) { emit(g, OP_OBJ); emit32(g, rid); emit16(g, name); }
    else { mark(g, n->line, n->col); emit(g, OP_OBJN); emit16(g, name); }
    push(g, 1);
}

static void gen_call(gen_t *g, uint32_t i) {
    const kt_node_t *n = &NODE(i);
    const char *name = g->src + n->off;
    int argc = count_args(g, n->a);
    int id = kt_method_find(KT_TAB_GLOBAL, name, n->len);
    if (id < 0) {
        if (n->len == 3 && !memcmp(name, "sys", 3)) fail_at(g, n->line, n->col, "sys is an object: call its methods as sys.name()");
        else fail_at(g, n->line, n->col, "unknown function '%.*s'", (int)n->len, name);
        return;
    }
    if (!check_arity(g, kt_method_get(id), argc, n->line, n->col)) return;
    gen_args(g, n->a);
    mark(g, n->line, n->col);
    emit(g, OP_CALL); emit16(g, (uint32_t)id); emit(g, (uint8_t)argc);
    push(g, 1 - argc);
}

static void gen_method(gen_t *g, uint32_t i) {
    const kt_node_t *n = &NODE(i);
    const char *obj = g->src + n->off, *meth = g->src + n->off2;
    int argc = count_args(g, n->a);
    if (n->len == 3 && !memcmp(obj, "sys", 3)) {
        int id = kt_method_find(KT_TAB_SYS, meth, n->len2);
        if (id < 0) { fail_at(g, n->line2, n->col2, "sys has no method '%.*s'", (int)n->len2, meth); return; }
        if (!check_arity(g, kt_method_get(id), argc, n->line2, n->col2)) return;
        gen_args(g, n->a);
        mark(g, n->line2, n->col2);
        emit(g, OP_CALL); emit16(g, (uint32_t)id); emit(g, (uint8_t)argc);
        push(g, 1 - argc);
        return;
    }
    if (is_reserved(obj, n->len)) { fail_at(g, n->line, n->col, "'%.*s' is a function, not an object", (int)n->len, obj); return; }
    const char *type;
    uint32_t rid = resolve(g, n, &type);
    if (rid) {
        int id = kt_method_for_type(type, meth, n->len2);
        if (id < 0) { fail_at(g, n->line2, n->col2, "%s '%.*s' has no method '%.*s'", type, (int)n->len, obj, (int)n->len2, meth); return; }
        if (!check_arity(g, kt_method_get(id), argc, n->line2, n->col2)) return;
        gen_object(g, n, rid);
        gen_args(g, n->a);
        mark(g, n->line2, n->col2);
        emit(g, OP_CALL); emit16(g, (uint32_t)id); emit(g, (uint8_t)argc);
        push(g, -argc);
        return;
    }
    if (g->strict) { fail_at(g, n->line, n->col, "unknown object '%.*s'", (int)n->len, obj); return; }
    if (!kt_method_exists(meth, n->len2)) { fail_at(g, n->line2, n->col2, "unknown method '%.*s'", (int)n->len2, meth); return; }
    gen_object(g, n, 0);
    gen_args(g, n->a);
    uint16_t mname = add_str(g, meth, n->len2);
    mark(g, n->line2, n->col2);
    emit(g, OP_CALLN); emit16(g, mname); emit(g, (uint8_t)argc);
    push(g, -argc);
}

static const struct { uint8_t tok, op; } BINOPS[] = {
    {T_PLUS, OP_ADD}, {T_MINUS, OP_SUB}, {T_STAR, OP_MUL}, {T_SLASH, OP_DIV}, {T_PERCENT, OP_MOD},
    {T_EQ, OP_EQ}, {T_NE, OP_NE}, {T_LT, OP_LT}, {T_LE, OP_LE}, {T_GT, OP_GT}, {T_GE, OP_GE},
};

/* The second half of a binary node whose left operand is already on the stack. */
static void gen_rest(gen_t *g, const kt_node_t *n) {
    if (n->op == T_AND || n->op == T_OR) {
        /* and: a ? bool(b) : 0     or: a ? 1 : bool(b) */
        emit(g, OP_JF); uint32_t jf = g->c->len; emit16(g, 0);
        push(g, -1);
        if (n->op == T_AND) { gen_expr(g, n->b); emit(g, OP_BOOL); }
        else { emit(g, OP_INT8); emit(g, 1); push(g, 1); }
        emit(g, OP_JMP); uint32_t jend = g->c->len; emit16(g, 0);
        push(g, -1);
        patch16(g, jf, g->c->len);
        if (n->op == T_AND) { emit(g, OP_INT8); emit(g, 0); push(g, 1); }
        else { gen_expr(g, n->b); emit(g, OP_BOOL); }
        patch16(g, jend, g->c->len);
        return;
    }
    gen_expr(g, n->b);
    for (size_t k = 0; k < sizeof BINOPS / sizeof BINOPS[0]; k++) {
        if (BINOPS[k].tok != n->op) continue;
        if (BINOPS[k].op == OP_DIV || BINOPS[k].op == OP_MOD) mark(g, n->line, n->col);
        emit(g, BINOPS[k].op);
    }
    push(g, -1);
}

/* A chain like a + b + c ... is a left-leaning tree as deep as it is long: it is generated
 * along its left edge without recursion, so long scripts can't exhaust the stack. */
static void gen_chain(gen_t *g, uint32_t i) {
    uint32_t depth = 0, x = i;
    while (NODE(x).kind == N_BINARY) { depth++; x = NODE(x).a; }
    uint32_t *spine = kt_malloc(depth * sizeof *spine);
    if (!spine) { fail_at(g, NODE(i).line, NODE(i).col, "out of memory"); return; }
    x = i;
    for (uint32_t k = depth; k-- > 0; x = NODE(x).a) spine[k] = x;
    gen_expr(g, x);
    for (uint32_t k = 0; k < depth && !g->failed; k++) gen_rest(g, &NODE(spine[k]));
    kt_free(spine);
}

static void gen_expr(gen_t *g, uint32_t i) {
    if (g->failed || !i) return;
    const kt_node_t *n = &NODE(i);
    switch (n->kind) {
    case N_INT:
        if (n->ival >= -128 && n->ival <= 127) { emit(g, OP_INT8); emit(g, (uint8_t)(int8_t)n->ival); }
        else { emit(g, OP_INT32); emit32(g, (uint32_t)n->ival); }
        push(g, 1);
        break;
    case N_STR: {
        uint16_t k = add_literal(g, n);
        emit(g, OP_STR); emit16(g, k);
        push(g, 1);
        break;
    }
    case N_NAME: {
        const char *s = g->src + n->off;
        if (is_reserved(s, n->len)) { fail_at(g, n->line, n->col, "'%.*s' is not a value", (int)n->len, s); return; }
        const char *type;
        uint32_t rid = resolve(g, n, &type);
        if (!rid && g->strict) { fail_at(g, n->line, n->col, "unknown object '%.*s'", (int)n->len, s); return; }
        gen_object(g, n, rid);
        break;
    }
    case N_UNARY:
        gen_expr(g, n->a);
        emit(g, n->op == T_NOT ? OP_NOT : OP_NEG);
        break;
    case N_BINARY: gen_chain(g, i); break;
    case N_CALL: gen_call(g, i); break;
    case N_METHOD: gen_method(g, i); break;
    default: break;
    }
}

static void gen_stmt(gen_t *g, uint32_t i, int keep) {
    if (g->failed || !i) return;
    const kt_node_t *n = &NODE(i);
    switch (n->kind) {
    case N_BLOCK:
        for (uint32_t s = n->a; s && !g->failed; s = NODE(s).next) gen_stmt(g, s, 0);
        break;
    case N_EXPR:
        gen_expr(g, n->a);
        if (!keep) { emit(g, OP_POP); push(g, -1); }
        break;
    case N_IF: {
        gen_expr(g, n->a);
        emit(g, OP_JF); uint32_t jf = g->c->len; emit16(g, 0);
        push(g, -1);
        gen_stmt(g, n->b, 0);
        if (n->c) {
            emit(g, OP_JMP); uint32_t jend = g->c->len; emit16(g, 0);
            patch16(g, jf, g->c->len);
            gen_stmt(g, n->c, 0);
            patch16(g, jend, g->c->len);
        } else {
            patch16(g, jf, g->c->len);
        }
        break;
    }
    default: break;
    }
}

static void free_parts(kt_chunk_t *c) {
    kt_free(c->code);
    kt_free(c->strs);
    kt_free(c->str_off);
    kt_free(c->str_len);
    kt_free(c->pos);
}

static char *put(char **at, const void *src, size_t n) {
    char *start = *at;
    if (n) memcpy(start, src, n);
    *at += n;
    return start;
}

/* The finished chunk in one block of exactly its size: a cached script costs little heap. */
static kt_chunk_t *pack(const kt_chunk_t *c, uint32_t strs_len) {
    size_t offs = (size_t)c->nstr * sizeof *c->str_off, pos = (size_t)c->npos * sizeof *c->pos;
    size_t total = sizeof *c + offs * 2 + pos + c->len + strs_len;
    kt_chunk_t *p = kt_malloc(total);
    if (!p) return NULL;
    *p = *c;
    char *at = (char *)(p + 1);
    p->str_off = (uint32_t *)put(&at, c->str_off, offs);
    p->str_len = (uint32_t *)put(&at, c->str_len, offs);
    p->pos = (kt_pos_t *)put(&at, c->pos, pos);
    p->code = (uint8_t *)put(&at, c->code, c->len);
    p->strs = put(&at, c->strs, strs_len);
    return p;
}

uint32_t kt_compile_count;

kt_chunk_t *kt_compile(const char *src, size_t len, const kt_host_t *names, int strict, char *err, size_t errcap) {
    kt_ast_t ast;
    kt_compile_count++;
    if (errcap) err[0] = 0;
    if (len > KT_SCRIPT_MAX) { snprintf(err, errcap, "!!line 1 col 1: script too long"); return NULL; }
    if (kt_parse(src, (uint32_t)len, &ast, err, errcap)) return NULL;
    kt_chunk_t *c = kt_calloc(1, sizeof *c);
    gen_t g = { .src = src, .names = names, .ast = &ast, .c = c, .strict = strict, .err = err, .errcap = errcap };
    if (!c) { snprintf(err, errcap, "!!line 1 col 1: out of memory"); kt_ast_free(&ast); return NULL; }
    /* The value of a last expression statement stays on the stack: a command's reply. */
    uint32_t last = 0;
    for (uint32_t s = ast.nodes[ast.root].a; s; s = ast.nodes[s].next) last = s;
    for (uint32_t s = ast.nodes[ast.root].a; s && !g.failed; s = ast.nodes[s].next) gen_stmt(&g, s, s == last);
    c->reply = (uint8_t)(last && ast.nodes[last].kind == N_EXPR);
    emit(&g, OP_END);
    kt_ast_free(&ast);
    kt_chunk_t *packed = g.failed ? NULL : pack(c, g.strs_len);
    if (!g.failed && !packed) snprintf(err, errcap, "!!line 1 col 1: out of memory");
    free_parts(c);
    kt_free(c);
    return packed;
}

void kt_chunk_free(kt_chunk_t *c) { kt_free(c); }

size_t kt_chunk_code_size(const kt_chunk_t *c) { return c ? c->len : 0; }
