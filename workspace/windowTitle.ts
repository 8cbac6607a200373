// The window title: "● demo.kiv2 — Panel — KivMaker2" for a changed project saved as demo.kiv2.
import { tr } from "./i18n";

export function windowTitle(name: string, filePath: string | null, dirty: boolean): string {
  const file = filePath ? filePath.split(/[/\\]/).pop() : tr("Untitled", "未命名");
  return `${dirty ? "● " : ""}${file} — ${name} — KivMaker2`;
}
