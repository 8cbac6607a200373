// What the project panel reads from outside the document: the preview runtime and the firmware tools.
import { useEffect, useState } from "react";
import { useBuild } from "../mcu/firmware";
import { openTsCali } from "../mcu/kimDialog";
import { getRuntime } from "../runtime/instance";

/** The runtime's version once it is loaded (checked until then), and the technology it runs on. */
export function useRuntimeInfo(): { version: string | undefined; technology: string } {
  const [version, setVersion] = useState<string | undefined>(() => getRuntime()?.version);
  useEffect(() => {
    if (version !== undefined) return;
    const timer = setInterval(() => {
      const v = getRuntime()?.version;
      if (v !== undefined) setVersion(v);
    }, 250);
    return () => clearInterval(timer);
  }, [version]);
  return { version, technology: "WebAssembly" };
}

export interface TouchCalibration {
  /** Whether the touch calibration download exists in this build. */
  available: boolean;
  busy: boolean;
  start(): void;
}

/** The touch calibration download for a model: the calibration image in the download dialog. */
export function useTouchCalibration(modelId: string | undefined): TouchCalibration {
  const busy = useBuild((s) => s.building || s.downloading);
  return { available: true, busy, start: () => { if (modelId) void openTsCali(modelId); } };
}
