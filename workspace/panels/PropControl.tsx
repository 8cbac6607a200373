// The control of one schema property, chosen by its value kind.
import { useT } from "../i18n";
import type { PropValue, WidgetNode } from "../model/types";
import type { PropDef } from "../model/widgets";
import { useEditor } from "../store/editor";
import { NumberInput, Select, TextInput, Toggle } from "../components/ui";
import { LiveColorInput } from "./LiveColorInput";
import { ImagePicker } from "../components/ImagePicker";
import { ScriptEditor } from "../components/ScriptEditor";
import { intValue, widgetRefOptions } from "./propertiesLogic";

/**
 * The value arrives untyped beside its node and definition, and write receives the converted
 * result. Storing it is the caller's part, so nothing here touches the node.
 */
export interface PropControlProps {
  node: WidgetNode;
  def: PropDef;
  value: unknown;
  write: (v: PropValue) => void;
}

/**
 * Each case first coerces the stored value to what its control accepts, so a missing or oddly
 * typed value still renders; controls that report another type have their result converted back
 * before write.
 */
export function PropControl({ node, def, value, write }: PropControlProps) {
  const testId = `prop-${def.key}`;
  switch (def.type) {
    case "int":
      // A numeric string such as "12" shows as 12, while undefined or unparsable text becomes NaN
      // and falls back to 0. The stored value stays as it was until the user edits.
      return <NumberInput value={typeof value === "number" ? value : Number(value) || 0} min={def.min} max={def.max}
        onChange={(v) => write(intValue(v, def))} testId={testId} />;
    case "bool":
      // Strict comparison: 1 or "true" shows as off.
      return <Toggle value={value === true} onChange={write} testId={testId} />;
    case "string":
      return <TextInput value={String(value ?? "")} onChange={write} testId={testId} />;
    case "text":
      return <TextInput multiline value={String(value ?? "")} onChange={write} testId={testId} />;
    case "script":
      return <ScriptEditor value={String(value ?? "")} onChange={write} testId={testId} />;
    case "enum":
      // An enum is stored as its index in def.options, while the select works with strings: a
      // stored 2 becomes "2", and picking the third label writes 2 again. Reordering the options
      // would therefore change what saved values mean.
      return <Select value={String(value ?? 0)} options={(def.options ?? []).map((label, i) => ({ value: String(i), label }))}
        onChange={(v) => write(Number(v))} testId={testId} />;
    case "color":
      // Hex digits are written in upper case, so "#ff00aa" is passed on as "#FF00AA".
      return <LiveColorInput value={String(value ?? "#000000")} write={(c) => write(c.toUpperCase())} testId={testId} />;
    case "date":
      return <DateInput value={String(value ?? "")} onChange={write} testId={testId} />;
    case "imageRef":
      return <ImagePicker value={String(value ?? "")} onChange={write} testId={testId} />;
    case "widgetRef":
      return <WidgetRefSelect node={node} def={def} value={String(value ?? "")} write={write} testId={testId} />;
  }
}

function DateInput({ value, onChange, testId }: { value: string; onChange: (v: string) => void; testId: string }) {
  // Text that is not shaped like 2024-05-01 shows as an empty picker, without changing what is
  // stored.
  return (
    <input type="date" className="kv-input" value={/^\d{4}-\d{2}-\d{2}$/.test(value) ? value : ""} data-testid={testId}
      onChange={(e) => {
        // a cleared picker writes nothing
        if (e.target.value) onChange(e.target.value);
      }} />
  );
}

function WidgetRefSelect({ def, value, write, testId }: { node: WidgetNode; def: PropDef; value: string; write: (v: string) => void; testId: string }) {
  const t = useT();
  const project = useEditor((s) => s.project);
  // Without a refType the lookup gets an empty string.
  const options = widgetRefOptions(project, def.refType ?? "", t("(none)", "(無)"));
  return <Select value={value} options={options} onChange={write} testId={testId} />;
}
