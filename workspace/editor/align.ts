// Aligning and distributing the selection: one change of the editor store, locked widgets stay put.
import { useEditor } from "../store/editor";
import { getRuntime } from "../runtime/instance";
import { findInProject, findParent, topmostIds } from "../model/tree";
import { alignDeltas, unionRect, type AlignKind, type Rect } from "./snap";
import { currentScreenOf } from "../store/editor";

export function align(kind: AlignKind): void {
  const st = useEditor.getState();
  const screen = currentScreenOf(st.project, st.currentScreenId);
  const layout = st.layout as unknown as Record<string, Rect | undefined>;
  // Only the topmost selected widgets count: a child selected along with its container would
  // otherwise move twice.
  const ids = topmostIds(screen, st.selection).filter((id) => id !== screen.id && layout[id]);
  if (ids.length === 0) return;
  let ref: Rect | undefined;
  if (ids.length === 1) {
    const parent = findParent(screen, ids[0]);
    // A single widget aligns to its parent's content rectangle, several to their common bounds.
    // Without a runtime there is no reference and nothing changes.
    ref = parent ? getRuntime()?.contentCoords(parent.id) ?? undefined : undefined;
  } else {
    ref = unionRect(ids.map((id) => layout[id]!));
  }
  if (!ref) return;
  const deltas = alignDeltas(kind, ids.map((id) => ({ id, rect: layout[id]! })), ref);
  st.mutate((project) => {
    for (const [id, d] of deltas) {
      const found = findInProject(project, id);
      // A locked widget still counts towards the common bounds and the deltas; only its own move
      // is skipped.
      if (!found || found.node.locked) continue;
      found.node.x += d.dx;
      found.node.y += d.dy;
    }
  });
}
