#include "kt_parse.h"
#include "kt.h"
#include "kt_mem.h"
#include <stdio.h>
#include <string.h>

#define NODES_MAX 16384

typedef struct {
    kt_lexer_t lx;
    kt_tok_t tok;           /* current */
    uint16_t end_line, end_col;   /* just after the token before it */
    kt_ast_t *ast;
    uint32_t cap;
    int depth;
    int failed;
    char *err;
    size_t errcap;
} parser_t;

static void fail_at(parser_t *p, uint16_t line, uint16_t col, const char *msg) {
    if (p->failed) return;
    p->failed = 1;
    snprintf(p->err, p->errcap, "!!line %u col %u: %s", (unsigned)line, (unsigned)col, msg);
}
static void fail(parser_t *p, const char *msg) { fail_at(p, p->tok.line, p->tok.col, msg); }

static void next(parser_t *p) {
    p->end_line = p->lx.line;
    p->end_col = p->lx.col;
    p->tok = kt_lex_next(&p->lx);
    if (p->tok.kind == T_ERROR) fail(p, p->tok.err);
}

static int accept(parser_t *p, kt_tok_kind_t k) {
    if (p->tok.kind != k || p->failed) return 0;
    next(p);
    return 1;
}

static void expect(parser_t *p, kt_tok_kind_t k, const char *msg) {
    if (!accept(p, k)) fail(p, msg);
}

static uint32_t node(parser_t *p, kt_node_kind_t kind, const kt_tok_t *at) {
    if (p->failed) return 0;
    if (p->ast->count >= p->cap) {
        if (p->cap >= NODES_MAX) { fail(p, "script too long"); return 0; }
        uint32_t cap = p->cap ? p->cap * 2 : 64;
        kt_node_t *n = kt_realloc(p->ast->nodes, cap * sizeof *n);
        if (!n) { fail(p, "out of memory"); return 0; }
        p->ast->nodes = n;
        p->cap = cap;
    }
    uint32_t i = p->ast->count++;
    kt_node_t *n = &p->ast->nodes[i];
    memset(n, 0, sizeof *n);
    n->kind = (uint8_t)kind;
    n->line = at->line; n->col = at->col;
    n->off = at->off; n->len = at->len;
    return i;
}
#define N(i) (p->ast->nodes[i])

static int enter(parser_t *p) {
    if (++p->depth > KT_NEST_MAX) { fail(p, "nesting too deep"); return 0; }
    return 1;
}

static uint32_t expr(parser_t *p);

/* Arguments after "(": a list linked through next, returned by its head. */
static uint32_t args(parser_t *p) {
    uint32_t head = 0, tail = 0, n = 0;
    if (accept(p, T_RPAREN)) return 0;
    do {
        if (++n > KT_ARGS_MAX) { fail(p, "too many arguments"); return 0; }
        uint32_t a = expr(p);
        if (p->failed) return 0;
        if (tail) N(tail).next = a; else head = a;
        tail = a;
    } while (accept(p, T_COMMA));
    expect(p, T_RPAREN, "expected ',' or ')'");
    return head;
}

static uint32_t primary(parser_t *p) {
    kt_tok_t t = p->tok;
    uint32_t n = 0;
    switch (t.kind) {
    case T_INT: n = node(p, N_INT, &t); if (n) N(n).ival = t.ival; next(p); return n;
    case T_STR: n = node(p, N_STR, &t); next(p); return n;
    case T_LPAREN:
        if (!enter(p)) return 0;
        next(p);
        n = expr(p);
        expect(p, T_RPAREN, "expected ')'");
        p->depth--;
        return n;
    case T_NAME:
        next(p);
        if (accept(p, T_LPAREN)) {
            if (!enter(p)) return 0;
            n = node(p, N_CALL, &t);
            uint32_t a = args(p);
            if (n) N(n).a = a;
            p->depth--;
            return n;
        }
        if (accept(p, T_DOT)) {
            kt_tok_t m = p->tok;
            if (m.kind != T_NAME) { fail(p, "expected a method name after '.'"); return 0; }
            next(p);
            if (p->tok.kind != T_LPAREN) { fail(p, "expected '(' after the method name"); return 0; }
            next(p);
            if (!enter(p)) return 0;
            n = node(p, N_METHOD, &t);
            uint32_t a = args(p);
            if (n) { N(n).a = a; N(n).off2 = m.off; N(n).len2 = m.len; N(n).line2 = m.line; N(n).col2 = m.col; }
            p->depth--;
            return n;
        }
        return node(p, N_NAME, &t);
    case T_EOF: fail(p, "unexpected end of script"); return 0;
    default: fail(p, "expected a value"); return 0;
    }
}

