// The screens panel: the project's screens, the current one highlighted; add, rename and delete in edit mode.
import { useRef, useState } from "react";
import { useT } from "../i18n";
import type { WidgetNode } from "../model/types";
import { currentScreenOf, useEditor } from "../store/editor";
import { Icon, IconButton, PanelHeader, stopSimulationFirst } from "../components/ui";
import { askConfirm } from "../components/Dialogs";
import { checkRename } from "./propertiesLogic";
import { ScreenBudget } from "../mcu/MemStatus";
import "./properties.css";

export default function Screens() {
  const t = useT();
  const screens = useEditor((s) => s.project.screens);
  // Compares against the screen that currentScreenOf resolves, not the raw stored id, so the
  // highlight agrees with the other panels that resolve it the same way.
  const current = useEditor((s) => currentScreenOf(s.project, s.currentScreenId).id);
  const editing = useEditor((s) => s.mode === "edit");
  // Also decides deletability: with a single screen no row offers the delete button, so the panel
  // cannot empty the project.
  const n = screens.length;
  return (
    <div className="kv-panel kv-screens" data-testid="panel-screens">
      <PanelHeader>
        <span className="kv-screens-title" data-testid="screens-count">{t(`${n} ${n === 1 ? "screen" : "screens"}`, `${n} 個畫面`)}</span>
        <IconButton icon="Plus" label={t("Add screen", "新增畫面")} disabled={!editing} why={stopSimulationFirst()} testId="screen-add"
          onClick={() => useEditor.getState().addScreen()} />
      </PanelHeader>
      <div className="kv-screens-list">
        {screens.map((s) => (
          <ScreenRow key={s.id} screen={s} current={s.id === current} editing={editing} deletable={n > 1} />
        ))}
      </div>
    </div>
  );
}

/**
 * Clicking selects the screen and double-clicking edits its name in place, both in edit mode only.
 * A rename is committed from the input's blur alone, so Enter and clicking elsewhere take the same
 * path through finish.
 */
function ScreenRow({ screen, current, editing, deletable }: { screen: WidgetNode; current: boolean; editing: boolean; deletable: boolean }) {
  const t = useT();
  // Null means not renaming. An empty string is a draft like any other and keeps the input open.
  const [renaming, setRenaming] = useState<string | null>(null);
  // A ref rather than state, because a blur handler from the earlier render would still see the
  // old state, whereas the ref gives it the latest value.
  const cancelled = useRef(false);
  const finish = (text: string | null) => {
    setRenaming(null);
    // After Escape, a blur that comes with the input's removal still carries the typed text; the
    // flag stops it from being saved.
    if (text === null || cancelled.current) return;
    const s = useEditor.getState();
    const r = checkRename(s.project, screen, text);
    // An unchanged or rejected name writes nothing, and the row shows the old name again without a
    // message. The accepted name is taken from the check's result, not from the raw text.
    if (r.kind === "rename") s.updateNode(screen.id, (n) => {
      n.name = r.name;
    });
  };
  const remove = async () => {
    // The store is read after the answer arrives, so the deletion acts on the state of that
    // moment.
    if (await askConfirm(`Delete screen "${screen.name}"?`)) useEditor.getState().deleteScreen(screen.id);
  };
  return (
    <div className={`kv-screenrow${current ? " current" : ""}`} data-testid={`screen-row-${screen.name}`}
      onClick={() => {
        if (editing) useEditor.getState().setCurrentScreen(screen.id);
      }}
      onDoubleClick={() => {
        // A double click is preceded by its two single clicks, so the screen is already the
        // current one when renaming starts.
        if (!editing) return;
        // Clears the mark of an earlier Escape, without which this rename would be dropped as
        // well.
        cancelled.current = false;
        setRenaming(screen.name);
      }}>
      <Icon name="Monitor" size={14} />
      {renaming !== null ? (
        <input className="kv-input" autoFocus spellCheck={false} value={renaming} data-testid="screen-rename"
          onClick={(e) => e.stopPropagation()}
          onChange={(e) => setRenaming(e.target.value)}
          onBlur={() => finish(renaming)}
          onKeyDown={(e) => {
            if (e.key === "Enter") e.currentTarget.blur();
            else if (e.key === "Escape") {
              e.stopPropagation();
              // Must be set before the input goes away, since finish may run as a result of its
              // removal.
              cancelled.current = true;
              setRenaming(null);
            }
          }} />
      ) : (
        <span className="kv-screenrow-name">{screen.name}</span>
      )}
      {renaming === null && <ScreenBudget name={screen.name} />}
      {editing && deletable && renaming === null && (
        <span className="kv-screenrow-del" onClick={(e) => e.stopPropagation()} onDoubleClick={(e) => e.stopPropagation()}>
          <IconButton icon="Trash2" label={t("Delete screen", "刪除畫面")} onClick={remove} testId={`screen-delete-${screen.name}`} />
        </span>
      )}
    </div>
  );
}
