// The properties panel: generated from the widget registry for the selected widget, or the current screen.
import { Component, memo, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { useT } from "../i18n";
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

/** The node the panel shows, or the number of resolved nodes of a multiple selection (stable between changes). */
function shownOf(s: EditorState): WidgetNode | number {
  const r = resolveSelection(currentScreenOf(s.project, s.currentScreenId), s.selection);
  return r.kind === "many" ? r.nodes.length : r.node;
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
      <NodeGuard nodeId={shown.id}>
        <NodeView node={shown} />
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
function NodeView({ node }: { node: WidgetNode }) {
  const def = getWidgetDef(node.type);
  const started = performance.now();
  useLayoutEffect(() => {
    performance.measure("kiv:properties-redraw", { start: started });
  }, [node.id]); // once per node shown, from the start of that render
  return (
    <>
      <Header key={node.id} node={node} def={def} />
      {node.type !== "screen" && !def.fixedGeometry && <LayoutSection node={node} />}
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
      s.updateNode(node.id, (n) => {
        n.name = r.name;
      });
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
          onKeyDown={(e) => { if (e.key === "Enter") e.currentTarget.blur(); }} />
      </div>
      {error && <div className="kv-props-error" data-testid="props-name-error">{error}</div>}
      <div className="kv-props-type">{typeLine(def)}</div>
    </div>
  );
}

function LayoutSection({ node }: { node: WidgetNode }) {
  const t = useT();
  const measured = useEditor((s) => s.layout[node.id]);
  const update = useEditor((s) => s.updateNode);
  const set = (k: "x" | "y" | "w" | "h", v: number) => update(node.id, (n) => {
    n[k] = v;
  });
  return (
    <Section title={t("Layout", "位置與大小")} resetKey={node.id} testId="props-layout">
      <div className="kv-props-grid">
        <NumberInput prefix="X" value={node.x} onChange={(v) => set("x", v)} testId="props-x" />
        <NumberInput prefix="Y" value={node.y} onChange={(v) => set("y", v)} testId="props-y" />
        <SizeInput letter="W" stored={node.w} measured={measured?.w} onChange={(v) => set("w", v)} />
        <SizeInput letter="H" stored={node.h} measured={measured?.h} onChange={(v) => set("h", v)} />
      </div>
      <AlignTools />
    </Section>
  );
}

function SizeInput({ letter, stored, measured, onChange }: {
  letter: "W" | "H"; stored: number; measured: number | undefined; onChange: (v: number) => void;
}) {
  const t = useT();
  const f = sizeField(stored, measured);
  return (
    <div className="kv-props-size">
      <NumberInput prefix={letter} min={1} value={f.value} placeholder={f.auto ? `auto (${f.measured})` : undefined}
        onChange={onChange} testId={`props-${letter.toLowerCase()}`} />
      <Tip label={t("Size to content (LV_SIZE_CONTENT)", "依內容自動大小 (LV_SIZE_CONTENT)")}>
        <button type="button" className={`kv-autobtn${f.auto ? " active" : ""}`} data-testid={`props-${letter.toLowerCase()}-auto`}
          onClick={() => onChange(autoToggle(stored, measured))}>AUTO</button>
      </Tip>
    </div>
  );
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
