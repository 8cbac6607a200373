// Local style vocabulary: the style properties a node may set per part and state.
// Names are LVGL's own and travel to the runtime as texts.

// The flag table and the built-in fonts belong to the same vocabulary; one import reaches all of it.
export { FLAG_DEFS, flagDef, type FlagDef } from "./flags";
export { FONTS, fontOptions } from "./fonts";

/**
 * Holds the table of style properties a node may set and answers lookups by property name from a
 * map built once, when the module loads. A small helper turns each row's positional arguments into
 * a record, with an optional last argument adding limits or choices. The kind tells how a value is
 * read; an enumeration, for one, is an index into the row's options. Groups, states and parts are
 * fixed lists of texts beside the table.
 */
export type StyleKind = "color" | "opa" | "int" | "enum" | "font" | "image";

export interface StyleDef {
  prop: string;
  label: string;
  kind: StyleKind;
  /**
   * A plain string, so the compiler accepts a misspelt group; widgets.test.ts compares the groups
   * in use with STYLE_GROUPS instead.
   */
  group: string;
  /** Shown while the property is unset; never written to the document by itself. */
  default: string | number;
  /**
   * Set to 0 for the radius and the width rows. Paddings, offsets, spacing and rotation leave it
   * out, so the table puts no lower limit on them.
   */
  min?: number;
  max?: number;
  /**
   * The stored value is the position in this list, so reordering it changes what existing
   * documents mean: for bg_grad_dir, 1 is VER and 2 is HOR.
   */
  options?: string[];
}

export const STYLE_GROUPS = ["Background", "Border", "Text", "Padding", "Shadow", "Arc / Line", "Misc"] as const;

export const STATES = ["DEFAULT", "PRESSED", "CHECKED", "FOCUSED", "DISABLED"] as const;

export const PARTS = ["MAIN", "SCROLLBAR", "SELECTED", "INDICATOR", "KNOB", "ITEMS", "CURSOR"] as const;

const NO_YES = ["NO", "YES"];

/**
 * The spread comes last, so a key in extra wins over the positional arguments; without extra, the
 * optional keys are absent from the record.
 */
const s = (prop: string, label: string, kind: StyleKind, group: string, def: string | number, extra: Partial<StyleDef> = {}): StyleDef =>
  ({ prop, label, kind, group, default: def, ...extra });

/**
 * Property names must stay unique, since they become the keys of BY_PROP. Rotation counts tenths
 * of a degree, so a quarter turn is 900.
 */
export const STYLE_DEFS: readonly StyleDef[] = [
  s("bg_color", "Color", "color", "Background", "#FFFFFF"),
  s("bg_opa", "Opacity", "opa", "Background", 255),
  s("bg_grad_color", "Gradient color", "color", "Background", "#000000"),
  s("bg_grad_dir", "Gradient dir", "enum", "Background", 0, { options: ["NONE", "VER", "HOR"] }),
  s("bg_image_src", "Image", "image", "Background", ""),
  s("bg_image_opa", "Image opacity", "opa", "Background", 255),
  s("bg_image_tiled", "Image tiled", "enum", "Background", 0, { options: NO_YES }),
  s("radius", "Radius", "int", "Background", 0, { min: 0 }),
  s("border_color", "Color", "color", "Border", "#000000"),
  s("border_width", "Width", "int", "Border", 0, { min: 0 }),
  s("border_opa", "Opacity", "opa", "Border", 255),
  s("outline_color", "Outline color", "color", "Border", "#000000"),
  s("outline_width", "Outline width", "int", "Border", 0, { min: 0 }),
  s("text_color", "Color", "color", "Text", "#000000"),
  s("text_font", "Font", "font", "Text", "montserrat_14"),
  s("text_align", "Align", "enum", "Text", 0, { options: ["AUTO", "LEFT", "CENTER", "RIGHT"] }),
  s("text_letter_space", "Letter space", "int", "Text", 0),
  s("text_line_space", "Line space", "int", "Text", 0),
  s("text_opa", "Opacity", "opa", "Text", 255),
  s("pad_top", "Top", "int", "Padding", 0),
  s("pad_bottom", "Bottom", "int", "Padding", 0),
  s("pad_left", "Left", "int", "Padding", 0),
  s("pad_right", "Right", "int", "Padding", 0),
  s("pad_row", "Row gap", "int", "Padding", 0),
  s("pad_column", "Column gap", "int", "Padding", 0),
  s("shadow_width", "Width", "int", "Shadow", 0, { min: 0 }),
  s("shadow_color", "Color", "color", "Shadow", "#000000"),
  s("shadow_opa", "Opacity", "opa", "Shadow", 255),
  s("shadow_offset_x", "Offset X", "int", "Shadow", 0),
  s("shadow_offset_y", "Offset Y", "int", "Shadow", 0),
  s("shadow_spread", "Spread", "int", "Shadow", 0),
  s("arc_color", "Arc color", "color", "Arc / Line", "#2196F3"),
  s("arc_width", "Arc width", "int", "Arc / Line", 10, { min: 0 }),
  s("arc_rounded", "Arc rounded", "enum", "Arc / Line", 0, { options: NO_YES }),
  s("line_color", "Line color", "color", "Arc / Line", "#000000"),
  s("line_width", "Line width", "int", "Arc / Line", 1, { min: 0 }),
  s("image_recolor", "Image recolor", "color", "Misc", "#000000"),
  s("image_recolor_opa", "Recolor opacity", "opa", "Misc", 0),
  s("opa", "Opacity", "opa", "Misc", 255),
  s("transform_rotation", "Rotation (0.1°)", "int", "Misc", 0),
];

/**
 * Holds the very records of STYLE_DEFS, not copies; a repeated prop would silently keep only its
 * last row.
 */
const BY_PROP = new Map(STYLE_DEFS.map((d) => [d.prop, d]));

/**
 * An unknown property gives undefined rather than an error, so callers must handle that case.
 */
export function styleDef(prop: string): StyleDef | undefined {
  return BY_PROP.get(prop);
}
