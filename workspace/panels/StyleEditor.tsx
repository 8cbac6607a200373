// Local styles of a node by part and state, one field per style property of the table.
import { memo } from "react";
import { useT } from "../i18n";
import { fontOptions } from "../model/fonts";
import { STATES, STYLE_DEFS, STYLE_GROUPS, type StyleDef } from "../model/styles";
import type { WidgetNode } from "../model/types";
import type { WidgetDef } from "../model/widgets";
import { useEditor } from "../store/editor";
import { Field, NumberInput, Section, Select } from "../components/ui";
import { ImagePicker } from "../components/ImagePicker";
import { currentPart, findStyle, opaPercent, partCounts, shownStyle } from "./styleRules";
import { useLiveStyles } from "./liveStyles";
import { LiveColorInput } from "./LiveColorInput";

/**
 * Built once at load, in the order of STYLE_GROUPS. A style whose group is not listed there would
 * get no field.
 */
const BY_GROUP = STYLE_GROUPS.map((g) => ({ group: g, defs: STYLE_DEFS.filter((d) => d.group === g) }));
const STATE_OPTIONS = STATES.map((s) => ({ value: s, label: s }));

/**
 * The comparison at the end skips redraws when the node differs only in other fields, such as its
 * position or name. Two rules follow: styles must be replaced by a new array for a change to show,
 * and code in here should read nothing else from the node that can change, as it may be out of
 * date. Store values read through hooks still cause their own redraws.
 */
export const StyleEditor = memo(function StyleEditor({ node, def }: { node: WidgetNode; def: WidgetDef }) {
  const t = useT();
  const stylePart = useEditor((s) => s.stylePart);
  const state = useEditor((s) => s.styleState);
  const themeFont = useEditor((s) => s.project.theme.font);
  // The chosen part is shared by all widgets and may not exist on this one: with KNOB stored, a
  // label shows MAIN. Reads and writes below use this resolved part, never stylePart directly.
  const part = currentPart(def.parts, stylePart);
  const live = useLiveStyles(node.id, part, state);
  const counts = partCounts(node);
  // Counts the entries of all parts and states together, so it can exceed what the visible fields
  // show as set.
  const total = node.styles.length;
  // Leaving out the value is how a field's reset reaches setStyle, as undefined. Zero is an
  // ordinary value, so callers must not treat it as absent.
  const write = (prop: string, value?: string | number) => useEditor.getState().setStyle(node.id, part, state, prop, value);
  return (
    <Section title={t("Style", "樣式 (Style)")} resetKey={node.id} right={total > 0 ? String(total) : ""} testId="props-style">
      <div className="kv-parts">
        {def.parts.map((p) => (
          <button type="button" key={p} className={`kv-partbtn${p === part ? " active" : ""}`} data-testid={`part-${p}`}
            onClick={() => useEditor.getState().set({ stylePart: p })}>
            {p}
            {counts.get(p) ? <span className="kv-partcount">{counts.get(p)}</span> : null}
          </button>
        ))}
      </div>
      <Field label={t("State", "狀態")}>
        <Select value={state} options={STATE_OPTIONS} onChange={(v) => useEditor.getState().set({ styleState: v })} testId="style-state" />
      </Field>
      {BY_GROUP.map(({ group, defs }) => (
        <div key={group} className="kv-stylegroup">
          <div className="kv-stylegroup-title">{group}</div>
          {defs.map((d) => {
            // Depends on whether an entry exists for exactly this part and state, not on its
            // value. A stored 0, or a value equal to the one shown when unset, still counts as set
            // and can be reset.
            const set = findStyle(node, part, state, d.prop) !== undefined;
            return (
              <div key={d.prop} className={set ? "kv-style set" : "kv-style unset"}>
                <Field label={d.label} modified={set} onReset={() => write(d.prop)} testId={`style-${d.prop}`}>
                  <StyleControl def={d} value={shownStyle(node, part, state, d, themeFont, live)} write={(v) => write(d.prop, v)} />
                </Field>
              </div>
            );
          })}
        </div>
      ))}
    </Section>
  );
}, (a, b) => a.node.id === b.node.id && a.node.styles === b.node.styles && a.def === b.def);

/**
 * The value is the one to display, which may exist although the node has no entry of its own; only
 * a change made in the control calls write and so creates one.
 */
function StyleControl({ def, value, write }: { def: StyleDef; value: unknown; write: (v: string | number) => void }) {
  const fonts = useEditor((s) => s.project.fonts);
  const testId = `stylec-${def.prop}`;
  switch (def.kind) {
    case "color":
      return <LiveColorInput value={String(value)} write={(c) => write(c)} testId={testId} />;
    case "opa": {
      // Opacity is edited on the raw 0 to 255 scale, with the percentage only as a caption. A
      // value that is not a number puts the slider at 0.
      const v = Number(value) || 0;
      return (
        <div className="kv-opa">
          <input type="range" min={0} max={255} step={1} value={v} data-testid={testId}
            onChange={(e) => write(Number(e.target.value))} />
          <span className="kv-opa-pct">{opaPercent(v)}</span>
        </div>
      );
    }
    case "font":
      return <Select value={String(value)} options={fontOptions({ fonts })} onChange={write} testId={testId} />;
    case "image":
      return <ImagePicker value={String(value ?? "")} onChange={write} testId={testId} />;
    case "enum":
      // As with enum properties, the stored value is the option's index: choosing the second label
      // writes the number 1.
      return <Select value={String(value)} options={(def.options ?? []).map((label, i) => ({ value: String(i), label }))}
        onChange={(v) => write(Number(v))} testId={testId} />;
    case "int":
      // Fractions are rounded before storing, so 2.6 is written as 3.
      return <NumberInput value={Number(value) || 0} min={def.min} max={def.max} onChange={(v) => write(Math.round(v))} testId={testId} />;
  }
}
