// The result of a replay: each exchange passed or failed, with the recorded and the replayed output
// side by side, and a summary on top.
import { IconButton } from "../components/ui";
import { useT } from "../i18n";
import { inputLabel } from "../runtime/replay";
import type { OutputEntry } from "../runtime/session";
import type { ShownReport } from "../store/terminal";
import { KIND_PREFIX } from "./termView";

/**
 * Three decimals keep full milliseconds: 1234 becomes "1.234 s" and 50 becomes "0.050 s".
 */
const seconds = (ms: number) => `${(ms / 1000).toFixed(3)} s`;

/**
 * Draws one side of an exchange; other is the opposite side and serves only for comparison. An
 * entry that exists only there gets no row here, but is marked in its own column.
 */
function Lines({ entries, other, testId }: { entries: readonly OutputEntry[]; other: readonly OutputEntry[]; testId: string }) {
  const t = useT();
  return (
    <div className="kv-replay-col" data-testid={testId}>
      {entries.length === 0 && <div className="kv-replay-none">{t("(nothing)", "(無)")}</div>}
      {entries.map((e, i) => {
        // Entries are compared by position, not aligned. With A, B, C expected and A, C replayed,
        // the expected column marks B and C, and the actual column marks its C, since it stands
        // where B was. Past the end of the shorter side other[i] is undefined, so the remaining
        // rows count as different.
        const differs = other[i]?.kind !== e.kind || other[i]?.text !== e.text;
        // The index can serve as key because the position is also what identifies a row in the
        // comparison.
        return (
          <div key={i} className={`kv-term-row kv-term-${e.kind}${differs ? " kv-replay-diff" : ""}`}>{KIND_PREFIX[e.kind] + e.text}</div>
        );
      })}
    </div>
  );
}

/**
 * Pass and fail come from the report itself and are not derived from the marked rows. Both columns
 * use Lines with the two lists swapped, so each side marks its own differences. A report without a
 * source is labelled as the recording of this run.
 */
export function ReplayReportView({ report, onClose }: { report: ShownReport; onClose: () => void }) {
  const t = useT();
  return (
    <div className="kv-replay" data-testid="replay-report">
      <div className={`kv-replay-summary${report.failed ? " failed" : " passed"}`}>
        <span data-testid="replay-summary">{report.summary}</span>
        <span className="kv-replay-source">{report.source ?? t("recording of this run", "本次執行的錄製")}</span>
        <span className="kv-term-spacer" />
        <span className="kv-replay-time">{t(`${Math.round(report.ms)} ms`, `${Math.round(report.ms)} 毫秒`)}</span>
        <IconButton icon="X" testId="replay-close" label={t("Back to the terminal", "回到終端機")} onClick={onClose} />
      </div>
      {report.warnings.map((w, i) => <div key={i} className="kv-replay-warning">{w}</div>)}
      <div className="kv-replay-list">
        <div className="kv-replay-head">
          <span>{t("Expected (recorded)", "預期 (錄製)")}</span>
          <span>{t("Actual (replayed)", "實際 (重播)")}</span>
        </div>
        {report.results.map((r) => (
          <div key={r.index} className={`kv-replay-item${r.passed ? " passed" : " failed"}`} data-testid="replay-exchange"
            data-passed={r.passed}>
            <div className="kv-replay-input">
              <span className="kv-replay-badge">{r.passed ? t("passed", "通過") : t("failed", "失敗")}</span>
              <span className="kv-replay-at">{seconds(r.t)}</span>
              <span className="kv-replay-label">{inputLabel(r.inputs)}</span>
            </div>
            <div className="kv-replay-cols">
              <Lines entries={r.expected} other={r.actual} testId="replay-expected" />
              <Lines entries={r.actual} other={r.expected} testId="replay-actual" />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
