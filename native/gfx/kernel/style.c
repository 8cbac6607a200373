#include "gfx/kernel/style.h"
#include "gfx/kernel/mem.h"
#include <string.h>

#define N KG_KIND_NUM
#define C KG_KIND_COLOR
const kg_style_prop_def_t kg_style_props[KG_SP_COUNT] = {
    [KG_SP_BG_COLOR] = {"bg_color", C, 0, 0xFFFFFF},
    [KG_SP_BG_OPA] = {"bg_opa", N, 0, 0},
    [KG_SP_BG_GRAD_COLOR] = {"bg_grad_color", C, 0, 0x000000},
    [KG_SP_BG_GRAD_DIR] = {"bg_grad_dir", N, 0, KG_GRAD_NONE},
    [KG_SP_BG_IMAGE_SRC] = {"bg_image_src", KG_KIND_IMAGE, 0, 0},
    [KG_SP_BG_IMAGE_OPA] = {"bg_image_opa", N, 0, 255},
    [KG_SP_BG_IMAGE_TILED] = {"bg_image_tiled", N, 0, 0},
    [KG_SP_RADIUS] = {"radius", N, 0, 0},
    [KG_SP_BORDER_COLOR] = {"border_color", C, 0, 0x000000},
    [KG_SP_BORDER_WIDTH] = {"border_width", N, 0, 0},
    [KG_SP_BORDER_OPA] = {"border_opa", N, 0, 255},
    [KG_SP_OUTLINE_COLOR] = {"outline_color", C, 0, 0x000000},
    [KG_SP_OUTLINE_WIDTH] = {"outline_width", N, 0, 0},
    [KG_SP_TEXT_COLOR] = {"text_color", C, 1, 0x000000},
    [KG_SP_TEXT_FONT] = {"text_font", KG_KIND_FONT, 1, 0},
    [KG_SP_TEXT_ALIGN] = {"text_align", N, 1, KG_TEXT_ALIGN_AUTO},
    [KG_SP_TEXT_LETTER_SPACE] = {"text_letter_space", N, 1, 0},
    [KG_SP_TEXT_LINE_SPACE] = {"text_line_space", N, 1, 0},
    [KG_SP_TEXT_OPA] = {"text_opa", N, 1, 255},
    [KG_SP_PAD_TOP] = {"pad_top", N, 0, 0},
    [KG_SP_PAD_BOTTOM] = {"pad_bottom", N, 0, 0},
    [KG_SP_PAD_LEFT] = {"pad_left", N, 0, 0},
    [KG_SP_PAD_RIGHT] = {"pad_right", N, 0, 0},
    [KG_SP_PAD_ROW] = {"pad_row", N, 0, 0},
    [KG_SP_PAD_COLUMN] = {"pad_column", N, 0, 0},
    [KG_SP_SHADOW_WIDTH] = {"shadow_width", N, 0, 0},
    [KG_SP_SHADOW_COLOR] = {"shadow_color", C, 0, 0x000000},
    [KG_SP_SHADOW_OPA] = {"shadow_opa", N, 0, 255},
    [KG_SP_SHADOW_OFFSET_X] = {"shadow_offset_x", N, 0, 0},
    [KG_SP_SHADOW_OFFSET_Y] = {"shadow_offset_y", N, 0, 0},
    [KG_SP_SHADOW_SPREAD] = {"shadow_spread", N, 0, 0},
    [KG_SP_ARC_COLOR] = {"arc_color", C, 0, 0x000000},
    [KG_SP_ARC_WIDTH] = {"arc_width", N, 0, 0},
    [KG_SP_ARC_ROUNDED] = {"arc_rounded", N, 0, 0},
    [KG_SP_LINE_COLOR] = {"line_color", C, 0, 0x000000},
    [KG_SP_LINE_WIDTH] = {"line_width", N, 0, 0},
    [KG_SP_IMAGE_RECOLOR] = {"image_recolor", C, 0, 0x000000},
    [KG_SP_IMAGE_RECOLOR_OPA] = {"image_recolor_opa", N, 0, 0},
    [KG_SP_OPA] = {"opa", N, 0, 255},   /* children fade with it through the drawing, not by inheriting */
    [KG_SP_TRANSFORM_ROTATION] = {"transform_rotation", N, 0, 0},
    [KG_SP_OUTLINE_OPA] = {"outline_opa", N, 0, 255},
    [KG_SP_OUTLINE_PAD] = {"outline_pad", N, 0, 0},
    [KG_SP_BORDER_SIDE] = {"border_side", N, 0, KG_BORDER_SIDE_FULL},
    [KG_SP_WIDTH] = {"width", N, 0, 0},
    [KG_SP_HEIGHT] = {"height", N, 0, 0},
    [KG_SP_TRANSFORM_WIDTH] = {"transform_width", N, 0, 0},
    [KG_SP_TRANSFORM_HEIGHT] = {"transform_height", N, 0, 0},
    /* inherited: a disabled or pressed button's label takes its look too */
    [KG_SP_RECOLOR] = {"recolor", C, 1, 0x000000},
    [KG_SP_RECOLOR_OPA] = {"recolor_opa", N, 1, 0},
    [KG_SP_IMAGE_OPA] = {"image_opa", N, 0, 255},
    [KG_SP_ARC_OPA] = {"arc_opa", N, 0, 255},
    [KG_SP_LINE_OPA] = {"line_opa", N, 0, 255},
    [KG_SP_BG_GRAD_STOP] = {"bg_grad_stop", N, 0, 255},
    [KG_SP_BG_MAIN_STOP] = {"bg_main_stop", N, 0, 0},
    /* the border goes over the children, after the scrollbars */
    [KG_SP_BORDER_POST] = {"border_post", N, 0, 0},
};
#undef N
#undef C

