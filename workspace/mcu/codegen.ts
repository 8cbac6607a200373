// The C code generator: the third backend of the screen builder. Every builder call becomes one
// line of C in ui.c, so a module creates each screen with exactly the calls and the order of the
// preview. Pure: the caller writes the files.
import type { DeviceModel } from "../../shared/models";
import { modelFitsDisplay } from "../../shared/models";
import { tr } from "../i18n";
import { FONTS, isBuiltinFont } from "../model/fonts";
import type { Project, WidgetNode } from "../model/types";
import { colorInt } from "../model/widgets";
import { buildScreen, type BuilderBackend, type BuildContext } from "../runtime/build";
import { lvImageV9toV8 } from "./lvimage8";

/**
 * The maps are optional and may be incomplete: an asset without an entry is skipped with a
 * warning. The model's LVGL version decides whether fonts or fontSources is read; images are
 * passed in v9 form for both versions.
 */
export interface UiCInput {
  project: Project;
  model: DeviceModel;
  /** FontAsset id → LVGL v9 binary font (LVGL v9 models). */
  fonts?: ReadonlyMap<string, Uint8Array>;
  /** FontAsset id → C font source (LVGL v8 models). */
  fontSources?: ReadonlyMap<string, string>;
  /** ImageAsset id → LVGL v9 binary image. */
  images?: ReadonlyMap<string, Uint8Array>;
}

/**
 * sym is the name the C text uses for the data. Both sym and file carry the asset's position in
 * the project, so two assets with the same name do not collide.
 */
export interface UiCAsset { sym: string; file: string; data: Uint8Array }
export interface UiCSource { file: string; code: string }

/**
 * uiC is filled even when errors has entries, so a caller has to look at errors before using the
 * text.
 */
export interface UiCOutput {
  uiC: string;
  assets: UiCAsset[];
  sources: UiCSource[];
  warnings: string[];
  errors: string[];
  builtinFonts: string[];
}

const LITERAL_SPLIT = 100;
/**
 * The nine characters that complete a trigraph after "??", as byte values, since cstr compares
 * bytes.
 */
const TRIGRAPH_ENDS = new Set([..."=/'()!<>-"].map((c) => c.charCodeAt(0)));

/** A C string literal of the text's UTF-8 bytes, pure ASCII, split into adjacent literals after 100 characters. */
export function cstr(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let out = '"';
  let count = 0;
  for (let i = 0; i < bytes.length; i++) {
    // The test comes before the next piece is added and pieces are added whole, so an escape is
    // never cut in two. A literal may pass the limit by one piece: 100 characters plus a
    // four-character octal escape make 104.
    if (count > LITERAL_SPLIT) {
      out += '"\n    "';
      count = 0;
    }
    const b = bytes[i];
    // "??" and one of = / ' ( ) ! < > - is a trigraph, which the compiler warns about: its second "?" goes octal
    const trigraph = b === 0x3f && bytes[i - 1] === 0x3f && out.endsWith("?") && TRIGRAPH_ENDS.has(bytes[i + 1]);
    // Octal escapes have exactly three digits because C reads at most three; a digit that follows
    // in the text therefore stays a character of its own. For example, the byte 1 before the text
    // "2" gives \0012.
    const piece = trigraph ? "\\077" : b === 0x22 ? '\\"' : b === 0x5c ? "\\\\" : b === 0x0a ? "\\n" : b === 0x09 ? "\\t"
      : b >= 32 && b <= 126 ? String.fromCharCode(b) : "\\" + b.toString(8).padStart(3, "0");
    out += piece;
    count += piece.length;
  }
  return out + '"';
}

/** "0x" and at least six upper-case hexadecimal digits of the number as an unsigned 32-bit value. */
export function hex(n: number): string {
  // NaN and infinite values become 0, a fraction is cut off, and a negative number wraps: -1 gives
  // 0xFFFFFFFF.
  return "0x" + ((Math.trunc(n) || 0) >>> 0).toString(16).toUpperCase().padStart(6, "0");
}

/** An identifier fragment: every UTF-16 unit other than an ASCII letter, digit or underscore becomes "_". */
export function csym(text: string): string {
  // Different texts can give the same fragment ("溫度" and "__" both give "__"), so callers put a
  // position in front of it.
  return text.replace(/[^A-Za-z0-9_]/g, "_");
}

/** Glyphs missing from a project font come from the default font, as the v9 binary fonts do. */
export function patchFontSource(code: string): string {
  // Without the g flag just the first match is replaced, and a source that has none comes back
  // unchanged.
  return code.replace(/\.fallback\s*=\s*NULL\s*,/, ".fallback = LV_FONT_DEFAULT,");
}

/**
 * Visits the parent before its children, in child order, which also fixes the order of the
 * messages in lvgl8Issues.
 */
