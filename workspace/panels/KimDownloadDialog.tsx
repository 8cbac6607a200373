// The firmware-image download dialog: any .kim to a module, without a project.
import { useEffect, useRef, useState } from "react";
import { IconButton } from "../components/ui";
import { useT } from "../i18n";
import { downloadFirmware, refreshPorts, useBuild } from "../mcu/firmware";
import { closeKimDialog, pickKimForDialog, useKimDialog } from "../mcu/kimDialog";
import { canDownload, chosenPort, contentsText, downloadButtonText, modelMismatch, sizeText } from "./kimDialogRules";
import { usePortPolling } from "./usePortPolling";
import "../components/Dialogs.css";
import "./build.css";
import "./kimDialog.css";

/**
 * Combines two stores: the dialog store supplies the chosen file and its details, the build store
 * the ports, progress and log. The component itself remembers just where its own download starts
 * in that shared log and how it ended.
 */
export default function KimDownloadDialog() {
  const t = useT();
  const { open, title, note, path, info, error } = useKimDialog();
  const { log, building, downloading, percent, ports, port } = useBuild();
  // A running build also blocks the download button, while the file and port controls are locked
  // by a download alone.
  const busy = building || downloading;
  // where this dialog's own download began in the build log, and how it ended
  const [logStart, setLogStart] = useState<number | null>(null);
  // Null means no finished attempt for this file; the footer text and the failed style of the
  // progress bar follow from it.
  const [result, setResult] = useState<"ok" | "failed" | null>(null);
  const logRef = useRef<HTMLDivElement>(null);

  usePortPolling(open);

  // An outcome belongs to the file it was reached with, so another path hides the progress section
  // and clears the result. Choosing the same path again leaves both, because the effect compares
  // the path by value.
  useEffect(() => {
    setLogStart(null);
    setResult(null);
  }, [path]);

  useEffect(() => {
    // Listens on the window only while open, and the cleanup takes the listener away on closing,
    // so a closed dialog can't swallow Escape.
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      // a system dialog above this one (the file chooser) takes its own Escape
      if (e.key !== "Escape" || e.defaultPrevented || document.querySelector(".kd-backdrop[data-dialog]")) return;
      // Marks the key as handled, so that other listeners which check defaultPrevented, as this
      // one does, leave it alone.
      e.preventDefault();
      closeKimDialog();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [open]);

  // The log is shared with builds, so older lines are cut off by index: with 40 lines at the start
  // and 43 now, the last three are shown. This relies on new lines being appended at the end.
  const ownLog = logStart === null ? [] : log.slice(logStart);
  // Keeps the newest line in view. It runs after the new lines are in the DOM, so scrollHeight
  // already includes them; the ref is null while the progress section isn't rendered.
  useEffect(() => {
    const el = logRef.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [ownLog.length]);

  // Must stay below the hooks, since React needs the same hooks in the same order whether the
  // dialog is open or closed. Returning null doesn't unmount the component, so the last result is
  // still there on reopening with the same path.
  if (!open) return null;

  // When no listed device matches, the select falls back to its empty value instead of naming a
  // port that isn't there.
  const current = chosenPort(ports, port);
  const mismatch = modelMismatch(info, current);
  // Clears the previous outcome, marks the log position, then waits for the download. Progress
  // isn't passed back here; it arrives through the build store and redraws the dialog.
  const start = async () => {
    if (!path) return;
    setResult(null);
    // Read from the store at this moment because the log of the last render may be behind. It has
    // to come before the download call, or that download's first lines could be cut off.
    setLogStart(useBuild.getState().log.length);
    // Starts as false so that a throw counts as a failure: the finally block runs either way and
    // turns whatever is here into the result.
    let ok = false;
    try {
      ok = await downloadFirmware(path, { panel: false });
    } finally {
      setResult(ok ? "ok" : "failed");
    }
  };

  return (
    <div className="kd-backdrop" data-testid="kim-dialog-backdrop" onMouseDown={(e) => {
      // Presses inside the box bubble up here with a different target and are ignored. Using
      // mousedown also means that a text selection begun in the log and released over the backdrop
      // doesn't close the dialog.
      if (e.target === e.currentTarget) closeKimDialog();
    }}>
      <div className="kd-box kv-kim" role="dialog" aria-modal="true" data-testid="kim-dialog">
        <div className="kd-title">
          <span>{title ?? t("Download .kim to KivHMI", "下載 .kim 到 KivHMI")}</span>
          <button type="button" className="kd-close" aria-label={t("Close", "關閉")} disabled={downloading}
            onClick={closeKimDialog} data-testid="kim-close-x">×</button>
        </div>
        <div className="kv-kim-body">
          {note && <div className="kv-kim-note" data-testid="kim-note">{note}</div>}

          <div className="kv-kim-section">
            <div className="kv-kim-label">KivHMI image (*.kim)</div>
            <div className="kv-kim-row">
              <span className={`kv-kim-path${path ? "" : " empty"}`} data-testid="kim-path">
                {path ?? t("Choose a .kim file, or drop one onto the window", "選擇 .kim 檔，或直接拖放到視窗")}
              </span>
              <button type="button" disabled={downloading} onClick={() => void pickKimForDialog()} data-testid="kim-choose">
                {t("Choose…", "選擇…")}
              </button>
            </div>
            {error
              ? <div className="kv-kim-error" data-testid="kim-error">{error}</div>
              : info && (
                <table className="kv-kim-info" data-testid="kim-info"><tbody>
                  <tr><th>{t("Model", "機型")}</th><td data-testid="kim-model">{info.model || t("(not set)", "(未指定)")}</td></tr>
                  <tr><th>{t("Size", "大小")}</th><td data-testid="kim-size">{sizeText(info.size)}</td></tr>
                  <tr><th>{t("Created", "建立時間")}</th><td>{new Date(info.mtime).toLocaleString()}</td></tr>
                  <tr><th>{t("Contents", "內容")}</th><td data-testid="kim-contents">
                    {contentsText(t, info).map((c, i) => <div key={i}>{c}</div>)}
                  </td></tr>
                </tbody></table>
              )}
          </div>

          <div className="kv-kim-section">
            <div className="kv-kim-label">{t("Device", "裝置")}</div>
            <div className="kv-kim-row">
              <select className="kv-select kv-kim-ports" value={current ? port : ""} disabled={downloading} data-testid="kim-port"
                onChange={(e) => useBuild.setState({ port: e.target.value })}>
                {ports.length === 0
                  ? <option value="">{t("(no KivHMI detected)", "(未偵測到 KivHMI)")}</option>
                  : ports.map((p) => <option key={p.path} value={p.path}>{`${p.model || p.serialNumber} · ${p.path}`}</option>)}
              </select>
              <IconButton icon="RefreshCw" label={t("Rescan devices", "重新掃描裝置")} onClick={() => void refreshPorts()} testId="kim-rescan" />
            </div>
            {ports.length === 0 && (
              <div className="kv-kim-hint" data-testid="kim-no-device">
                {t("Connect the KivHMI via USB and put it in KivBoot download mode.", "請以 USB 連接 KivHMI，並讓裝置進入 KivBoot 下載模式。")}
              </div>
            )}
            {mismatch && info && current && (
              <div className="kv-kim-error" data-testid="kim-mismatch">
                {t(`Model mismatch: the .kim is ${info.model}, the device is ${current.model}`, `機型不符：.kim 是 ${info.model}，裝置是 ${current.model}`)}
              </div>
            )}
          </div>

          {logStart !== null && (
            <div className="kv-kim-section" data-testid="kim-progress-section">
              <div className={`kv-build-progress kv-kim-progress${result === "failed" ? " failed" : ""}`} data-testid="kim-progress">
                <div style={{ width: `${Math.max(0, Math.min(100, percent ?? 0))}%` }} />
              </div>
              <div className="kv-build-log kv-kim-log" ref={logRef} data-testid="kim-log">
                {ownLog.map((l, i) => <div key={i} className={`kv-build-line ${l.kind}`} data-kind={l.kind}>{l.line}</div>)}
              </div>
            </div>
          )}
        </div>
        <div className="kd-buttons kv-kim-footer">
          <span className={`kv-kim-result ${result ?? ""}`} data-testid="kim-result">
            {result === "ok" ? t("Update complete", "更新完成") : result === "failed" ? t("Download failed", "下載失敗") : ""}
          </span>
          <button type="button" disabled={downloading} onClick={closeKimDialog} data-testid="kim-close">{t("Close", "關閉")}</button>
          <button type="button" className="kd-default" data-testid="kim-download"
            disabled={!canDownload({ info, ports, port, busy })} onClick={() => void start()}>
            {downloadButtonText(t, downloading, percent)}
          </button>
        </div>
      </div>
    </div>
  );
}
