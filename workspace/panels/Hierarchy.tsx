// The widget tree of the current screen, front first: select, hide, lock, and drag rows to reorder or reparent.
import { memo, useLayoutEffect, useMemo, useRef, useState, type DragEvent, type MouseEvent } from "react";
import { currentScreenOf, useEditor } from "../store/editor";
import { getWidgetDef } from "../model/widgets";
import { canContain, findNode, findParent } from "../model/tree";
import type { WidgetNode } from "../model/types";
import { useT } from "../i18n";
import { Icon, Tip } from "../components/ui";
import { reparentKeepingPlace } from "../editor/reparent";
import { nodesWithScriptWarnings } from "../components/scriptRefs";
import { dropPlaceFor, reparentArgs, treeRows, visibleRowRange, type DropPlace } from "./hierarchyRows";

/** Height of one row in pixels (the stylesheet gives rows exactly this height). */
const ROW_HEIGHT = 24;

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

const onRowClick = (e: MouseEvent, id: string) => {
  e.stopPropagation();
  const st = useEditor.getState();
  if (e.shiftKey || e.ctrlKey || e.metaKey) st.toggleSelect(id);
  else st.select([id]);
};

/** What the rows need of the panel's drag state without being redrawn when it changes. */
interface RowDrag {
  screen: WidgetNode;
  dragId: string | null;
  drop: { id: string; place: DropPlace } | null;
  start(id: string): void;
  show(drop: { id: string; place: DropPlace } | null): void;
  end(): void;
  toggle(id: string): void;
}

interface RowProps {
  node: WidgetNode;
  depth: number;
  isScreen: boolean;
  selected: boolean;
  collapsed: boolean;
  place: DropPlace | null;
  /** Its scripts name objects or methods that do not exist. */
  warn: boolean;
  drag: { current: RowDrag };
}

/** What a row shows of its node; a move or a property edit changes none of it. */
const sameRowNode = (a: WidgetNode, b: WidgetNode) =>
  a === b || (a.id === b.id && a.name === b.name && a.type === b.type && a.hidden === b.hidden && a.locked === b.locked
    && a.children.length === b.children.length);

