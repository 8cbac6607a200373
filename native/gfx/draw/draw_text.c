/* Text: glyphs of a laid-out text, clipped and blended. */
#include "gfx/draw/blend.h"
#include "gfx/kernel/mem.h"
#include <math.h>
#include <string.h>

/* A letter no font has: a one pixel outline of the cell the letter takes, its advance wide and a
 * text line (with the line spacing) high. */
static void draw_placeholder(kg_draw_ctx_t *ctx, int32_t x, int32_t y, const kg_glyph_dsc_t *g,
                             const kg_text_dsc_t *d, uint32_t opa) {
    kg_area_t c = {x, y, x + g->adv_w - 1, y + kg_font_line_height(d->font) + d->line_space - 1};
    if (c.x2 < c.x1 || c.y2 < c.y1) return;
    kg_area_t e[4] = {{c.x1, c.y1, c.x2, c.y1}, {c.x1, c.y2, c.x2, c.y2},
                      {c.x1, c.y1, c.x1, c.y2}, {c.x2, c.y1, c.x2, c.y2}};
    for (int i = 0; i < 4; i++) kg_draw_fill(ctx, &e[i], d->color, (uint8_t)opa);
}

static void draw_glyph(kg_draw_ctx_t *ctx, int32_t x, int32_t y, const kg_glyph_dsc_t *g,
                       kg_color_t color, uint32_t opa) {
    if (!g->box_w || !g->box_h) return;
    kg_area_t ga = {x, y, x + g->box_w - 1, y + g->box_h - 1}, r;
    if (!kg_area_clip(&r, &ga, &ctx->clip)) return;
    uint8_t local[4096];
    uint32_t need = (uint32_t)g->box_w * g->box_h;
    uint8_t *heap = NULL, *buf = local;
    if (need > sizeof local) { heap = kg_malloc(need); if (!heap) return; buf = heap; }
    const uint8_t *bm = kg_font_glyph_bitmap(g, buf, need);
    if (bm) {
        uint8_t row[SPAN];
        for (int32_t yy = r.y1; yy <= r.y2; yy++) {
            const uint8_t *src = bm + (size_t)(yy - ga.y1) * g->box_w + (r.x1 - ga.x1);
            int32_t n = r.x2 - r.x1 + 1;
            if (n > SPAN) n = SPAN;
            if (opa >= 255) kg_blend_row(ctx, yy, r.x1, r.x1 + n - 1, color, src, 255);
            else {
                for (int32_t i = 0; i < n; i++) row[i] = src[i];
                kg_blend_row(ctx, yy, r.x1, r.x1 + n - 1, color, row, opa);
            }
        }
    }
    kg_free(heap);
}

/* Draws one line of n bytes with its pen starting at x; the line's top is y. Every letter is drawn
 * and the clip alone cuts it: text reaches as far as its object's drawing does. */
static void draw_line_text(kg_draw_ctx_t *ctx, int32_t x, int32_t y, const char *s, uint32_t n,
                           const kg_text_dsc_t *d, uint32_t opa) {
    const lv_font_t *f = d->font;
    int32_t top = kg_font_line_height(f) - kg_font_base_line(f);
    uint32_t i = 0;
    while (i < n) {
        uint32_t c = kg_utf8_next(s, &i);
        if (!c || c == '\n' || c == '\r') break;
        uint32_t j = i, next = i < n ? kg_utf8_next(s, &j) : 0;
        kg_glyph_dsc_t g;
        if (!kg_font_get_glyph(f, c, next, &g)) continue;
        if (x > ctx->clip.x2) break;
        if (g.is_placeholder) draw_placeholder(ctx, x, y, &g, d, opa);
        else draw_glyph(ctx, x + g.ofs_x, y + top - g.box_h - g.ofs_y, &g, d->color, opa);
        x += g.adv_w + d->letter_space;
    }
}

void kg_draw_text(kg_draw_ctx_t *ctx, const kg_area_t *a, const char *txt, const kg_text_dsc_t *d) {
    uint32_t opa = kg_opa_obj(d->opa, ctx->opa);
    if (!opa || !txt || !d->font) return;
    kg_text_fmt_t fmt = {d->font, d->letter_space, d->line_space};
    int32_t lh = kg_font_line_height(d->font);
    /* the last line and letter may hang out of the area by up to a line */
    kg_area_t r, reach = *a;
    reach.x2 += lh; reach.y2 += lh + kg_max(0, d->line_space);
    if (!kg_area_clip(&r, &reach, &ctx->clip)) return;
    int32_t w = kg_area_w(a);
    int32_t max_w = d->wrap ? w : -1;
    int32_t y = a->y1 + d->ofs_y;
    uint32_t pos = 0;
    int32_t dots_w = 0;
    if (d->dots) dots_w = kg_text_width("...", 3, &fmt) + d->letter_space;
    while (txt[pos]) {
        int32_t lw;
        uint32_t n = kg_text_line(txt + pos, &fmt, max_w, &lw);
        if (n == 0) break;
        bool last_visible = y + 2 * lh + d->line_space - 1 > a->y2 && txt[pos + n];
        /* a line that starts inside the area is drawn whole; the clip alone cuts it */
        if (y > ctx->clip.y2 || y > a->y2) break;
        if (d->dots && last_visible) {
            /* the last line that fits ends in "...": the dots take the place of the letter they
             * would cover, or of the line's last letter. LVGL 9 breaks that line between any
             * letters, LVGL 8 at word ends as usual. */
#ifndef KG_PROFILE_V8
            n = kg_text_line_any(txt + pos, &fmt, max_w, &lw);
#endif
            uint32_t keep = 0, i = 0;
            int32_t kw = 0;
            while (i < n) {
                uint32_t c = kg_utf8_next(txt + pos, &i);
                if (c == '\n' || (i >= n && txt[pos + n])) break;
                int32_t cw = kg_text_width(txt + pos, i, &fmt);
                if (cw + dots_w > w) break;
                keep = i; kw = cw;
            }
            /* three letters at least turn into the dots */
            for (;;) {
                uint32_t left = 0, j = keep;
                while (left < 3 && kg_utf8_next(txt + pos, &j)) left++;
                if (left >= 3 || keep == 0) break;
                do keep--; while (keep && (txt[pos + keep] & 0xC0) == 0x80);
                kw = kg_text_width(txt + pos, keep, &fmt);
            }
            int32_t x = a->x1 + d->ofs_x;
            if (d->align == KG_TEXT_ALIGN_CENTER) x += (w - kw - dots_w) / 2;
            else if (d->align == KG_TEXT_ALIGN_RIGHT) x += w - kw - dots_w;
            draw_line_text(ctx, x, y, txt + pos, keep, d, opa);
            draw_line_text(ctx, x + kw + (keep ? d->letter_space : 0), y, "...", 3, d, opa);
            return;
        }
        if (y + lh > ctx->clip.y1) {
            int32_t x = a->x1 + d->ofs_x;
            if (d->align == KG_TEXT_ALIGN_CENTER) x += (w - lw) / 2;
            else if (d->align == KG_TEXT_ALIGN_RIGHT) x += w - lw;
            draw_line_text(ctx, x, y, txt + pos, n, d, opa);
        }
        y += lh + d->line_space;
        pos += n;
    }
}
