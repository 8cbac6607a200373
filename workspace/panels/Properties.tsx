// The properties panel: generated from the widget registry for the selected widget, or the current screen.
import { Component, memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { findNode } from "../model/tree";
import { tr, useT } from "../i18n";
import { messageBox } from "../components/Dialogs";
import { renameWidget, scriptsUsing } from "../components/scriptRefs";
import type { PropValue, WidgetNode } from "../model/types";
import { getWidgetDef, type WidgetDef } from "../model/widgets";
import { currentScreenOf, useEditor, type EditorState } from "../store/editor";
import { Empty, Field, Icon, NumberInput, Section, Tip } from "../components/ui";
import AlignTools from "./AlignTools";
import { EventEditor } from "./EventEditor";
import { FlagEditor } from "./FlagEditor";
import { PropControl } from "./PropControl";
import { StyleEditor } from "./StyleEditor";
import {
  autoToggle, checkRename, isPropModified, propertyGroups, resolveSelection, shownProp, sizeField, typeLine,
} from "./propertiesLogic";
import "./properties.css";

/** The id of the node the panel shows, or the number of resolved nodes of a multiple selection. */
function shownOf(s: EditorState): string | number {
  const r = resolveSelection(currentScreenOf(s.project, s.currentScreenId), s.selection);
  return r.kind === "many" ? r.nodes.length : r.node.id;
}

const nodeIn = (s: EditorState, id: string) => findNode(currentScreenOf(s.project, s.currentScreenId), id);

const GEOMETRY = ["x", "y", "w", "h"] as const;

/**
 * The shown node for every section but the layout one, which reads the geometry itself: a drag changes x
 * and y many times a second, and only those two fields should be drawn again then. While only the geometry
 * changes, the node of the previous render is kept (so its x, y, w, h may be old: nothing here reads them).
 */
function useNodeBesidesGeometry(id: string): WidgetNode | undefined {
  const last = useRef<WidgetNode | undefined>(undefined);
  return useEditor((s) => {
    const n = nodeIn(s, id);
    const prev = last.current;
    if (n && prev && n !== prev && sameBesidesGeometry(prev, n)) return prev;
    last.current = n;
    return n;
  });
}

function sameBesidesGeometry(a: WidgetNode, b: WidgetNode): boolean {
  const keys = Object.keys(b) as (keyof WidgetNode)[];
  if (Object.keys(a).length !== keys.length) return false;
  return keys.every((k) => (GEOMETRY as readonly string[]).includes(k) || a[k] === b[k]);
}

export default function Properties() {
  const t = useT();
  const shown = useEditor(shownOf);

  if (typeof shown === "number") {
    return (
      <div className="kv-panel kv-props" data-testid="panel-properties">
        <div className="kv-props-multi" data-testid="props-multi">
          <Icon name="Layers" size={14} />
          <span>{t(`${shown} widgets selected`, `已選取 ${shown} 個元件`)}</span>
        </div>
        <Section title={t("Align & Distribute", "對齊與均分")}>
          <AlignTools />
        </Section>
      </div>
    );
  }
  return (
    <div className="kv-panel kv-props" data-testid="panel-properties">
      <NodeGuard nodeId={shown}>
        <NodeView id={shown} />
      </NodeGuard>
    </div>
  );
}

/** A node the registry cannot describe (an unknown type) shows its error here instead of breaking the window. */
class NodeGuard extends Component<{ nodeId: string; children: ReactNode }, { error: string | null; nodeId: string }> {
  override state = { error: null as string | null, nodeId: this.props.nodeId };
  static getDerivedStateFromError(e: unknown) {
    return { error: e instanceof Error ? e.message : String(e) };
  }
  static getDerivedStateFromProps(props: { nodeId: string }, state: { nodeId: string }) {
    // another node gets its own chance to render
    return props.nodeId === state.nodeId ? null : { error: null, nodeId: props.nodeId };
  }
  override render() {
    return this.state.error ? <Empty message={this.state.error} /> : this.props.children;
  }
}

// The controls stay mounted from node to node (only their values change, which keeps switching cheap); the
// header is rebuilt for every node so its message starts empty, and sections restart from their initial state.
function NodeView({ id }: { id: string }) {
  const node = useNodeBesidesGeometry(id);
  const started = performance.now();
  useLayoutEffect(() => {
    performance.measure("kiv:properties-redraw", { start: started });
  }, [id]); // once per node shown, from the start of that render
  if (!node) return null;
  const def = getWidgetDef(node.type);
  return (
    <>
      <Header key={node.id} node={node} def={def} />
      {node.type !== "screen" && !def.fixedGeometry && <LayoutSection id={node.id} />}
      <SchemaSections node={node} def={def} />
      <FlagEditor node={node} />
      <StyleEditor node={node} def={def} />
      <EventEditor node={node} />
    </>
  );
}

function Header({ node, def }: { node: WidgetNode; def: WidgetDef }) {
  const [error, setError] = useState<string | null>(null);
  const [draft, setDraft] = useState<string | null>(null);
  const draftRef = useRef<string | null>(null);
  const setText = (v: string | null) => {
    draftRef.current = v;
    setDraft(v);
  };
  const commit = () => {
    const text = draftRef.current;
    setText(null);
    if (text === null) return;
    const s = useEditor.getState();
    const r = checkRename(s.project, node, text);
    if (r.kind === "same") setError(null);
    else if (r.kind === "error") setError(r.message);
    else {
      setError(null);
      void renameWithScripts(node.id, node.name, r.name);
    }
  };
  return (
    <div className="kv-props-header">
      <div className="kv-props-nameline">
        <Icon name={def.icon} size={16} />
        <input className="kv-input kv-props-name" spellCheck={false} data-testid="props-name"
          value={draft ?? node.name}
          onFocus={() => setText(node.name)}
          onChange={(e) => setText(e.target.value)}
          onBlur={commit}
          onKeyDown={(e) => {
            if (e.key !== "Enter") return;
            // the key's own press must not reach the rename question's default button, which takes the focus now
            e.preventDefault();
            e.currentTarget.blur();
          }} />
      </div>
      {error && <div className="kv-props-error" data-testid="props-name-error">{error}</div>}
      <div className="kv-props-type">{typeLine(def)}</div>
    </div>
  );
}

/**
 * Renames a widget; when scripts name it, asks whether they should follow (one undo step either way), or
 * whether to keep the old name after all.
 */
async function renameWithScripts(id: string, from: string, to: string): Promise<void> {
  const uses = scriptsUsing(useEditor.getState().project, from);
  if (uses === 0) {
    renameWidget(id, to, false);
    return;
  }
  const choice = await messageBox({
    type: "question", title: "KivMaker2",
    message: tr(`"${from}" is named in ${uses} script${uses === 1 ? "" : "s"} of the project.`, `專案中有 ${uses} 個 script 用到「${from}」。`),
    detail: tr(`Rename it to "${to}" in those scripts too? Either way it is one step to undo.`, `要在這些 script 中也改成「${to}」嗎？兩種做法都可以一步復原。`),
    buttons: [tr("Rename in scripts too", "一併修改 script"), tr("Rename the widget only", "只改元件名稱"), tr("Cancel", "取消")],
    defaultId: 0, cancelId: 2,
  });
  if (choice === 2) return;
  renameWidget(id, to, choice === 0);
}

const LayoutSection = memo(function LayoutSection({ id }: { id: string }) {
  const t = useT();
  return (
    <Section title={t("Layout", "位置與大小")} resetKey={id} testId="props-layout">
      <div className="kv-props-grid">
        <PositionInput id={id} k="x" />
        <PositionInput id={id} k="y" />
        <SizeInput id={id} k="w" />
        <SizeInput id={id} k="h" />
      </div>
      <AlignTools />
    </Section>
  );
});

/** Writes one geometry value of the node as a recorded change. */
const setGeometry = (id: string, k: (typeof GEOMETRY)[number], v: number) => useEditor.getState().updateNode(id, (n) => {
  n[k] = v;
});

/**
 * During a gesture (a drag changes x and y every frame) a geometry field follows at most ten times a
 * second: each change of the panel makes the window repaint a region far from the canvas. The field shows
 * the live value again as soon as the gesture ends.
 */
function useCalmDuringGesture<T>(value: T): T {
  const gesture = useEditor((s) => s.txBase !== null);
  const [shown, setShown] = useState(value);
  const at = useRef(0);
  useEffect(() => {
    const wait = CALM_MS - (performance.now() - at.current);
    const show = () => { at.current = performance.now(); setShown(value); };
    if (!gesture || wait <= 0) { show(); return; }
    const t = setTimeout(show, wait);
    return () => clearTimeout(t);
  }, [value, gesture]);
  return gesture ? shown : value;
}
const CALM_MS = 100;

function PositionInput({ id, k }: { id: string; k: "x" | "y" }) {
  const value = useCalmDuringGesture(useEditor((s) => nodeIn(s, id)?.[k]));
  useRenderMeasure("kiv:properties-field");
  return <NumberInput prefix={k.toUpperCase()} value={value} onChange={(v) => setGeometry(id, k, v)} testId={`props-${k}`} />;
}

function SizeInput({ id, k }: { id: string; k: "w" | "h" }) {
  const t = useT();
  const stored = useCalmDuringGesture(useEditor((s) => nodeIn(s, id)?.[k] ?? -1));
  const measured = useCalmDuringGesture(useEditor((s) => s.layout[id]?.[k]));
  useRenderMeasure("kiv:properties-field");
  const f = sizeField(stored, measured);
  const letter = k.toUpperCase();
  return (
    <div className="kv-props-size">
      <NumberInput prefix={letter} min={1} value={f.value} placeholder={f.auto ? `auto (${f.measured})` : undefined}
        onChange={(v) => setGeometry(id, k, v)} testId={`props-${k}`} />
      <Tip label={t("Size to content (LV_SIZE_CONTENT)", "依內容自動大小 (LV_SIZE_CONTENT)")}>
        <button type="button" className={`kv-autobtn${f.auto ? " active" : ""}`} data-testid={`props-${k}-auto`}
          onClick={() => setGeometry(id, k, autoToggle(stored, measured))}>AUTO</button>
      </Tip>
    </div>
  );
}

/** Measures a field's render up to its commit, for the drag benchmark. */
function useRenderMeasure(name: string) {
  const started = performance.now();
  useLayoutEffect(() => {
    performance.measure(name, { start: started });
  });
}

const SchemaSections = memo(function SchemaSections({ node, def }: { node: WidgetNode; def: WidgetDef }) {
  const t = useT();
  const update = useEditor((s) => s.updateNode);
  const write = (key: string, v: PropValue) => update(node.id, (n) => {
    n.props[key] = v;
  });
  return (
    <>
      {propertyGroups(def).map((g) => (
        <Section key={g.title} title={g.title} resetKey={node.id} testId={`props-group-${g.title}`}>
          {g.props.map((p) => {
            const modified = isPropModified(node, p);
            return (
              <Field key={p.key} label={p.label} hint={p.hint ? t(p.hint.en, p.hint.zh) : undefined} modified={modified}
                onReset={() => write(p.key, p.default)} testId={`field-${p.key}`}>
                <PropControl node={node} def={p} value={shownProp(node, p)} write={(v) => write(p.key, v)} />
              </Field>
            );
          })}
        </Section>
      ))}
    </>
  );
}, (a, b) => a.node.id === b.node.id && a.node.props === b.node.props && a.def === b.def);
