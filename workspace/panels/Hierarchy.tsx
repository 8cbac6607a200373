// The widget tree of the current screen, front first: select, hide, lock, and drag rows to reorder or reparent.
import { useState, type DragEvent, type MouseEvent } from "react";
import { useEditor } from "../store/editor";
import { getWidgetDef } from "../model/widgets";
import { canContain, findNode } from "../model/tree";
import { useT } from "../i18n";
import { Icon, Tip } from "../components/ui";
import { currentScreenOf } from "../store/editor";
import { dropPlaceFor, reparentArgs, treeRows, type DropPlace, type TreeRow } from "./hierarchyRows";

const iconOf = (type: string) => {
  try {
    return getWidgetDef(type).icon;
  } catch {
    return "Square";
  }
};

const mayContain = (parentType: string, childType: string) => {
  try {
    return canContain(parentType, childType);
  } catch {
    return false;
  }
};

export default function Hierarchy() {
  const t = useT();
  const project = useEditor((s) => s.project);
  const currentScreenId = useEditor((s) => s.currentScreenId);
  const selection = useEditor((s) => s.selection);
  const [collapsed, setCollapsed] = useState<Set<string>>(() => new Set());
  const [dragId, setDragId] = useState<string | null>(null);
  const [drop, setDrop] = useState<{ id: string; place: DropPlace } | null>(null);
  const screen = currentScreenOf(project, currentScreenId);
  const rows = treeRows(screen, collapsed);

  const toggleCollapsed = (id: string) => {
    const next = new Set(collapsed);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setCollapsed(next);
  };

  const onRowClick = (e: MouseEvent, id: string) => {
    e.stopPropagation();
    const st = useEditor.getState();
    if (e.shiftKey || e.ctrlKey || e.metaKey) st.toggleSelect(id);
    else st.select([id]);
  };

  const placeOver = (e: DragEvent<HTMLDivElement>, row: TreeRow): DropPlace | null => {
    if (!dragId || dragId === row.node.id) return null;
    const dragged = findNode(screen, dragId);
    if (!dragged) return null;
    const box = e.currentTarget.getBoundingClientRect();
    const y = box.height > 0 ? (e.clientY - box.top) / box.height : 0.5;
    return dropPlaceFor(row.node.id === screen.id, mayContain(row.node.type, dragged.type), y);
  };

  const endDrag = () => {
    setDragId(null);
    setDrop(null);
  };

  return (
    <div className="kv-panel kv-hierarchy" data-testid="panel-hierarchy" onClick={() => useEditor.getState().select([])}>
      <div className="kv-scroll">
        {rows.map((row) => {
          const { node, depth } = row;
          const isScreen = node.id === screen.id;
          const selected = selection.includes(node.id);
          const place = drop?.id === node.id ? drop.place : null;
          const pinned = !!node.hidden || !!node.locked;
          return (
            <div
              key={node.id}
              className={`kv-tree-row${selected ? " selected" : ""}${node.hidden ? " dimmed" : ""}${pinned ? " pinned" : ""}${place ? " drop-" + place : ""}`}
              style={{ paddingLeft: 6 + depth * 14 }}
              data-testid={`tree-${node.name}`}
              draggable={!isScreen}
              onClick={(e) => onRowClick(e, node.id)}
              onDragStart={(e) => {
                e.dataTransfer.setData("text/plain", node.id);
                e.dataTransfer.effectAllowed = "move";
                setDragId(node.id);
              }}
              onDragOver={(e) => {
                const p = placeOver(e, row);
                if (!p) {
                  if (drop) setDrop(null);
                  return;
                }
                e.preventDefault();
                if (drop?.id !== node.id || drop.place !== p) setDrop({ id: node.id, place: p });
              }}
              onDrop={(e) => {
                e.preventDefault();
                const p = placeOver(e, row);
                const id = dragId;
                endDrag();
                if (!p || !id) return;
                const args = reparentArgs(id, row, p);
                if (args) useEditor.getState().reparent(...args);
              }}
              onDragEnd={endDrag}
            >
              <span
                className="kv-tree-chevron"
                onClick={(e) => {
                  if (node.children.length === 0) return;
                  e.stopPropagation();
                  toggleCollapsed(node.id);
                }}
              >
                {node.children.length > 0 && <Icon name={collapsed.has(node.id) ? "ChevronRight" : "ChevronDown"} size={12} />}
              </span>
              <Icon name={iconOf(node.type)} size={13} />
              <span className="kv-tree-name">{node.name}</span>
              {!isScreen && (
                <span className="kv-tree-buttons">
                  <Tip label={t("Lock", "鎖定")}>
                    <button
                      type="button"
                      className="kv-tree-btn"
                      data-testid={`lock-${node.name}`}
                      onClick={(e) => {
                        e.stopPropagation();
                        useEditor.getState().updateNode(node.id, (n) => { n.locked = !n.locked; });
                      }}
                    >
                      <Icon name={node.locked ? "Lock" : "LockOpen"} size={12} />
                    </button>
                  </Tip>
                  <Tip label={t("Visibility", "顯示 / 隱藏")}>
                    <button
                      type="button"
                      className="kv-tree-btn"
                      data-testid={`eye-${node.name}`}
                      onClick={(e) => {
                        e.stopPropagation();
                        useEditor.getState().updateNode(node.id, (n) => { n.hidden = !n.hidden; });
                      }}
                    >
                      <Icon name={node.hidden ? "EyeOff" : "Eye"} size={12} />
                    </button>
                  </Tip>
                </span>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
