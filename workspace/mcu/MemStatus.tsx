// The memory items of an M480 design: the status bar's figure (the simulation's report with its growth,
// or while editing the live budget) and each screen's share in the Screens panel.
import { Tip } from "../components/ui";
import { useT } from "../i18n";
import { useEditor } from "../store/editor";
import { kb, levelOf, useMem, type MemoryReport } from "./memcheck";
import { useBudget } from "./liveBudget";

function tooltip(report: MemoryReport, growth: number, t: ReturnType<typeof useT>): string {
  const lines = [report.summary, ...report.details];
  if (growth > 0) lines.push(t(`Grown during simulation: about ${kb(growth)}`, `模擬中增加：約 ${kb(growth)}`));
  return lines.join("\n");
}

/** The status bar item: nothing without a report. */
export function MemStatus() {
  const t = useT();
  const simulating = useEditor((s) => s.mode === "simulate");
  const sim = useMem();
  const budget = useBudget((s) => s.report);
  const report = simulating ? sim.report : budget;
  if (!report) return null;
  const growth = simulating ? sim.growth : 0;
  const need = report.need + growth;
  const level = levelOf(need, report.heap);
  return (
    <Tip label={<span className="kv-pre">{tooltip(report, growth, t)}</span>} side="top">
      <span className={`kv-status-mem ${level}`} data-testid="status-memory" data-level={level}>
        {`M480 RAM ≈ ${kb(need)} / ${kb(report.heap)}${growth > 0 ? ` (+${kb(growth)})` : ""}`}
      </span>
    </Tip>
  );
}

/** A screen's heap share in the live budget, with the widget that adds most named in its tooltip. */
export function ScreenBudget({ name }: { name: string }) {
  const t = useT();
  const report = useBudget((s) => s.report);
  const screen = report?.est.screens.find((s) => s.name === name);
  if (!report || !screen) return null;
  const pct = Math.round((screen.bytes / report.heap) * 100);
  const top = screen.top
    ? t(`Adds most: ${screen.top.name} ${kb(screen.top.bytes)}`, `最佔記憶體：${screen.top.name} ${kb(screen.top.bytes)}`)
    : "";
  const label = [t(`${kb(screen.bytes)} of the ${kb(report.heap)} M480 heap (${screen.objects} objects)`,
    `佔 M480 堆積 ${kb(report.heap)} 中的 ${kb(screen.bytes)} (${screen.objects} 個物件)`), top].filter(Boolean).join("\n");
  return (
    <Tip label={<span className="kv-pre">{label}</span>}>
      <span className="kv-screenrow-mem" data-testid={`screen-mem-${screen.name}`}>{`${pct}%`}</span>
    </Tip>
  );
}
