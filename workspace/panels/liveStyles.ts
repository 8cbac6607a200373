// The values the preview draws a widget with, for the style properties the user has not set.
import { useCallback, useRef, useSyncExternalStore } from "react";
import { getRuntime } from "../runtime/instance";
import type { LvRuntime } from "../runtime/lvgl";
import { STYLE_DEFS } from "../model/styles";
import { onRebuilt, rebuildCount } from "../editor/preview";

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
  const cache = useRef<{ key: string; values: LiveStyles; read: string }>({ key: "", values: EMPTY, read: "" });
  const snapshot = useCallback(() => {
    // React asks several times per render: the runtime is read again only after a rebuild, or for another widget
    const rt = getRuntime();
    const read = `${rebuildCount()}\u0001${rt ? 1 : 0}\u0001${nodeId}\u0001${part}\u0001${state}`;
    if (read === cache.current.read) return cache.current.key;
    const values = rt ? readLiveStyles(rt, nodeId, part, state) : EMPTY;
    const key = keyOf(values);
    cache.current = key === cache.current.key ? { ...cache.current, read } : { key, values, read };
    return key;
  }, [nodeId, part, state]);
  useSyncExternalStore(onRebuilt, snapshot, snapshot);
  return cache.current.values;
}