// Rows are redrawn only when what they show of their node, selection, drop place or collapsed state changes,
// so a drag on the canvas redraws no row at all.
const Row = memo(function Row({ node, depth, isScreen, selected, collapsed, place, warn, drag }: RowProps) {
  const t = useT();
  const pinned = !!node.hidden || !!node.locked;

  const placeOver = (e: DragEvent<HTMLDivElement>): DropPlace | null => {
    const { dragId, screen } = drag.current;
    if (!dragId || dragId === node.id) return null;
    const dragged = findNode(screen, dragId);
    if (!dragged) return null;
    const box = e.currentTarget.getBoundingClientRect();
    const y = box.height > 0 ? (e.clientY - box.top) / box.height : 0.5;
    return dropPlaceFor(isScreen, mayContain(node.type, dragged.type), y);
  };

  return (
    <div
      className={`kv-tree-row${selected ? " selected" : ""}${node.hidden ? " dimmed" : ""}${pinned ? " pinned" : ""}${place ? " drop-" + place : ""}`}
      style={{ paddingLeft: 6 + depth * 14 }}
      data-testid={`tree-${node.name}`}
      draggable={!isScreen}
      onClick={(e) => onRowClick(e, node.id)}
      onDragStart={(e) => {
        e.dataTransfer.setData("text/plain", node.id);
        e.dataTransfer.effectAllowed = "move";
        drag.current.start(node.id);
      }}
      onDragOver={(e) => {
        const p = placeOver(e);
        const shown = drag.current.drop;
        if (!p) {
          if (shown) drag.current.show(null);
          return;
        }
        e.preventDefault();
        if (shown?.id !== node.id || shown.place !== p) drag.current.show({ id: node.id, place: p });
      }}
      onDrop={(e) => {
        e.preventDefault();
        const p = placeOver(e);
        const id = drag.current.dragId;
        drag.current.end();
        if (!p || !id) return;
        // the parent as it is now: this row may not have been redrawn since a sibling changed
        const { screen } = drag.current;
        const args = reparentArgs(id, { node, depth, parent: findParent(screen, node.id) }, p);
        if (args) reparentKeepingPlace(...args);
      }}
      onDragEnd={() => drag.current.end()}
    >
      <span
        className="kv-tree-chevron"
        onClick={(e) => {
          if (node.children.length === 0) return;
          e.stopPropagation();
          drag.current.toggle(node.id);
        }}
      >
        {node.children.length > 0 && <Icon name={collapsed ? "ChevronRight" : "ChevronDown"} size={12} />}
      </span>
      <Icon name={iconOf(node.type)} size={13} />
      <span className="kv-tree-name">{node.name}</span>
      {warn && (
        <Tip label={t("Its scripts name objects or methods that do not exist", "它的 script 用到不存在的物件或方法")}>
          <span className="kv-tree-warn" data-testid={`warn-${node.name}`}><Icon name="TriangleAlert" size={12} /></span>
        </Tip>
      )}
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
}, (a, b) => sameRowNode(a.node, b.node) && a.depth === b.depth && a.isScreen === b.isScreen && a.selected === b.selected
  && a.collapsed === b.collapsed && a.place === b.place && a.warn === b.warn && a.drag === b.drag);

/** The scroll position and height of a scrolling element, following its scrolling and resizing. */
function useViewport(ref: { current: HTMLDivElement | null }): { top: number; height: number } {
  const [view, setView] = useState({ top: 0, height: 600 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setView((v) => (v.top === el.scrollTop && v.height === el.clientHeight ? v : { top: el.scrollTop, height: el.clientHeight }));
    read();
    el.addEventListener("scroll", read, { passive: true });
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => {
      el.removeEventListener("scroll", read);
      observer.disconnect();
    };
  }, [ref]);
  return view;
}

export default function Hierarchy() {
  const project = useEditor((s) => s.project);
  const currentScreenId = useEditor((s) => s.currentScreenId);
  const selection = useEditor((s) => s.selection);
  const warned = useEditor((s) => nodesWithScriptWarnings(s.project));
  const [collapsed, setCollapsed] = useState<Set<string>>(() => new Set());
  const [dragId, setDragId] = useState<string | null>(null);
  const [drop, setDrop] = useState<{ id: string; place: DropPlace } | null>(null);
  const screen = currentScreenOf(project, currentScreenId);
  const rows = useMemo(() => treeRows(screen, collapsed), [screen, collapsed]);
  const selected = useMemo(() => new Set(selection), [selection]);
  const scroller = useRef<HTMLDivElement>(null);
  const view = useViewport(scroller);
  // Only the rows in view (and a few around them) exist in the page, so a design of any size stays quick.
  const [first, last] = visibleRowRange(rows.length, ROW_HEIGHT, view.top, view.height);

  // A node selected elsewhere (the canvas) scrolls its row into view.
  const primary = selection[0];
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || primary === undefined) return;
    const index = rows.findIndex((r) => r.node.id === primary);
    if (index < 0) return;
    // the view as last reported: reading the element's scroll position here would make the browser lay out
    // the whole window at once, in the middle of the change (a paste on a big screen spent most of its time there)
    const top = index * ROW_HEIGHT;
    if (top < view.top) el.scrollTop = top;
    else if (top + ROW_HEIGHT > view.top + view.height) el.scrollTop = top + ROW_HEIGHT - view.height;
    // only a new selection scrolls: an edit must not pull the view back to it
  }, [primary]);

  const drag = useRef<RowDrag>(null!);
  drag.current = {
    screen,
    dragId,
    drop,
    start: setDragId,
    show: setDrop,
    end: () => {
      setDragId(null);
      setDrop(null);
    },
    toggle: (id) => {
      const next = new Set(collapsed);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      setCollapsed(next);
    },
  };

  return (
    <div className="kv-panel kv-hierarchy" data-testid="panel-hierarchy" onClick={() => useEditor.getState().select([])}>
      <div className="kv-scroll" ref={scroller}>
        <div className="kv-tree-rows" style={{ height: rows.length * ROW_HEIGHT }}>
          <div style={{ transform: `translateY(${first * ROW_HEIGHT}px)` }}>
            {rows.slice(first, last).map((row) => (
              <Row
                key={row.node.id}
                node={row.node}
                depth={row.depth}
                isScreen={row.node.id === screen.id}
                selected={selected.has(row.node.id)}
                collapsed={collapsed.has(row.node.id)}
                place={drop?.id === row.node.id ? drop.place : null}
                warn={warned.has(row.node.id)}
                drag={drag}
              />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
