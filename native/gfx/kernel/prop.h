/* Widget properties as table rows. Each widget type has one table of its properties: the key
 * after "<type>.", which of the three arguments (a, b, s) it takes, how it is set and how it is
 * read back. The screen builder (kiv_prop), the read-back (kiv_prop_get) and KivTalk all reach a
 * widget's properties through its table. */
#ifndef KG_PROP_H
#define KG_PROP_H
#include "gfx/kernel/obj.h"

/* Results of the property handlers (0 is success). */
enum { KG_PROP_OK = 0, KG_PROP_E_KEY = 1, KG_PROP_E_ARG = 2, KG_PROP_E_NOMEM = 3,
       KG_PROP_E_FULL = 4 /* a list or text already holds all it may */ };

/* What a property's value is made of. */
typedef enum {
    KG_PK_NONE,      /* an action: no value */
    KG_PK_INT,       /* a */
    KG_PK_PAIR,      /* a and b */
    KG_PK_TEXT,      /* s (and, for some, a flag in a) */
} kg_prop_kind_t;

typedef struct { int32_t a, b; const char *s; } kg_prop_val_t;

typedef struct {
    const char *key;
    kg_prop_kind_t kind;
    /* 0 or a KG_PROP_E_* code; NULL: the property is read only. */
    int (*set)(kg_obj_t *obj, int32_t a, int32_t b, const char *s);
    /* arg: what is asked about (-1 none); texts stay valid until the next call. NULL: write only. */
    int (*get)(const kg_obj_t *obj, int32_t arg, kg_prop_val_t *out);
} kg_prop_t;

/* A setter's result when it reports any failure as non-zero. */
static inline int kg_prop_rc(int rc) { return rc ? KG_PROP_E_ARG : KG_PROP_OK; }

/* The row of a key in a table ended by a row whose key is NULL, or NULL. */
const kg_prop_t *kg_prop_find(const kg_prop_t *table, const char *key);
#endif
