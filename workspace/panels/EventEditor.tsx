// KivTalk event scripts of a node: one box per binding with its trigger, hint and script field.
import { memo, useState } from "react";
import { useT } from "../i18n";
import type { WidgetNode } from "../model/types";
import { useEditor } from "../store/editor";
import { IconButton, Section, Select } from "../components/ui";
import { ScriptEditor } from "../components/ScriptEditor";
import { EVENT_HINT, firstUnbound, triggerChoices } from "./eventRules";

/**
 * Draws the events section and sends each edit through updateNode, which hands the recipe a node
 * to change in place. The comparison at the end checks node.events by reference, so an edit shows
 * here only if the store gives the node a new events array; edits to other properties, such as
 * position, cause no redraw.
 */
export const EventEditor = memo(function EventEditor({ node }: { node: WidgetNode }) {
  const t = useT();
  const update = useEditor((s) => s.updateNode);
  const next = firstUnbound(node.type, node.events);
  const [open, setOpen] = useState(node.events.length > 0);
  const [shownId, setShownId] = useState(node.id);
  // Setting state while rendering makes React run this component again before its children, so the
  // old node's open state never reaches the screen. The id check ends the repetition after one
  // extra pass.
  if (shownId !== node.id) {
    // another node: the section starts again from whether that node has events
    setShownId(node.id);
    setOpen(node.events.length > 0);
  }
  const add = () => {
    if (!next) return;
    update(node.id, (n) => {
      n.events.push({ trigger: next, script: "" });
    });
    // A node without events starts with the section closed, so it is opened here to reveal the new
    // box.
    setOpen(true);
  };
  return (
    <Section title={t("Events · KivTalk", "事件 · KivTalk")} open={open} onOpenChange={setOpen} testId="props-events"
      right={<IconButton icon="Plus" label={t("Add event", "新增事件")} disabled={!next}
        why={t("Every event of this widget is bound already", "這個元件的事件都已加入")} onClick={add} testId="event-add" />}>
      {node.events.length === 0 && (
        <div className="kv-events-empty">
          <div>{t(`No events. Click + to run a KivTalk script when this ${node.type} is clicked, changed…`,
            `沒有事件。按 + 新增，在這個 ${node.type} 被點擊、改變…時執行 KivTalk script`)}</div>
          <code className="kv-mono">ptr("clicked"); sys.scr(Screen2);</code>
        </div>
      )}
      {node.events.map((ev, i) => {
        const hint = EVENT_HINT[ev.trigger];
        return (
          <div key={i} className="kv-event" data-testid={`event-${i}`}>
            <div className="kv-event-head">
              <Select value={ev.trigger} options={triggerChoices(node.type, node.events, i).map((x) => ({ value: x, label: x }))}
                onChange={(v) => update(node.id, (n) => {
                  // Only the trigger changes; the script already written stays with the binding.
                  n.events[i].trigger = v;
                })} testId={`event-${i}-trigger`} />
              <button type="button" className="kv-event-remove" title={t("Remove event", "移除事件")} aria-label={t("Remove event", "移除事件")}
                data-testid={`event-${i}-remove`}
                onClick={() => update(node.id, (n) => {
                  // Boxes are keyed by index: removing entry 0 of three turns entries 1 and 2 into
                  // boxes 0 and 1.
                  n.events.splice(i, 1);
                })}>×</button>
            </div>
            {hint && <div className="kv-event-hint">{t(hint[0], hint[1])}</div>}
            <ScriptEditor value={ev.script} title={`${node.name} · ${ev.trigger}`} testId={`event-${i}-script`}
              onChange={(s) => update(node.id, (n) => {
                // A change reported once index i is past the end of the array is dropped instead
                // of throwing.
                if (n.events[i]) n.events[i].script = s;
              })} />
          </div>
        );
      })}
    </Section>
  );
}, (a, b) => a.node.id === b.node.id && a.node.events === b.node.events && a.node.name === b.node.name && a.node.type === b.node.type);
