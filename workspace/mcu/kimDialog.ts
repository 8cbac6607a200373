// The firmware-image download dialog's state: which .kim it shows, its header, and the special
// openings (touch calibration, images handed over from outside).
import { create } from "zustand";
import type { Infer } from "../../shared/services";
import { KIM_INFO } from "../../shared/services";
import { MODEL_CMP_LEN } from "../../shared/models";
import { api as windowApi } from "../api";
import { automationExtras } from "../automation";
import { tr } from "../i18n";
import { shellHooks } from "../shellHooks";
import { ensureListeners, refreshPorts, useBuild } from "./firmware";

export type KimInfo = Infer<typeof KIM_INFO>;

export interface KimDialogStore {
  open: boolean;
  title: string | null;
  note: string | null;
  path: string | null;
  info: KimInfo | null;
  error: string | null;
}

export const useKimDialog = create<KimDialogStore>()(() => ({ open: false, title: null, note: null, path: null, info: null, error: null }));

/** The image fits the module when the module names no model, or both agree in their first characters. */
export function kimMatchesPort(imageModel: string, portModel: string): boolean {
  if (!portModel) return true;
  return imageModel.slice(0, MODEL_CMP_LEN) === portModel.slice(0, MODEL_CMP_LEN);
}

export async function loadKimInfo(path: string): Promise<void> {
  useKimDialog.setState({ path, info: null, error: null });
  const a = windowApi;
  if (!a) return;
  let answer: Awaited<ReturnType<typeof a.kimInfo>>;
  try {
    answer = await a.kimInfo(path);
  } catch (err) {
    answer = { error: err instanceof Error ? err.message : String(err) };
  }
  // the user may have chosen another file meanwhile
  if (useKimDialog.getState().path !== path) return;
  if ("error" in answer) useKimDialog.setState({ error: answer.error });
  else useKimDialog.setState({ info: answer });
}

export function openKimDialog(path?: string, options: { title?: string; note?: string } = {}): void {
  ensureListeners();
  const before = useKimDialog.getState();
  // a calibration program is not offered again by accident
  const file = path ?? (before.title === null ? before.path : null) ?? useBuild.getState().kimPath;
  useKimDialog.setState({ open: true, title: options.title ?? null, note: options.note ?? null });
  if (file) void loadKimInfo(file);
  else useKimDialog.setState({ path: null, info: null, error: null });
  void refreshPorts();
}

export function closeKimDialog(): void {
  if (useBuild.getState().downloading) return;
  useKimDialog.setState({ open: false });
}

export async function pickKimForDialog(): Promise<void> {
  const file = await windowApi?.pickKim();
  if (file) await loadKimInfo(file);
}

export async function openTsCali(modelId: string): Promise<void> {
  const file = await windowApi?.tscaliPath(modelId).catch(() => null);
  if (!file) {
    useBuild.getState().append(tr(`Touch calibration program (tscali.kim) for ${modelId} not found`, `找不到 ${modelId} 的觸控校正程式 (tscali.kim)`), "err");
    shellHooks.showBuildPanel();
    return;
  }
  openKimDialog(file, {
    title: tr(`Touch calibration (TP Cali) — ${modelId}`, `觸控校正 (TP Cali) — ${modelId}`),
    note: tr("After downloading, the device runs the calibration program: tap the center of each cross as shown. The calibration is saved on the device. Then download your own program again.",
      "下載後裝置會執行校正程式：依畫面指示點擊十字中心，完成後校正參數會保存在裝置中。之後請重新下載您的程式。"),
  });
}

/** Images handed over from outside: the one waiting in the host, and every later one it pushes. */
export function initKimOpen(): () => void {
  const a = windowApi;
  if (!a) return () => undefined;
  void a.takeOpenKim().then((path) => {
    if (path) openKimDialog(path);
  }).catch(() => undefined);
  return a.onOpenKim((path) => openKimDialog(path));
}

shellHooks.openKimDialog = (path?: string) => openKimDialog(path);
automationExtras.useKimDialog = useKimDialog;