function eachNode(node: WidgetNode, visit: (n: WidgetNode) => void): void {
  visit(node);
  for (const c of node.children) eachNode(c, visit);
}

/**
 * matchAll needs the g flag and works on a copy of the expression, so this shared constant keeps
 * no position between scripts. The digits are taken greedily: montserrat_280 is not read as
 * montserrat_28.
 */
const FONT_MENTION = /(?:lv_font_)?(montserrat_\d+|source_han_sans_sc_16)/g;

/** The built-in fonts that the design uses (styles, theme, scripts), in list order; montserrat_14 always. */
export function usedBuiltinFonts(project: Project): string[] {
  const used = new Set<string>(["montserrat_14"]);
  if (project.theme.font && isBuiltinFont(project.theme.font)) used.add(project.theme.font);
  // Scripts are gathered first and searched together below: the two project scripts, each widget's
  // event scripts and each screen's tick script.
  const scripts: string[] = [project.kivtalk.startup, project.kivtalk.systick];
  for (const screen of project.screens) {
    eachNode(screen, (n) => {
      for (const s of n.styles) if (s.prop === "text_font" && isBuiltinFont(String(s.value))) used.add(String(s.value));
      for (const e of n.events ?? []) scripts.push(e.script);
    });
    scripts.push(String(screen.props.tick_script ?? ""));
  }
  for (const script of scripts) {
    // The pattern also matches sizes that do not exist, such as montserrat_15, so each find is
    // checked against the built-in list.
    for (const m of (script ?? "").matchAll(FONT_MENTION)) if (isBuiltinFont(m[1])) used.add(m[1]);
  }
  // Filtering the full list gives a fixed order and no duplicates, however the fonts were found.
  return FONTS.filter((f) => used.has(f));
}

/**
 * Property values may be numbers, booleans, numeric strings or absent. Whatever does not give a
 * finite number counts as 0, so an absent value behaves like the setting 0.
 */
const num = (v: unknown): number => {
  const n = typeof v === "number" ? v : typeof v === "boolean" ? Number(v) : Number(v ?? NaN);
  return Number.isFinite(n) ? n : 0;
};

/** What the LVGL v8 firmware cannot do: errors stop the build, warnings say what it does instead. */
export function lvgl8Issues(project: Project): { errors: string[]; warnings: string[] } {
  const errors: string[] = [];
  const warnings: string[] = [];
  for (const screen of project.screens) {
    eachNode(screen, (n) => {
      if (n.type === "scale") {
        errors.push(tr(`${screen.name} / ${n.name}: LVGL v8 has no Scale widget; delete it or use another widget`,
          `${screen.name} / ${n.name}：LVGL v8 沒有 Scale 元件，請刪除或改用其他元件`));
      }
      if (n.type === "image" && num(n.props.inner_align) !== 0) {
        warnings.push(tr(`${n.name}: LVGL v8 does not support Image inner align (ignored)`, `${n.name}：LVGL v8 不支援 Image inner align (忽略)`));
      }
      if (n.type === "chart" && (num(n.props.type) === 2 || num(n.props.type) === 4)) {
        warnings.push(tr(`${n.name}: LVGL v8 has no Curve / Stacked charts (using Line / Bar)`, `${n.name}：LVGL v8 沒有 Curve / Stacked 圖表 (改用 Line / Bar)`));
      }
      for (const flag of ["EVENT_TRICKLE", "STATE_TRICKLE"]) {
        // A flag counts as soon as the design holds it, even with the value false.
        if (n.flags && flag in n.flags) warnings.push(tr(`${n.name}: LVGL v8 has no ${flag} flag (ignored)`, `${n.name}：LVGL v8 沒有 ${flag} flag (忽略)`));
      }
    });
  }
  return { errors, warnings };
}

/** The C symbol of a built-in font on the model's LVGL version. */
export function builtinFontSymbol(name: string, lvgl: 8 | 9): string {
  if (name === "source_han_sans_sc_16") return lvgl === 8 ? "lv_font_simsun_16_cjk" : "lv_font_source_han_sans_sc_16_cjk";
  return `lv_font_${name}`;
}

/**
 * Values beyond the signed 32-bit range wrap: 3000000000 becomes -1294967296. NaN and infinite
 * values give 0.
 */
const i32 = (v: number) => (Number.isFinite(v) ? Math.trunc(v) | 0 : 0);
/**
 * A value that is not a string counts as blank, so an absent script writes no call.
 */
const isBlank = (s: unknown) => typeof s !== "string" || s.trim() === "";
/**
 * The base is chosen by the property name: bg_color is written as 0xFF8000, radius as 8.
 * Hexadecimal 0x0000FF is still the integer 255 to the C compiler.
 */
const styleValue = (prop: string, v: number) => (prop.includes("color") || prop === "image_recolor_opa" ? hex(v) : String(i32(v)));

