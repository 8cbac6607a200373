// The widget toolbox: the registry's types by category; click to add, drag onto the canvas.
import { useState } from "react";
import { useEditor } from "../store/editor";
import { CATEGORIES, WIDGETS } from "../model/widgets";
import { useT } from "../i18n";
import { DisabledTip, Icon, stopSimulationFirst, tipWithReason } from "../components/ui";
import { startWidgetDrag } from "../editor/dragPayload";

/**
 * Whether widgets can be added is checked twice: the rendered value disables the buttons and their
 * dragging, and the click and drag handlers ask the store again.
 */
export default function Toolbox() {
  const t = useT();
  const [query, setQuery] = useState("");
  const editing = useEditor((s) => s.mode === "edit");
  const q = query.toLowerCase();
  // Only the label is searched, both sides lower-cased; a widget's type name or category title
  // never makes it match.
  const listed = WIDGETS.filter((d) => !d.hiddenInToolbox && d.label.toLowerCase().includes(q));
  return (
    <div className="kv-panel kv-toolbox" data-testid="panel-toolbox">
      <div className="kv-toolbox-search">
        <Icon name="Search" size={13} />
        <input
          type="text"
          value={query}
          placeholder={t("Search widgets", "搜尋元件")}
          onChange={(e) => setQuery(e.target.value)}
          data-testid="toolbox-search"
        />
      </div>
      <div className="kv-scroll">
        {CATEGORIES.map((cat) => {
          // Sections follow the order of CATEGORIES and buttons that of WIDGETS, so a definition
          // whose category has no entry in CATEGORIES gets no button.
          const defs = listed.filter((d) => d.category === cat.id);
          // A category left without matches is dropped whole, so a search shows no bare titles.
          if (defs.length === 0) return null;
          return (
            <div key={cat.id} className="kv-toolbox-cat">
              <div className="kv-toolbox-cat-title">{t(cat.label.en, cat.label.zh)}</div>
              <div className="kv-toolbox-grid">
                {defs.map((d) => (
                  <DisabledTip key={d.type} disabled={!editing} label={tipWithReason(
                    t(`${d.label} — drag onto the canvas or click to add`, `${d.label} — 拖到畫布上或點擊加入`),
                    editing ? undefined : stopSimulationFirst())}>
                    <button
                      type="button"
                      className="kv-toolbox-item"
                      disabled={!editing}
                      draggable={editing}
                      data-testid={`tool-${d.type}`}
                      onClick={() => {
                        // The mode is read at click time, since the value captured by the last
                        // render may lag behind a switch out of edit mode.
                        if (useEditor.getState().mode === "edit") useEditor.getState().addWidget(d.type);
                      }}
                      onDragStart={(e) => {
                        // The same late check for drags; cancelling dragstart keeps the browser
                        // from beginning the drag at all.
                        if (useEditor.getState().mode !== "edit") {
                          e.preventDefault();
                          return;
                        }
                        // The widget type is all that is handed over here; clicking passes the
                        // same value to addWidget.
                        startWidgetDrag(e.dataTransfer, d.type);
                      }}
                      onDragEnd={() => useEditor.getState().set({ dropTarget: null })}
                    >
                      <Icon name={d.icon} size={16} />
                      <span>{d.label}</span>
                    </button>
                  </DisabledTip>
                ))}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