static uint32_t unary(parser_t *p) {
    if (p->tok.kind == T_NOT || p->tok.kind == T_MINUS) {
        kt_tok_t t = p->tok;
        if (!enter(p)) return 0;
        next(p);
        uint32_t a = unary(p);
        p->depth--;
        if (t.kind == T_MINUS && a && N(a).kind == N_INT) {   /* a negative literal */
            N(a).ival = (int32_t)(0u - (uint32_t)N(a).ival);
            return a;
        }
        uint32_t n = node(p, N_UNARY, &t);
        if (n) { N(n).op = (uint8_t)t.kind; N(n).a = a; }
        return n;
    }
    return primary(p);
}

/* Binding strength of a binary operator (0: not one), loosest first. */
static int precedence(kt_tok_kind_t k) {
    switch (k) {
    case T_OR: return 1;
    case T_AND: return 2;
    case T_EQ: case T_NE: return 3;
    case T_LT: case T_LE: case T_GT: case T_GE: return 4;
    case T_PLUS: case T_MINUS: return 5;
    case T_STAR: case T_SLASH: case T_PERCENT: return 6;
    default: return 0;
    }
}

/* Precedence climbing: operators of one strength loop (left to right); only a tighter operator
 * on the right recurses, and that counts as nesting. */
static uint32_t binary(parser_t *p, int min) {
    uint32_t left = unary(p);
    for (;;) {
        int prec = precedence(p->tok.kind);
        if (p->failed || !prec || prec < min) return left;
        kt_tok_t t = p->tok;
        next(p);
        if (!enter(p)) return 0;
        uint32_t right = binary(p, prec + 1);
        p->depth--;
        uint32_t n = node(p, N_BINARY, &t);
        if (n) { N(n).op = (uint8_t)t.kind; N(n).a = left; N(n).b = right; }
        left = n;
    }
}

static uint32_t expr(parser_t *p) { return binary(p, 1); }

static uint32_t statement(parser_t *p);

static uint32_t block_body(parser_t *p, const kt_tok_t *at, kt_tok_kind_t end) {
    uint32_t b = node(p, N_BLOCK, at), tail = 0;
    while (!p->failed && p->tok.kind != end && p->tok.kind != T_EOF) {
        uint32_t s = statement(p);
        if (!s) continue;
        if (tail) N(tail).next = s; else if (b) N(b).a = s;
        tail = s;
    }
    return b;
}

static uint32_t statement(parser_t *p) {
    kt_tok_t t = p->tok;
    if (!enter(p)) return 0;
    uint32_t n = 0;
    if (accept(p, T_SEMI)) {
        /* an empty statement */
    } else if (accept(p, T_LBRACE)) {
        n = block_body(p, &t, T_RBRACE);
        expect(p, T_RBRACE, "expected '}'");
    } else if (accept(p, T_IF)) {
        expect(p, T_LPAREN, "expected '(' after if");
        uint32_t cond = expr(p);
        expect(p, T_RPAREN, "expected ')' after the condition");
        uint32_t then = statement(p), other = 0;
        if (accept(p, T_ELSE)) other = statement(p);
        n = node(p, N_IF, &t);
        if (n) { N(n).a = cond; N(n).b = then; N(n).c = other; }
    } else if (t.kind == T_ELSE) {
        fail(p, "else without if");
    } else if (t.kind == T_RBRACE) {
        fail(p, "unexpected '}'");
    } else {
        uint32_t e = expr(p);
        /* a missing ';' is reported where it belongs: right after the statement */
        if (!p->failed && p->tok.kind != T_SEMI) fail_at(p, p->end_line, p->end_col, "expected ';'");
        next(p);
        n = node(p, N_EXPR, &t);
        if (n) N(n).a = e;
    }
    p->depth--;
    return n;
}

int kt_parse(const char *src, uint32_t len, kt_ast_t *ast, char *err, size_t errcap) {
    parser_t p = {0};
    memset(ast, 0, sizeof *ast);
    p.ast = ast; p.err = err; p.errcap = errcap;
    if (errcap) err[0] = 0;
    if (len > KT_SCRIPT_MAX) {
        snprintf(err, errcap, "!!line 1 col 1: script too long");
        return -1;
    }
    kt_lex_init(&p.lx, src, len);
    kt_tok_t start = { T_EOF, 0, 0, 1, 1, 0, NULL };
    node(&p, N_BLOCK, &start);              /* index 0: "none" */
    next(&p);
    ast->root = block_body(&p, &start, T_EOF);
    if (!p.failed && p.tok.kind != T_EOF) fail(&p, "unexpected '}'");
    if (p.failed) { kt_ast_free(ast); return -1; }
    return 0;
}

void kt_ast_free(kt_ast_t *ast) {
    kt_free(ast->nodes);
    ast->nodes = NULL;
    ast->count = 0;
}
