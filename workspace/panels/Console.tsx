// The Terminal: the simulated module's UART. What the user types goes to the runtime; what it sends back,
// the widget events and the workspace's notes come out here. Sessions can be recorded and replayed.
import { useLayoutEffect, useRef, useState, type KeyboardEvent } from "react";
import { IconButton, PanelHeader, Tip } from "../components/ui";
import { useT } from "../i18n";
import { useEditor } from "../store/editor";
import { closeReport, replayRecording, saveRecordingAs, sendCommand, toggleRecording, useTerminal } from "../store/terminal";
import { historyStep, loadHistory, pushHistory, saveHistory } from "./terminalHistory";
import { TermView } from "./termView";
import { ReplayReportView } from "./ReplayReport";
import "./terminal.css";

/**
 * The most rows the input grows to; longer text scrolls inside it.
 */
const MAX_ROWS = 5;

/**
 * The log area. React renders only the frame and the hint, while the lines are drawn by a TermView
 * inside the host div. An open replay report takes this component's place, so closing the report
 * mounts it anew and a new TermView is filled from the store.
 */
function Output({ showEvents, onClick }: { showEvents: boolean; onClick: () => void }) {
  const t = useT();
  const outRef = useRef<HTMLDivElement>(null);
  const hostRef = useRef<HTMLDivElement>(null);
  // Held in a ref so that the view survives redraws and changing it causes none.
  const viewRef = useRef<TermView | null>(null);
  const term = useEditor((s) => s.term);
  const partial = useEditor((s) => s.termPartial);

  // A layout effect runs before the browser paints, so new lines and the scroll to the end appear
  // together. showEvents is a dependency although the effect doesn't read it: hiding the event
  // lines by class changes the height, and the end must be found again.
  useLayoutEffect(() => {
    const started = performance.now();
    // Created on the first run, when the host div exists, and reused from then on.
    viewRef.current ??= new TermView(hostRef.current!);
    viewRef.current.update(term, partial);
    const out = outRef.current!;
    out.scrollTop = out.scrollHeight;
    // Leaves an entry with the duration of this update on the browser's performance timeline.
    performance.measure("kiv:term-update", { start: started });
  }, [term, partial, showEvents]);

  // Judges by what is visible. With events hidden, a log of nothing but "evt" entries counts as
  // empty and shows the hint, whereas an unfinished line in partial always prevents it.
  const empty = partial === "" && (showEvents ? term.length === 0 : !term.some((e) => e.kind !== "evt"));
  return (
    <div ref={outRef} className={`kv-term-out${showEvents ? "" : " kv-term-hide-evt"}`} data-testid="term-output"
      onClick={() => {
        // a click that ends a text selection keeps it
        if (window.getSelection()?.isCollapsed !== false) onClick();
      }}>
      <div ref={hostRef} />
      {empty && (
        <div className="kv-term-hint" data-testid="term-hint">
          {t("Simulated KivHMI UART: type KivTalk and press Enter to send (EOT is added), e.g. ",
            "模擬 KivHMI 的 UART：輸入 KivTalk 後按 Enter 送出 (自動補 EOT)，例如 ")}
          <code>ptr(sys.version());</code>
        </div>
      )}
    </div>
  );
}

/**
 * A controlled checkbox with a tooltip: the parent owns the value and gets the new one through
 * onChange.
 */
function Check({ label, tip, value, onChange, testId }: { label: string; tip: string; value: boolean; onChange: (v: boolean) => void; testId: string }) {
  return (
    <Tip label={tip}>
      <label className="kv-term-check">
        <input type="checkbox" checked={value} data-testid={testId} onChange={(e) => onChange(e.target.checked)} />
        {label}
      </label>
    </Tip>
  );
}

/**
 * Holds the input line, its history and the two checkboxes as local state; the log, the recording
 * and the report live in the stores. The input is disabled unless the simulation is running.
 */
