// The module list kept fresh while a view that shows it is open; not while a download holds the port.
import { useEffect } from "react";
import { refreshPorts, useBuild } from "../mcu/firmware";

export const PORT_REFRESH_MS = 1500;

export function usePortPolling(shown: boolean, atOnce = false): void {
  const downloading = useBuild((s) => s.downloading);
  useEffect(() => {
    if (!shown || downloading) return;
    if (atOnce) void refreshPorts();
    const timer = setInterval(() => void refreshPorts(), PORT_REFRESH_MS);
    return () => clearInterval(timer);
  }, [shown, downloading, atOnce]);
}
