// What the project panel reads from outside the document: the preview runtime and the firmware tools.
import { useEffect, useState } from "react";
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

/** The touch calibration download for a model; not offered until the firmware download is part of the workspace. */
export function useTouchCalibration(_modelId: string | undefined): TouchCalibration {
  return { available: false, busy: false, start: () => {} };
}
