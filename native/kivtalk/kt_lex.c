#include "kt_lex.h"
#include <string.h>

void kt_lex_init(kt_lexer_t *lx, const char *src, uint32_t len) {
    lx->src = src; lx->len = len; lx->pos = 0; lx->line = 1; lx->col = 1;
}

static int peek(const kt_lexer_t *lx, uint32_t ahead) {
    uint32_t p = lx->pos + ahead;
    return p < lx->len ? (unsigned char)lx->src[p] : -1;
}

/* Moves one byte on; UTF-8 continuation bytes don't start a new column. */
static void advance(kt_lexer_t *lx) {
    unsigned char ch = (unsigned char)lx->src[lx->pos++];
    if (ch == '\n') {
        if (lx->line < UINT16_MAX) lx->line++;
        lx->col = 1;
    } else if ((ch & 0xC0) != 0x80 && lx->col < UINT16_MAX) {
        lx->col++;
    }
}

static int is_alpha(int c) { return (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || c == '_'; }
static int is_digit(int c) { return c >= '0' && c <= '9'; }
static int hex_val(int c) {
    if (is_digit(c)) return c - '0';
    if (c >= 'a' && c <= 'f') return c - 'a' + 10;
    if (c >= 'A' && c <= 'F') return c - 'A' + 10;
    return -1;
}

static void skip_space(kt_lexer_t *lx) {
    for (;;) {
        int c = peek(lx, 0);
        if (c == ' ' || c == '\t' || c == '\r' || c == '\n') advance(lx);
        else if (c == '/' && peek(lx, 1) == '/') { while (peek(lx, 0) != -1 && peek(lx, 0) != '\n') advance(lx); }
        else return;
    }
}

static kt_tok_t error_at(kt_tok_t t, const char *msg) { t.kind = T_ERROR; t.err = msg; return t; }

static kt_tok_t lex_number(kt_lexer_t *lx, kt_tok_t t) {
    uint64_t v = 0;
    if (peek(lx, 0) == '0' && peek(lx, 1) == 'x') {
        advance(lx); advance(lx);
        int digits = 0;
        while (hex_val(peek(lx, 0)) >= 0) {
            if (++digits > 8) return error_at(t, "number too large");
            v = v << 4 | (uint64_t)hex_val(peek(lx, 0));
            advance(lx);
        }
        if (!digits) return error_at(t, "hexadecimal digits expected after 0x");
    } else {
        while (is_digit(peek(lx, 0))) {
            v = v * 10 + (uint64_t)(peek(lx, 0) - '0');
            if (v > 2147483647u) return error_at(t, "number too large");
            advance(lx);
        }
        if (peek(lx, 0) == '.' && is_digit(peek(lx, 1))) return error_at(t, "numbers are integers (no fractions)");
    }
    t.kind = T_INT; t.ival = (int32_t)(uint32_t)v;
    return t;
}

static kt_tok_t lex_string(kt_lexer_t *lx, kt_tok_t t) {
    uint32_t decoded = 0;
    advance(lx);
    for (;;) {
        int c = peek(lx, 0);
        if (c == -1 || c == '\n') return error_at(t, "unterminated text");
        if (c == '"') { advance(lx); break; }
        if (c == '\\') {
            int e = peek(lx, 1);
            if (e == 'x') {
                int h = hex_val(peek(lx, 2)), l = hex_val(peek(lx, 3));
                if (h < 0 || l < 0) return error_at(t, "\\x needs two hexadecimal digits");
                if (h == 0 && l == 0) return error_at(t, "\\x00 is not allowed in a text");
                advance(lx); advance(lx);
            } else if (!e || !strchr("nrt\\\"'", e)) {
                return error_at(t, "unknown escape in text");
            }
            advance(lx);
        }
        advance(lx);
        if (++decoded > 4096) return error_at(t, "text too long");
    }
    t.kind = T_STR;
    return t;
}

static const struct { const char *word; kt_tok_kind_t kind; } KEYWORDS[] = {
    {"if", T_IF}, {"else", T_ELSE}, {"and", T_AND}, {"or", T_OR},
};

kt_tok_t kt_lex_next(kt_lexer_t *lx) {
    skip_space(lx);
    kt_tok_t t = { T_EOF, lx->pos, 0, lx->line, lx->col, 0, NULL };
    int c = peek(lx, 0);
    if (c == -1) return t;
    if (is_alpha(c)) {
        while (is_alpha(peek(lx, 0)) || is_digit(peek(lx, 0))) advance(lx);
        t.kind = T_NAME;
        t.len = lx->pos - t.off;
        for (size_t i = 0; i < sizeof KEYWORDS / sizeof KEYWORDS[0]; i++)
            if (strlen(KEYWORDS[i].word) == t.len && !memcmp(KEYWORDS[i].word, lx->src + t.off, t.len))
                t.kind = KEYWORDS[i].kind;
        return t;
    }
    if (is_digit(c)) t = lex_number(lx, t);
    else if (c == '"') t = lex_string(lx, t);
    else {
        int n = peek(lx, 1);
        kt_tok_kind_t k = T_ERROR;
        int two = 0;
        switch (c) {
        case '(': k = T_LPAREN; break;  case ')': k = T_RPAREN; break;
        case '{': k = T_LBRACE; break;  case '}': k = T_RBRACE; break;
        case ',': k = T_COMMA; break;   case ';': k = T_SEMI; break;
        case '.': k = T_DOT; break;     case '+': k = T_PLUS; break;
        case '-': k = T_MINUS; break;   case '*': k = T_STAR; break;
        case '/': k = T_SLASH; break;   case '%': k = T_PERCENT; break;
        case '!': if (n == '=') { k = T_NE; two = 1; } else k = T_NOT; break;
        case '<': if (n == '=') { k = T_LE; two = 1; } else k = T_LT; break;
        case '>': if (n == '=') { k = T_GE; two = 1; } else k = T_GT; break;
        case '=':
            if (n == '=') { k = T_EQ; two = 1; break; }
            return error_at(t, "'=' is not an operator here (compare with '==')");
        case '&': return error_at(t, "use 'and' instead of '&&'");
        case '|': return error_at(t, "use 'or' instead of '||'");
        default: return error_at(t, "unexpected character");
        }
        advance(lx);
        if (two) advance(lx);
        t.kind = k;
    }
    if (t.kind != T_ERROR) t.len = lx->pos - t.off;
    return t;
}

uint32_t kt_lex_text(const char *src, const kt_tok_t *t, char *out) {
    uint32_t n = 0, end = t->off + t->len - 1;
    for (uint32_t i = t->off + 1; i < end; i++) {
        char c = src[i];
        if (c != '\\') { out[n++] = c; continue; }
        c = src[++i];
        switch (c) {
        case 'n': out[n++] = '\n'; break;
        case 'r': out[n++] = '\r'; break;
        case 't': out[n++] = '\t'; break;
        case 'x': out[n++] = (char)(hex_val((unsigned char)src[i + 1]) << 4 | hex_val((unsigned char)src[i + 2])); i += 2; break;
        default: out[n++] = c; break;
        }
    }
    return n;
}