/** The backend that writes each builder operation as one line of the current screen's body. */
class CodeBackend implements BuilderBackend {
  body: string[] = [];
  /**
   * Holds the ids of the images that made it into the assets. The set is filled before the first
   * screen is built, and hasImage answers from it.
   */
  constructor(private readonly present: ReadonlySet<string>) {}
  private line(text: string) { this.body.push("  " + text); }
  /**
   * Nothing is executed here, so there is no real result to pass on; the operations that need one
   * return a fixed 0.
   */
  create(rid: number, type: string, parent: number) { this.line(`kiv_create(${rid}, ${cstr(type)}, ${parent});`); return 0; }
  prop(rid: number, key: string, a: number, b: number, s: string) {
    this.line(`kiv_prop(${rid}, ${cstr(key)}, ${i32(a)}, ${i32(b)}, ${cstr(s)});`);
    return 0;
  }
  style(rid: number, prop: string, part: string, state: string, int: number, text: string) {
    this.line(`kiv_style(${rid}, ${cstr(prop)}, ${cstr(part)}, ${cstr(state)}, ${styleValue(prop, int)}, ${cstr(text)});`);
    return 0;
  }
  name(rid: number, name: string) { this.line(`kiv_name(${rid}, ${cstr(name)});`); }
  event(rid: number, trigger: string, script: string) { this.line(`kiv_event(${rid}, ${cstr(trigger)}, ${cstr(script)});`); return 0; }
  screenTick(rid: number, ms: number, script: string) { this.line(`kiv_screen_tick(${rid}, ${i32(ms)}, ${cstr(script)});`); }
  mute(on: 0 | 1) { this.line(`kiv_mute_events(${on});`); }
  /**
   * For an image that was skipped or refused this is false, and the builder then writes a
   * placeholder instead of a reference to data that is not linked.
   */
  hasImage(id: string) { return this.present.has(id); }
}

const noComment = (text: string) => text.replaceAll("*/", "");

/**
 * Collects declarations and start-up calls in separate lists, because C needs the symbols declared
 * before the function that uses them. Assets come first, since the screens ask which images exist;
 * then the screens, which number the objects; the init function comes last, as it needs the final
 * count. Problems are gathered in errors and warnings, but an exception from the screen builder
 * passes through to the caller.
 */
