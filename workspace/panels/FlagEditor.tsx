// Object flags of a node: recorded settings, else the live value the preview reported after its last rebuild.
import { memo } from "react";
import { useT } from "../i18n";
import { FLAG_DEFS } from "../model/flags";
import type { WidgetNode } from "../model/types";
import { useEditor } from "../store/editor";
import { Section, Tip } from "../components/ui";
import { flagCount, flagSetting, shownFlag, writeFlag } from "./flagRules";

/**
 * The comparison covers only id, flags and hidden, so other edits to the node cause no redraw.
 * Live flags come from the component's own store subscription and get through regardless of it.
 */
export const FlagEditor = memo(function FlagEditor({ node }: { node: WidgetNode }) {
  const t = useT();
  // Undefined while the store's layout has no entry for this node.
  const live = useEditor((s) => s.layout[node.id]?.flags);
  const update = useEditor((s) => s.updateNode);
  const count = flagCount(node);
  // A boolean records a setting, while undefined is what the reset button passes.
  const write = (name: string, value: boolean | undefined) => update(node.id, (n) => writeFlag(n, name, value));
  return (
    <Section title={t("Flags", "旗標 (Flags)")} defaultOpen={count > 0} resetKey={node.id} right={count > 0 ? String(count) : ""} testId="props-flags">
      <div className="kv-flags">
        {FLAG_DEFS.map((f) => {
          // A recorded false counts as set too, so it also gets the highlight and the reset dot.
          const set = flagSetting(node, f.name) !== undefined;
          // The checkbox writes the opposite of this value: if it shows true, a click records
          // false.
          const shown = shownFlag(node, f, live);
          return (
            <Tip key={f.name} label={<span className="kv-pre">{`LV_OBJ_FLAG_${f.name}\n${t(f.hint.en, f.hint.zh)}`}</span>}>
              <label className={`kv-flag${set ? " set" : ""}`} data-testid={`flag-${f.name}`}>
                {set && (
                  <button type="button" className="kv-resetdot" title={t("Reset", "重設")} aria-label={t("Reset", "重設")}
                    data-testid={`flag-${f.name}-reset`}
                    onClick={(e) => {
                      // The button lies inside the checkbox's label, so the default action is
                      // cancelled to keep a reset from also toggling the flag.
                      e.preventDefault();
                      write(f.name, undefined);
                    }} />
                )}
                <input type="checkbox" checked={shown} onChange={() => write(f.name, !shown)} />
                <span>{f.label}</span>
              </label>
            </Tip>
          );
        })}
      </div>
    </Section>
  );
}, (a, b) => a.node.id === b.node.id && a.node.flags === b.node.flags && a.node.hidden === b.node.hidden);
