// Moving a widget into another parent without moving it on the screen: its position becomes the same place
// in the new parent's content coordinates, clamped into that content area.
import { getRuntime } from "../runtime/instance";
import { currentScreenOf, useEditor } from "../store/editor";
import { findParent } from "../model/tree";
import type { Rect } from "./snap";

/** The position inside `content` that puts a widget whose box is `abs` where it is, kept inside the content. */
export function placeInContent(abs: Rect, content: Rect): { x: number; y: number } {
  const clamp = (v: number, size: number, room: number) => Math.max(0, Math.min(v, room - size));
  return {
    x: Math.round(clamp(abs.x - content.x, abs.w, content.w)),
    y: Math.round(clamp(abs.y - content.y, abs.h, content.h)),
  };
}

/**
 * `reparent` that keeps the widget's place on the screen; `abs` is its box now (the preview's layout when
 * not given). A move within the same parent keeps its position as it is.
 */
export function reparentKeepingPlace(id: string, parentId: string, index?: number, abs?: Rect): void {
  const st = useEditor.getState();
  const screen = currentScreenOf(st.project, st.currentScreenId);
  const sameParent = findParent(screen, id)?.id === parentId;
  const box = abs ?? st.layout[id];
  const content = sameParent || !box ? null : getRuntime()?.contentCoords(parentId);
  st.reparent(id, parentId, index, content && box ? placeInContent(box, content) : undefined);
}
