/* Lexer: source bytes to tokens with line and column (columns count characters). */
#ifndef KT_LEX_H
#define KT_LEX_H
#include <stddef.h>
#include <stdint.h>

typedef enum {
    T_EOF, T_ERROR, T_NAME, T_INT, T_STR,
    T_IF, T_ELSE, T_AND, T_OR,
    T_LPAREN, T_RPAREN, T_LBRACE, T_RBRACE, T_COMMA, T_SEMI, T_DOT,
    T_PLUS, T_MINUS, T_STAR, T_SLASH, T_PERCENT, T_NOT,
    T_EQ, T_NE, T_LT, T_LE, T_GT, T_GE
} kt_tok_kind_t;

typedef struct {
    kt_tok_kind_t kind;
    uint32_t off, len;      /* source span; for T_STR the quotes included */
    uint16_t line, col;
    int32_t ival;           /* T_INT */
    const char *err;        /* T_ERROR */
} kt_tok_t;

typedef struct {
    const char *src;
    uint32_t len, pos;
    uint16_t line, col;
} kt_lexer_t;

void kt_lex_init(kt_lexer_t *lx, const char *src, uint32_t len);
kt_tok_t kt_lex_next(kt_lexer_t *lx);
/* Decodes the escapes of a T_STR token into out (at least len bytes); returns the length. */
uint32_t kt_lex_text(const char *src, const kt_tok_t *t, char *out);

#endif