export default function Console() {
  const t = useT();
  const simulating = useEditor((s) => s.mode === "simulate");
  const recording = useTerminal((s) => s.recording);
  const replaying = useTerminal((s) => s.replaying);
  const report = useTerminal((s) => s.report);
  const hasRecording = useTerminal((s) => s.hasRecording);
  const [showEvents, setShowEvents] = useState(true);
  const [cksum, setCksum] = useState(false);
  const [text, setText] = useState("");
  // loadHistory is passed, not called, so React runs it on the first render only.
  const [history, setHistory] = useState(loadHistory);
  // Position in the history; -1 means that no entry is being recalled.
  const [pos, setPos] = useState(-1);
  const inputRef = useRef<HTMLTextAreaElement>(null);

  const send = () => {
    // When nothing was sent, the text, the history and any open report stay as they are.
    if (!sendCommand(text, cksum)) return;
    // the reply is what the user looks for now
    closeReport();
    // Kept in a variable because setHistory takes effect at the next render, while saveHistory
    // needs the new list now.
    const next = pushHistory(history, text);
    setHistory(next);
    saveHistory(next);
    setPos(-1);
    setText("");
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // While an input method is composing, as when typing Chinese, Enter and the arrows belong to
    // its candidate list and must not send or recall anything.
    if (e.nativeEvent.isComposing) return;
    if (e.key === "Enter" && !e.shiftKey) {
      // Stops the textarea from adding a line break of its own. Shift+Enter doesn't get here and
      // so does insert one.
      e.preventDefault();
      send();
    } else if ((e.key === "ArrowUp" || e.key === "ArrowDown") && !text.includes("\n")) {
      // Reached only for text without a line break; in a longer text the arrows keep moving the
      // caret between lines.
      e.preventDefault();
      const next = historyStep(pos, e.key, history.length);
      setPos(next);
      // A negative position means stepping out of the history, which empties the input.
      setText(next < 0 ? "" : history[next]);
    }
  };

  // One row per line of text, up to the limit. Empty text still splits into one part and so gets
  // one row; seven lines give 5.
  const rows = Math.min(MAX_ROWS, text.split("\n").length);
  return (
    <div className="kv-panel kv-term" data-testid="panel-console">
      <PanelHeader>
        <span className={`kv-term-status${simulating ? " on" : ""}`} data-testid="term-status">
          {simulating ? t("● UART (simulated) 115200 8N1", "● UART (模擬) 115200 8N1") : t("○ Not running — press ▶ Simulate (F5)", "○ 未執行 — 按 ▶ 模擬 (F5)")}
        </span>
        <span className="kv-term-spacer" />
        <Check label={t("Events", "事件")} tip={t("Show widget event log (not UART output)", "顯示元件事件紀錄 (不是 UART 輸出)")}
          value={showEvents} onChange={setShowEvents} testId="term-events" />
        <Check label="CKSUM" tip={t("Append a checksum and end with ETB (17h) when sending", "送出時附加 checksum 並以 ETB(17h) 結尾")}
          value={cksum} onChange={setCksum} testId="term-cksum" />
        <IconButton icon="Circle" testId="term-record" active={recording} className={recording ? "kv-term-rec kv-term-recording" : "kv-term-rec"}
          label={recording ? t("Stop recording and save the session", "停止錄製並儲存工作階段")
            : t("Record the UART session from a fresh start of the simulation", "從模擬重新開始錄製 UART 工作階段")}
          onClick={toggleRecording} />
        <IconButton icon="FileDown" testId="term-save-recording" disabled={!hasRecording || recording}
          label={t("Save the last recording as…", "另存最近的錄製…")} onClick={() => void saveRecordingAs()} />
        <IconButton icon="Repeat" testId="term-replay" disabled={replaying !== null}
          label={t("Replay the project's recording and compare the replies", "重播專案的錄製並比對回覆")}
          onClick={() => void replayRecording(false)} />
        <IconButton icon="FolderOpen" testId="term-replay-file" disabled={replaying !== null}
          label={t("Replay a recording file…", "重播錄製檔…")} onClick={() => void replayRecording(true)} />
        <IconButton icon="Trash2" testId="term-clear" label={t("Clear", "清除")} onClick={() => useEditor.getState().clearTerm()} />
      </PanelHeader>
      {replaying !== null && (
        <div className="kv-term-progress" data-testid="term-replaying">
          {t(`Replaying… ${Math.round(replaying * 100)}%`, `重播中… ${Math.round(replaying * 100)}%`)}
        </div>
      )}
      {report ? <ReplayReportView report={report} onClose={closeReport} />
        : <Output showEvents={showEvents} onClick={() => inputRef.current?.focus()} />}
      <div className="kv-term-input">
        <span className={`kv-term-prompt${simulating ? " on" : ""}`}>›</span>
        <textarea
          ref={inputRef}
          data-testid="term-input"
          rows={rows}
          spellCheck={false}
          disabled={!simulating}
          value={text}
          placeholder={simulating ? t("KivTalk… (Enter: send, Shift+Enter: new line, ↑↓: history)", "KivTalk… (Enter 送出, Shift+Enter 換行, ↑↓ 歷史)")
            : t("Start the simulation to type", "開始模擬後才能輸入")}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={onKeyDown}
        />
      </div>
    </div>
  );
}
