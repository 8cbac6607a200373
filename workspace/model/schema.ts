// The schema of widget types and their properties, the target of an apply step, and the value
// conversions that apply steps use (they never fail, so old or hand-edited documents still build).
import type { LangText, PropValue } from "./types";

export type PropKind =
  | "int" | "bool" | "string" | "text" | "script" | "enum" | "color" | "date" | "imageRef" | "widgetRef";

export interface PropDef {
  key: string;
  label: string;
  type: PropKind;
  default: PropValue;
  min?: number;
  max?: number;
  /** Labels of an "enum"; the stored value is the index. */
  options?: string[];
  /** Section title in the properties panel; "Properties" when missing. */
  group?: string;
  hint?: LangText;
  /** For "widgetRef": the node type that may be referenced. */
  refType?: string;
}

/** What an apply step drives: one runtime object of the current build. */
export interface PropSink {
  /** One property call: a runtime key, two integers and a text. */
  prop(key: string, a: number, b: number, s: string): void;
  /** Runtime id of a node in the current build, 0 when it has none. */
  ref(widgetId: string): number;
  /** True when the id is not empty and the backend has that image. */
  hasImage(imageId: string): boolean;
}

export type Category = "Basic" | "Input" | "Display" | "Container";

export interface ChildDesc {
  type: string;
  name: string;
  props: Record<string, PropValue>;
}

export type StoredProps = Readonly<Record<string, PropValue | undefined>>;

export interface WidgetDef {
  type: string;
  label: string;
  category: Category;
  icon: string;
  /** Width and height of a new node; -1 = size to content. */
  defaultSize: [number, number];
  container: boolean;
  parentType?: string;
  hiddenInToolbox: boolean;
  fixedGeometry: boolean;
  parts: string[];
  defaultFlags?: Record<string, boolean>;
  initialChildren?: ChildDesc[];
  props: PropDef[];
  apply(props: StoredProps, sink: PropSink): void;
}

export const CATEGORIES: readonly { id: Category; label: LangText }[] = [
  { id: "Basic", label: { en: "Basic", zh: "基本" } },
  { id: "Input", label: { en: "Input", zh: "輸入" } },
  { id: "Display", label: { en: "Display", zh: "顯示" } },
  { id: "Container", label: { en: "Container", zh: "容器" } },
];

/** Numbers unchanged, booleans 1/0, anything else converted; 0 or not-a-number gives the fallback. */
export function num(v: unknown, fallback = 0): number {
  if (typeof v === "number") return v;
  if (typeof v === "boolean") return v ? 1 : 0;
  const n = Number(v);
  return n === 0 || Number.isNaN(n) ? fallback : n;
}

/** Missing gives "", anything else its text form. */
export function str(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

const HEX = /^[0-9a-fA-F]+$/;

/** "#RRGGBB" read as a hexadecimal integer (0 when unreadable); other values through `num`. */
export function colorInt(v: unknown): number {
  if (typeof v !== "string") return num(v);
  const hex = v.startsWith("#") ? v.slice(1) : v;
  return HEX.test(hex) ? parseInt(hex, 16) : 0;
}

export const DIR_OPTIONS = ["TOP", "BOTTOM", "LEFT", "RIGHT"];
/** Direction option index → LVGL direction value. */
export const DIR_VALUES = [4, 8, 1, 2];
/** Scale mode option index → LVGL scale mode value. */
export const SCALE_MODES = [0, 1, 2, 4, 8, 16];
