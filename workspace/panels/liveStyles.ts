// The values the preview draws a widget with, for the style properties the user has not set.
import { useEffect, useState } from "react";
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

const keyOf = (m: LiveStyles) => [...m.values()].join("\u0001");
const EMPTY: LiveStyles = new Map();

/**
 * The live values, read again after every rebuild; the view is drawn again only when one of them changed
 * (a drag rebuilds every frame without changing any style).
 */
export function useLiveStyles(nodeId: string, part: string, state: string): LiveStyles {
  const [shown, setShown] = useState<{ key: string; values: LiveStyles }>({ key: "", values: EMPTY });
  useEffect(() => {
    const read = () => {
      const rt = getRuntime();
      const values = rt ? readLiveStyles(rt, nodeId, part, state) : EMPTY;
      const key = keyOf(values) + "\u0002" + values.size;
      setShown((old) => (old.key === key ? old : { key, values }));
    };
    read();
    return onRebuilt(read);
  }, [nodeId, part, state]);
  return shown.values;
}
