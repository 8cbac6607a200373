// The Build panel: the target model, Build, the module and Download, the built image's export and folder, and the build log.
import { useEffect, useRef } from "react";
import { getModel } from "../../shared/models";
import { IconButton, PanelHeader } from "../components/ui";
import { useT } from "../i18n";
import { buildFirmware, downloadFirmware, exportKim, refreshPorts, revealKim, useBuild } from "../mcu/firmware";
import { shellHooks } from "../shellHooks";
import { useEditor } from "../store/editor";
import { usePortPolling } from "./usePortPolling";
import "./build.css";

/**
 * Draws the build store's state and hands each click to a function of the firmware module. Those
 * functions report back through the store, so the panel keeps no build state of its own.
 */
export default function BuildPanel() {
  const t = useT();
  const modelId = useEditor((s) => s.project.target.model);
  // Called without a selector, so any change in the build store redraws the panel.
  const { log, building, downloading, percent, kimPath, ports, port } = useBuild();
  // An id that yields no model shows the "No model selected" text and disables Build. A known
  // model can still be unsupported, which also disables it.
  const model = getModel(modelId);
  // Building and downloading lock the same controls, so neither can be started from here while the
  // other runs.
  const busy = building || downloading;
  const logRef = useRef<HTMLDivElement>(null);
  usePortPolling(true, true);

  // Keeps the newest line in view. It runs after React has put the new lines into the page, so
  // scrollHeight includes them. The dependency is the array itself, so the log has to be replaced
  // by a new array, not appended to in place, for this to run.
  useEffect(() => {
    const el = logRef.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [log]);

  // null means there is no progress to show. During a download the bar stays even at 100;
  // afterwards it disappears at 100 but remains at a lower figure, so a download that ended at 60
  // still shows how far it got.
  const showProgress = percent !== null && (downloading || percent < 100);
  // The chosen port can outlive its module. When its path is no longer listed, the selector's
  // value becomes empty and Download is disabled, while the store keeps the choice, so it applies
  // again if the path returns.
  const connected = ports.some((p) => p.path === port);
  return (
    <div className="kv-panel" data-testid="panel-build">
      <PanelHeader>
        <span className="kv-build-model" data-testid="build-model">
          {model ? `${model.id} · ${model.mcu}` : t("No model selected (Project → Target)", "未選擇機型 (Project → Target)")}
        </span>
        <button type="button" className="kv-build-btn" data-testid="build-run" disabled={busy || !model || !model.supported}
          onClick={() => void buildFirmware()}>
          {building ? t("Building…", "編譯中…") : t("Build", "編譯")}
        </button>
        <span className="kv-build-spacer" />
        <select className="kv-select kv-build-ports" value={connected ? port : ""} disabled={busy} data-testid="build-port"
          onChange={(e) => useBuild.setState({ port: e.target.value })}>
          {ports.length === 0
            ? <option value="">{t("(no KivHMI connected)", "(未連接 KivHMI)")}</option>
            : ports.map((p) => <option key={p.path} value={p.path}>{`${p.path} · ${p.model}`}</option>)}
        </select>
        <IconButton icon="RefreshCw" label={t("Rescan devices", "重新掃描裝置")} onClick={() => void refreshPorts()} testId="build-rescan" />
        <button type="button" className="kv-build-btn" data-testid="build-download" disabled={busy || !kimPath || !connected}
          onClick={() => void downloadFirmware()}>
          {downloading ? t("Downloading…", "下載中…") : t("Download", "下載")}
        </button>
        <IconButton icon="FileDown" label={t("Download another .kim file (no project needed) — Shift+F6", "下載其他 .kim 檔 (不需要專案) — Shift+F6")}
          disabled={busy} onClick={() => shellHooks.openKimDialog()} testId="build-kim">
          <span>.kim…</span>
        </IconButton>
        {kimPath && (
          <IconButton icon="Share" label={t("Export .kim (for third-party updates, without project sources)", "匯出 .kim (交給第三方更新用，不含專案原始碼)")}
            disabled={busy} onClick={() => void exportKim()} testId="build-export" />
        )}
        {kimPath && (
          <IconButton icon="FolderOpen" label={t("Open output folder", "開啟輸出資料夾")} onClick={revealKim} testId="build-folder" />
        )}
      </PanelHeader>
      {showProgress && <div className="kv-build-progress"><div style={{ width: `${Math.max(0, Math.min(100, percent))}%` }} /></div>}
      <div className="kv-build-log" ref={logRef} data-testid="build-log">
        {log.length === 0
          ? <div className="kv-build-line kv-build-hint">{t(
            "Build generates C code and compiles it into a .kim with arm-none-eabi-gcc; Download writes it to the KivHMI over USB (KivBoot mode).",
            "編譯會產生 C 程式碼並用 arm-none-eabi-gcc 編譯成 .kim；下載透過 USB 寫入 KivHMI (KivBoot 模式)。")}</div>
          : log.map((l, i) => <div key={i} className={`kv-build-line ${l.kind}`} data-kind={l.kind}>{l.line}</div>)}
      </div>
    </div>
  );
}
