// The records of the project document. Plain data: no methods, no back pointers; records refer to
// each other by id, and a reference to something deleted resolves to nothing.

/** A text in both interface languages. */
export interface LangText {
  en: string;
  zh: string;
}

/** Value of a type-specific widget property. */
export type PropValue = number | boolean | string;

export interface StyleEntry {
  part: string;
  state: string;
  prop: string;
  /** Colour text, integer (int, opacity, enumeration index), or a font / image id. */
  value: string | number;
}

export interface EventBinding {
  trigger: string;
  script: string;
}

export interface WidgetNode {
  id: string;
  type: string;
  name: string;
  x: number;
  y: number;
  /** -1 = size to content. */
  w: number;
  h: number;
  props: Record<string, PropValue>;
  styles: StyleEntry[];
  events: EventBinding[];
  children: WidgetNode[];
  /** Only the flags changed away from the widget's LVGL default; never HIDDEN. */
  flags?: Record<string, boolean>;
  hidden?: boolean;
  locked?: boolean;
}

export interface FontFile {
  id: string;
  name: string;
  source: string;
}

export type FontPreset = "CHINESE_TC" | "CHINESE_SC" | "JAPANESE" | "KOREAN";

export interface FontAsset {
  id: string;
  name: string;
  file: string;
  faceIndex: number;
  faceName: string;
  size: number;
  bpp: number;
  ascii: boolean;
  presets: string[];
  autoChars: boolean;
  symbols: string;
  lvglSymbols: boolean;
}

export type ImageFormat = "AUTO" | "RGB565" | "RGB565A8" | "ARGB8888" | "RGB888" | "L8" | "A8";

export interface ImageAsset {
  id: string;
  name: string;
  source: string;
  format: ImageFormat | string;
  dither: boolean;
}

export interface Theme {
  primary: string;
  secondary: string;
  dark: boolean;
  /** A FontAsset id or a built-in font name; absent = LVGL's default. */
  font?: string;
}

export interface KivTalkSettings {
  startup: string;
  systickMs: number;
  systick: string;
}

export interface Target {
  model: string;
  baudrate: number;
  bright: number;
  vertical: boolean;
}

export interface Display {
  width: number;
  height: number;
}

export interface Project {
  format: string;
  version: number;
  name: string;
  display: Display;
  theme: Theme;
  fontFiles: FontFile[];
  fonts: FontAsset[];
  images: ImageAsset[];
  kivtalk: KivTalkSettings;
  target: Target;
  screens: WidgetNode[];
}

/** A text for both languages, or a record with optional per-language texts. */
export type MetaText = string | { en?: string; zh?: string };

/** Contents of an example folder's example.json. */
export interface ExampleMeta {
  title?: MetaText;
  description?: MetaText;
  order?: number;
}

export const EVENT_TRIGGERS = [
  "CLICKED", "PRESSED", "RELEASED", "LONG_PRESSED", "LONG_PRESSED_REPEAT", "VALUE_CHANGED", "READY", "CANCEL",
  "FOCUSED", "DEFOCUSED", "GESTURE", "SCROLL", "SCROLL_BEGIN", "SCROLL_END", "SCREEN_LOADED", "SCREEN_UNLOADED",
  "SCREEN_LOAD_START", "SCREEN_UNLOAD_START",
] as const;

export type EventTrigger = (typeof EVENT_TRIGGERS)[number];

export const PROJECT_FORMAT = "kivmaker2";
