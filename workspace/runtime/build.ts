// The screen builder: turns one screen tree into the sequence of core operations that creates it.
// Written once; the preview runtime, the C code generator and the memory probe each supply a backend,
// so the firmware creates every screen with exactly the calls and order of the preview.
import type { WidgetNode } from "../model/types";
import { colorInt, getWidgetDef } from "../model/widgets";
import { styleDef } from "../model/styles";
import { flagDef } from "../model/flags";
import { pathTo } from "../model/tree";

export interface BuilderBackend {
  create(rid: number, type: string, parent: number): number;
  prop(rid: number, key: string, a: number, b: number, s: string): number;
  style(rid: number, prop: string, part: string, state: string, int: number, text: string): number;
  name(rid: number, name: string): void;
  event(rid: number, trigger: string, script: string): number;
  screenTick(rid: number, ms: number, script: string): void;
  mute(on: 0 | 1): void;
  hasImage(id: string): boolean;
}

export interface BuildContext {
  ids: Map<string, number>;
  rev: Map<number, string>;
  nextId(): number;
  warn(text: string): void;
}

export interface BuildOptions {
  /** Tab view id → index of the tab to show (editing only). */
  activeTabs?: ReadonlyMap<string, number>;
  withScripts?: boolean;
}

/** A context with its own maps and counter, for backends that build outside the preview. */
export function newBuildContext(warn: (text: string) => void): BuildContext {
  let next = 1;
  return { ids: new Map(), rev: new Map(), nextId: () => next++, warn };
}

const isBlank = (s: unknown) => typeof s !== "string" || s.trim() === "";

function toNumber(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "boolean" ? Number(v) : Number(v ?? NaN);
  return Number.isFinite(n) ? n : 0;
}

/** The integer and text arguments of a style value for the runtime, or undefined for an unknown property. */
export function styleArgs(prop: string, value: unknown): [number, string] | undefined {
  const def = styleDef(prop);
  if (!def) return undefined;
  switch (def.kind) {
    case "color": return [colorInt(value), ""];
    case "font":
    case "image": return [0, value === undefined || value === null ? "" : String(value)];
    default: return [toNumber(value), ""];
  }
}

/** Which tab each tab view on the paths to the selected nodes should show while editing. */
export function activeTabsFor(screen: WidgetNode, selection: readonly string[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const id of selection) {
    const path = pathTo(screen, id);
    if (!path) continue;
    for (let i = 0; i < path.length - 1; i++) {
      const node = path[i];
      if (node.type !== "tabview") continue;
      out.set(node.id, node.children.indexOf(path[i + 1]));
    }
  }
  return out;
}

/** Builds one screen and its subtree; returns the screen's runtime id, or 0 when its creation failed. */
export function buildScreen(backend: BuilderBackend, ctx: BuildContext, screen: WidgetNode, opts: BuildOptions = {}): number {
  const deferred: (() => void)[] = [];
  backend.mute(1);
  try {
    buildNode(backend, ctx, screen, 0, opts, deferred);
    for (const run of deferred) run();
  } finally {
    backend.mute(0);
  }
  return ctx.ids.get(screen.id) ?? 0;
}

/** Builds a node and its subtree under an object that stands already (a pasted or added widget). */
export function buildSubtree(backend: BuilderBackend, ctx: BuildContext, node: WidgetNode, parentRid: number, opts: BuildOptions = {}): void {
  const deferred: (() => void)[] = [];
  backend.mute(1);
  try {
    buildNode(backend, ctx, node, parentRid, opts, deferred);
    for (const run of deferred) run();
  } finally {
    backend.mute(0);
  }
}

function buildNode(b: BuilderBackend, ctx: BuildContext, node: WidgetNode, parent: number, opts: BuildOptions, deferred: (() => void)[]): void {
  const rid = ctx.nextId();
  const code = b.create(rid, node.type, parent);
  if (code !== 0) {
    ctx.warn(`create ${node.type} (${node.name}) failed: ${code}`);
    return;
  }
  const def = getWidgetDef(node.type);
  ctx.ids.set(node.id, rid);
  ctx.rev.set(rid, node.id);
  b.name(rid, node.name);

  if (opts.withScripts) {
    for (const ev of node.events ?? []) {
      if (isBlank(ev.script)) continue;
      const c = b.event(rid, ev.trigger, ev.script);
      if (c !== 0) ctx.warn(`event ${ev.trigger} on ${node.name} failed: ${c}`);
    }
    if (node.type === "screen") {
      const ms = toNumber(node.props.tick_ms);
      const script = node.props.tick_script;
      if (ms > 0 && !isBlank(script)) b.screenTick(rid, ms, String(script));
    }
  }

  if (!def.fixedGeometry) {
    b.prop(rid, "obj.size", node.w, node.h, "");
    b.prop(rid, "obj.pos", node.x, node.y, "");
  }
  if (node.hidden) b.prop(rid, "obj.hidden", 1, 0, "");

  const apply = () => {
    const sink = {
      prop(key: string, a = 0, bb = 0, s = "") {
        const c = b.prop(rid, key, a, bb, s);
        if (c !== 0) ctx.warn(`prop ${key} on ${node.name} failed: ${c}`);
      },
      ref: (id: string) => ctx.ids.get(id) ?? 0,
      hasImage: (id: string) => id !== "" && b.hasImage(id),
    };
    def.apply(node.props, sink);
    for (const [name, on] of Object.entries(node.flags ?? {})) {
      if (name === "HIDDEN") continue;
      const fd = flagDef(name);
      if (fd) sink.prop("obj.flag", 1 << fd.bit, on ? 1 : 0, "");
    }
  };
  if (def.props.some((p) => p.type === "widgetRef")) deferred.push(apply);
  else apply();

  for (const st of node.styles) {
    const args = styleArgs(st.prop, st.value);
    if (!args) continue;
    if (styleDef(st.prop)?.kind === "image" && args[1] !== "" && !b.hasImage(args[1])) continue;
    const c = b.style(rid, st.prop, st.part, st.state, args[0], args[1]);
    if (c !== 0) ctx.warn(`style ${st.prop} on ${node.name} failed: ${c}`);
  }

  for (const child of node.children) buildNode(b, ctx, child, rid, opts, deferred);

  if (node.type === "tabview") {
    const index = opts.activeTabs?.get(node.id) ?? toNumber(node.props.active);
    const clamped = Math.max(0, Math.min(index, node.children.length - 1));
    b.prop(rid, "tabview.active", clamped, 0, "");
  }
}
