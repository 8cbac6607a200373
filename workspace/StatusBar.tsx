// The status bar: mode, memory figure, selection count, project path and the canvas gesture hint.
import type { ReactNode } from "react";
import { useEditor } from "./store/editor";
import { useT } from "./i18n";
import { missingCount } from "./runtime/missingGlyphs";
import { useMissingGlyphs } from "./panels/useMissingGlyphs";

/** The memory figure of the simulation (set by the memory monitor when it exists). */
export const statusItems: { memory?: () => ReactNode } = {};

export default function StatusBar() {
  const t = useT();
  const simulating = useEditor((s) => s.mode === "simulate");
  const count = useEditor((s) => s.selection.length);
  const filePath = useEditor((s) => s.filePath);
  const Memory = statusItems.memory;
  return (
    <div className="kv-statusbar" data-testid="statusbar">
      <span className={simulating ? "kv-status-sim" : undefined}>
        {simulating ? t("● Simulating", "● 模擬中") : t("Edit mode", "編輯模式")}
      </span>
      {Memory && <Memory />}
      <MissingGlyphCount />
      <span>{count === 0 ? t("No selection", "未選取") : t(`${count} selected`, `已選取 ${count} 個`)}</span>
      <span className="kv-status-path" title={filePath ?? undefined}>{filePath ?? t("Unsaved project", "未儲存的專案")}</span>
      <span className="kv-status-hint">
        {t("Shift+drag: lock axis · Alt: no snap · Space+drag: pan · Ctrl+wheel: zoom", "Shift+拖曳：鎖定軸向 · Alt：不吸附 · 空白鍵+拖曳：平移 · Ctrl+滾輪：縮放")}
      </span>
    </div>
  );
}

/** Characters that widgets show but their fonts lack (the fonts panel lists them). */
function MissingGlyphCount() {
  const t = useT();
  const n = missingCount(useMissingGlyphs());
  if (!n) return null;
  return (
    <span className="kv-status-glyphs" data-testid="status-missing-glyphs" title={t("See the Fonts panel", "請見字型面板")}>
      {t(`⚠ ${n} missing ${n === 1 ? "glyph" : "glyphs"}`, `⚠ 缺少 ${n} 個字形`)}
    </span>
  );
}
