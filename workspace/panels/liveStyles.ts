// The values the preview draws a widget with, for the style properties the user has not set.
import { useCallback, useRef, useSyncExternalStore } from "react";
import { getRuntime } from "../runtime/instance";
import type { LvRuntime } from "../runtime/lvgl";
import { STYLE_DEFS } from "../model/styles";
import { onRebuilt } from "../editor/preview";

export type LiveStyles = ReadonlyMap<string, string | number>;

/** Every style property's value for the widget's part and state, as the runtime resolves it. */
export function readLiveStyles(rt: LvRuntime, nodeId: string, part: string, state: string): Map<string, string | number> {
  const out = new Map<string, string | number>();
  for (const d of STYLE_DEFS) {
    const v = rt.styleValue(nodeId, d.prop, part, state);
    if (v !== null) out.set(d.prop, v);
  }
  return out;
}

const keyOf = (m: LiveStyles) => [...m.values()].join("\u0001") + "\u0002" + m.size;
const EMPTY: LiveStyles = new Map();

/**
 * The live values, read during the render that shows the widget and again after every rebuild; the view is
 * drawn again only when one of them changed (a drag rebuilds every frame without changing any style).
 */
export function useLiveStyles(nodeId: string, part: string, state: string): LiveStyles {
  const cache = useRef<{ key: string; values: LiveStyles }>({ key: "", values: EMPTY });
  const snapshot = useCallback(() => {
    const rt = getRuntime();
    const values = rt ? readLiveStyles(rt, nodeId, part, state) : EMPTY;
    const key = keyOf(values);
    if (key !== cache.current.key) cache.current = { key, values };
    return key;
  }, [nodeId, part, state]);
  useSyncExternalStore(onRebuilt, snapshot, snapshot);
  return cache.current.values;
}
