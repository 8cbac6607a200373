// A colour picker's drag as one history step: the document follows the drag unrecorded, closing the picker
// records one step, Escape puts the document back as it was.
import { useRef } from "react";
import { useEditor } from "../store/editor";
import { ColorInput } from "../components/ui";

export interface LiveHandlers {
  onLiveChange: (v: string) => void;
  onLiveEnd: (how: "commit" | "cancel") => void;
}

/** Handlers for one control; they stay the same across renders, since the drag redraws the owner. */
export function useLiveHandlers(write: (v: string) => void): LiveHandlers {
  const writeRef = useRef(write);
  writeRef.current = write;
  const handlers = useRef<LiveHandlers | null>(null);
  if (!handlers.current) {
    let mine = false;
    handlers.current = {
      onLiveChange(v) {
        const s = useEditor.getState();
        if (!s.txBase) {
          s.beginTx();
          mine = true;
        }
        writeRef.current(v);
      },
      onLiveEnd(how) {
        if (!mine) return;
        mine = false;
        const s = useEditor.getState();
        if (how === "cancel") s.cancelTx();
        else s.endTx();
      },
    };
  }
  return handlers.current;
}

/** A colour input of the properties panel whose picker drag the preview follows live. */
export function LiveColorInput({ value, write, testId }: { value: string; write: (v: string) => void; testId?: string }) {
  const live = useLiveHandlers(write);
  return <ColorInput value={value} onChange={write} onLiveChange={live.onLiveChange} onLiveEnd={live.onLiveEnd} testId={testId} />;
}
