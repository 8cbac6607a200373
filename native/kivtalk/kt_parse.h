/* Parser: tokens to a syntax tree held in one array (index 0 is "none"). */
#ifndef KT_PARSE_H
#define KT_PARSE_H
#include "kt_lex.h"

typedef enum {
    N_BLOCK,        /* a: first statement */
    N_IF,           /* a: condition, b: then, c: else (0 none) */
    N_EXPR,         /* a: expression (a statement) */
    N_INT,          /* ival */
    N_STR,          /* tok: the literal */
    N_NAME,         /* tok: an object name used as a value */
    N_UNARY,        /* op, a */
    N_BINARY,       /* op, a, b (and/or included) */
    N_CALL,         /* tok: function name; a: first argument */
    N_METHOD        /* tok: object name ("sys" too); tok2: method; a: first argument */
} kt_node_kind_t;

typedef struct {
    uint8_t kind, op;       /* op: the token kind of the operator */
    uint16_t line, col;
    int32_t ival;
    uint32_t a, b, c, next; /* children and the next sibling in a list */
    uint32_t off, len;      /* tok */
    uint32_t off2, len2;    /* tok2 */
    uint16_t line2, col2;
} kt_node_t;

typedef struct {
    kt_node_t *nodes;
    uint32_t count;
    uint32_t root;          /* N_BLOCK of the whole script */
} kt_ast_t;

/* 0 on success; otherwise fills err with "!!line L col C: message". Free with kt_ast_free. */
int kt_parse(const char *src, uint32_t len, kt_ast_t *ast, char *err, size_t errcap);
void kt_ast_free(kt_ast_t *ast);

#endif