export function generateUiC(input: UiCInput): UiCOutput {
  const { project, model } = input;
  const errors: string[] = [];
  const warnings: string[] = [];
  if (model.lvgl === 8) {
    const issues = lvgl8Issues(project);
    errors.push(...issues.errors);
    warnings.push(...issues.warnings);
  }

  const { width: w, height: h } = project.display;
  // No match leaves this falsy: the warning is given and the configuration below falls back to
  // vertical = 0.
  const orientation = modelFitsDisplay(model, w, h);
  if (!orientation) {
    warnings.push(tr(`Project resolution ${w}×${h} does not match model ${model.id} (${model.width}×${model.height})`,
      `專案解析度 ${w}×${h} 與機型 ${model.id} (${model.width}×${model.height}) 不符`));
  }

  const lines: string[] = [
    "/*",
    // the name may hold "*/", which would end the comment early
    ` * ui.c — 由 KivMaker2 產生 (${noComment(project.name)} / ${model.id})，請勿手動修改。`,
    " * 呼叫順序與編輯器預覽相同，見 native/core/kiv_core.h。",
    " */",
    '#include "kiv_app.h"',
    "",
  ];
  const assets: UiCAsset[] = [];
  const sources: UiCSource[] = [];
  const fontInit: string[] = [];
  const imageInit: string[] = [];
  const present = new Set<string>();

  // The index is the position in the project, not among the fonts written, so a skipped font
  // leaves a gap: with the second of three absent, the symbols are res_font_0 and res_font_2.
  project.fonts.forEach((font, i) => {
    const id = cstr(font.id);
    const alias = `kiv_asset_alias('f', ${cstr(font.name)}, ${id});`;
    const skipped = () => warnings.push(tr(`Font ${font.name} has not been generated; skipped`, `字型 ${font.name} 尚未產生，略過`));
    if (model.lvgl === 8) {
      const code = input.fontSources?.get(font.id);
      if (code === undefined) return skipped();
      sources.push({ file: `kivfont_${i}.c`, code: patchFontSource(code) });
      lines.push(`extern const lv_font_t kivfont_${i};`);
      // The alias follows the load call, so the id it points to is registered by then.
      fontInit.push(`kiv_font_add(${id}, &kivfont_${i});`, alias);
    } else {
      const data = input.fonts?.get(font.id);
      if (!data) return skipped();
      const sym = `res_font_${i}`;
      assets.push({ sym, file: `font_${i}_${csym(font.name)}.bin`, data });
      lines.push(`KIV_RES(${sym});`);
      fontInit.push(`kiv_font_load_const(${id}, ${sym}, KIV_RES_SIZE(${sym}));`, alias);
    }
  });
  project.images.forEach((image, i) => {
    const v9 = input.images?.get(image.id);
    if (!v9) {
      warnings.push(tr(`Image ${image.name} could not be converted; skipped`, `圖片 ${image.name} 無法轉換，略過`));
      return;
    }
    let data = v9;
    if (model.lvgl === 8) {
      const v8 = lvImageV9toV8(v9);
      // A refused conversion is an error, unlike an absent image. Returning here also keeps the id
      // out of present, so the screens do not refer to it.
      if ("error" in v8) {
        errors.push(tr(`Image ${image.name}: ${v8.error}`, `圖片 ${image.name}：${v8.error}`));
        return;
      }
      data = v8.data;
    }
    const sym = `res_image_${i}`;
    assets.push({ sym, file: `image_${i}_${csym(image.name)}.bin`, data });
    lines.push(`KIV_RES(${sym});`);
    present.add(image.id);
    imageInit.push(`kiv_image_load_const(${cstr(image.id)}, ${sym}, KIV_RES_SIZE(${sym}));`, `kiv_asset_alias('i', ${cstr(image.name)}, ${cstr(image.id)});`);
  });
  lines.push("");

  const builtinFonts = usedBuiltinFonts(project);
  lines.push("/* 專案用到的內建字型 (未列出的不會連結進韌體) */", "const kiv_font_def_t kiv_builtin_fonts[] = {");
  for (const f of builtinFonts) lines.push(`  {${cstr(f)}, &${builtinFontSymbol(f, model.lvgl)}},`);
  // The table carries no count; the NULL entry marks its end.
  lines.push("  {NULL, NULL}", "};", "");

  const t = project.target;
  lines.push(
    "const kiv_app_cfg_t kiv_app_cfg = {",
    `  .width = ${w},`,
    `  .height = ${h},`,
    `  .vertical = ${orientation === "portrait" ? 1 : 0},`,
    `  .panel = ${model.panel},`,
    `  .bright = ${Math.max(0, Math.min(100, i32(num(t.bright))))},`,
    `  .baudrate = ${i32(num(t.baudrate))},`,
    "  .long_press_time = 400,",
    "  .long_press_repeat_time = 100,",
    "};",
    "",
  );

  // One counter and one id map serve all screens, so object numbers are unique across the design.
  // After the loop next is one past the last number used: six objects leave it at 7.
  let next = 1;
  const ctx: BuildContext = { ids: new Map(), rev: new Map(), nextId: () => next++, warn: (text) => warnings.push(text) };
  const screenFns: string[] = [];
  project.screens.forEach((screen, s) => {
    // Each screen gets a backend of its own, so its calls land in its own C function.
    const backend = new CodeBackend(present);
    buildScreen(backend, ctx, screen, { withScripts: true });
    // The position keeps the function names distinct when two screen names reduce to the same
    // fragment.
    const fn = `screen_${s}_${csym(screen.name)}`;
    screenFns.push(fn);
    lines.push(`/* ---- Screen: ${noComment(screen.name)} */`, `static void ${fn}(void)`, "{", ...backend.body, "}", "");
  });

  const theme = project.theme;
  const k = project.kivtalk;
  // These calls run in order on the module: room for the objects, then fonts, images and the
  // theme, and only then the screens, which refer to them by id.
  const init = [
    `kiv_reserve(${next}); /* 物件 id 1 ~ ${next - 1} */`,
    ...fontInit,
    ...imageInit,
    `kiv_theme(${hex(colorInt(theme.primary))}, ${hex(colorInt(theme.secondary))}, ${theme.dark ? 1 : 0}, ${cstr(theme.font ?? "")});`,
    ...screenFns.map((fn) => `${fn}();`),
  ];
  // Object numbers start at 1, so a falsy value can only mean that the project has no screen, and
  // no load call is written.
  const first = project.screens[0] && ctx.ids.get(project.screens[0].id);
  if (first) init.push(`kiv_load_screen(${first}, 0);`);
  // The timer and the start-up script come after the screens are built and the first is loaded, so
  // the objects they may name already exist.
  if (num(k.systickMs) > 0 && !isBlank(k.systick)) init.push(`kiv_systick(${i32(num(k.systickMs))}, ${cstr(k.systick)});`);
  if (!isBlank(k.startup)) init.push(`kt_async(${cstr(k.startup)}, 0);`);
  lines.push("void kiv_ui_init(void)", "{", ...init.map((l) => "  " + l), "}", "");

  // The last entry of lines is empty, so the joined text ends with a line break.
  return { uiC: lines.join("\n"), assets, sources, warnings, errors, builtinFonts };
}
