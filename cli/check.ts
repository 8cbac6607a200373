// kivmaker2 check: a project's scripts compiled by the runtime's own compiler, the names they use, its
// fonts, images and the characters its fonts lack.
import { namesOf } from "../workspace/components/scriptNames";
import { scriptWarnings } from "../workspace/components/scriptRefs";
import { tr } from "../workspace/i18n";
import type { Project, WidgetNode } from "../workspace/model/types";
import { getWidgetDef } from "../workspace/model/widgets";
import { assessMemory, m480Model, type MemoryReport } from "../workspace/mcu/memcheck";
import { estimateM480Memory } from "../workspace/mcu/memory";
import { missingGlyphs } from "../workspace/runtime/missingGlyphs";
import { loadProjectFile } from "./project";
import { convertAssets, newRuntime } from "./services";

export interface Problem {
  severity: "error" | "warning";
  /** What holds it: screen, widget and event, or a project setting. */
  screen?: string;
  widget?: string;
  event?: string;
  line?: number;
  column?: number;
  message: string;
}

/**
 * `scripts` counts the scripts that are not blank, whether or not they compile.
 */
export interface CheckReport {
  file: string;
  scripts: number;
  problems: Problem[];
  /** The memory verdict of an M480 design. */
  memory?: Pick<MemoryReport, "level" | "summary" | "details" | "need" | "heap">;
}

interface ScriptPlace { screen?: string; widget?: string; event: string; text: string }

/**
 * Scripts kept in a widget's properties, as opposed to its events. Properties whose value is not a
 * string are passed over.
 */
function scriptProps(node: WidgetNode): { key: string; text: string }[] {
  try {
    return getWidgetDef(node.type).props.filter((p) => p.type === "script" && typeof node.props[p.key] === "string")
      .map((p) => ({ key: p.key, text: node.props[p.key] as string }));
  } catch {
    // A type that getWidgetDef throws on yields no property scripts, so the walk goes on and the
    // node's events and children are still collected.
    return [];
  }
}

/** Every script of the project with where it stands. */
export function projectScripts(project: Project): ScriptPlace[] {
  const out: ScriptPlace[] = [];
  // Called with the screen itself as the first node, so the screen's own scripts are included,
  // with its name as both screen and widget.
  const visit = (screen: string, node: WidgetNode) => {
    for (const e of node.events) out.push({ screen, widget: node.name, event: e.trigger, text: e.script });
    for (const p of scriptProps(node)) out.push({ screen, widget: node.name, event: p.key, text: p.text });
    node.children.forEach((c) => visit(screen, c));
  };
  for (const s of project.screens) visit(s.name, s);
  // These two belong to the project, so they carry no screen or widget name.
  out.push({ event: "startup", text: project.kivtalk.startup }, { event: "systick", text: project.kivtalk.systick });
  return out.filter((s) => s.text.trim() !== "");
}

/** "line 3, col 7: …" or "3:7: …" in a compiler message, when it says where. */
function position(message: string): { line?: number; column?: number } {
  const m = /line\s+(\d+)(?:[,:]?\s*col(?:umn)?\s+(\d+))?/i.exec(message) ?? /^(\d+):(\d+)/.exec(message);
  return m ? { line: Number(m[1]), ...(m[2] ? { column: Number(m[2]) } : {}) } : {};
}

export async function checkProject(file: string): Promise<CheckReport> {
  const { project, file: abs } = await loadProjectFile(file);
  const problems: Problem[] = [];
  const rt = await newRuntime();
  const names = namesOf(project);
  const scripts = projectScripts(project);
  for (const s of scripts) {
    const where = { screen: s.screen, widget: s.widget, event: s.event };
    const raw = rt.check(s.text);
    if (raw) {
      // The "!!" mark goes before position() sees the text: "!!3:7: x" would not match the pattern
      // that is anchored at the start.
      const msg = raw.startsWith("!!") ? raw.slice(2) : raw;
      problems.push({ severity: "error", ...where, ...position(msg), message: msg });
    }
    // Name warnings are collected for scripts that failed to compile as well, so one script can
    // add both an error and warnings.
    for (const w of scriptWarnings(s.text, names)) problems.push({ severity: "warning", ...where, line: w.line, column: w.column, message: w.message });
  }

  // Conversion comes before the glyph and memory checks because both read its result: the code
  // points of each font, then the images.
  const assets = await convertAssets(project, abs);
  for (const p of assets.problems) problems.push({ severity: "error", message: p });
  for (const w of missingGlyphs(project, (id) => assets.codePoints.get(id))) {
    const font = project.fonts.find((f) => f.id === w.font)?.name ?? w.font;
    // One warning per use, so a font lacking characters in three widgets gives three lines, each
    // naming its own widget.
    for (const u of w.uses) {
      const screen = project.screens.find((s) => s.id === u.screenId)?.name;
      problems.push({ severity: "warning", screen, widget: u.widgetName,
        message: tr(`font ${font} lacks ${JSON.stringify(u.chars)}`, `字型 ${font} 缺少 ${JSON.stringify(u.chars)}`) });
    }
  }
  const model = m480Model(project);
  let memory: CheckReport["memory"];
  // For a target without an M480 model there is no estimate, and the report has no `memory` key at
  // all.
  if (model) {
    const est = await estimateM480Memory(project, assets.images);
    // 65536 bytes stand in as the heap size when the model does not give one.
    const r = assessMemory(est, model.heapBytes ?? 65536, project.display.width);
    memory = { level: r.level, summary: r.summary, details: r.details, need: r.need, heap: r.heap };
    // Any level other than "ok" becomes a problem, and those other than "error" count as warnings.
    // The estimate's own warnings are added even when the level is "ok".
    if (r.level !== "ok") problems.push({ severity: r.level === "error" ? "error" : "warning", message: r.summary });
    for (const w of est.warnings) problems.push({ severity: "warning", message: w });
  }
  return { file: abs, scripts: scripts.length, problems, ...(memory ? { memory } : {}) };
}

export function problemLine(p: Problem): string {
  // Absent parts are dropped, so a full line reads "Home › button1 › clicked:3:7: error: …" and
  // one without any place starts with "project". A column is printed only together with a line.
  const place = [p.screen, p.widget, p.event].filter(Boolean).join(" › ");
  const at = p.line ? `:${p.line}${p.column ? `:${p.column}` : ""}` : "";
  const kind = p.severity === "error" ? tr("error", "錯誤") : tr("warning", "警告");
  return `${place || tr("project", "專案")}${at}: ${kind}: ${p.message}`;
}