int kg_style_prop_by_name(const char *name) {
    if (!name) return -1;
    for (int i = 0; i < KG_SP_PUBLIC_COUNT; i++)
        if (strcmp(kg_style_props[i].name, name) == 0) return i;
    return -1;
}

static const char *const part_names[KG_PART_COUNT] = {
    "MAIN", "SCROLLBAR", "INDICATOR", "KNOB", "SELECTED", "ITEMS", "CURSOR"};

int kg_part_by_name(const char *name) {
    if (!name) return -1;
    for (int i = 0; i < KG_PART_COUNT; i++)
        if (strcmp(part_names[i], name) == 0) return i;
    return -1;
}

int kg_state_by_name(const char *name) {
    static const struct { const char *name; int state; } states[] = {
        {"DEFAULT", KG_STATE_DEFAULT}, {"PRESSED", KG_STATE_PRESSED}, {"CHECKED", KG_STATE_CHECKED},
        {"FOCUSED", KG_STATE_FOCUSED}, {"DISABLED", KG_STATE_DISABLED}};
    if (!name) return -1;
    for (unsigned i = 0; i < sizeof states / sizeof states[0]; i++)
        if (strcmp(states[i].name, name) == 0) return states[i].state;
    return -1;
}

bool kg_style_set(kg_style_t *s, kg_style_prop_t prop, kg_style_value_t v) {
    for (unsigned i = 0; i < s->count; i++)
        if (s->entries[i].prop == prop) { s->entries[i].value = v; return true; }
    if (s->count == s->cap) {
        uint8_t cap = s->cap ? (uint8_t)(s->cap * 2) : 2;
        if (cap > 64) cap = 64;
        if (cap == s->cap) return false;
        kg_style_entry_t *e = kg_realloc(s->entries, cap * sizeof *e);
        if (!e) return false;
        s->entries = e; s->cap = cap;
    }
    s->entries[s->count].prop = (uint8_t)prop;
    s->entries[s->count].value = v;
    s->count++;
    return true;
}

bool kg_style_get(const kg_style_t *s, kg_style_prop_t prop, kg_style_value_t *out) {
    for (unsigned i = 0; i < s->count; i++)
        if (s->entries[i].prop == prop) { *out = s->entries[i].value; return true; }
    return false;
}

void kg_style_reset(kg_style_t *s) {
    kg_free(s->entries);
    s->entries = NULL; s->count = s->cap = 0;
}
