// Choices of the project panel: resolution presets and orientations, theme presets, baud rates.
import { modelDisplay, modelFitsDisplay, type DeviceModel } from "../../shared/models";
import type { Display } from "../model/types";

type T = (en: string, zh: string) => string;

export const RESOLUTION_PRESETS = [
  { label: "320 × 240", width: 320, height: 240 },
  { label: "480 × 272", width: 480, height: 272 },
  { label: "480 × 320", width: 480, height: 320 },
  { label: "800 × 480", width: 800, height: 480 },
  { label: "1024 × 600", width: 1024, height: 600 },
  { label: "1280 × 800", width: 1280, height: 800 },
] as const;

export const THEME_PRESETS = [
  { name: "LVGL Blue", primary: "#2196F3", secondary: "#FF5722", dark: false },
  { name: "Midnight", primary: "#7C4DFF", secondary: "#00E5FF", dark: true },
  { name: "Industrial", primary: "#FF9800", secondary: "#607D8B", dark: true },
  { name: "Medical", primary: "#009688", secondary: "#E91E63", dark: false },
  { name: "Forest", primary: "#43A047", secondary: "#FDD835", dark: false },
] as const;

export const BAUD_RATES = [9600, 19200, 38400, 57600, 115200, 230400, 460800, 921600] as const;

export interface ResolutionChoice {
  value: string;
  label: string;
  /** The display this choice sets; absent for entries that change nothing. */
  display?: Display;
}

export interface ResolutionView {
  choices: ResolutionChoice[];
  selected: string;
  /** The amber note under the field, when the display does not fit the model. */
  mismatch?: string;
  hint: string;
}

/** The resolution select, with and without a target model. */
export function resolutionView(display: Display, model: DeviceModel | undefined, t: T): ResolutionView {
  if (!model) {
    const choices: ResolutionChoice[] = RESOLUTION_PRESETS.map((p) => ({
      value: p.label, label: p.label, display: { width: p.width, height: p.height },
    }));
    choices.push({ value: "custom", label: t("Custom", "自訂") });
    const hit = RESOLUTION_PRESETS.find((p) => p.width === display.width && p.height === display.height);
    return {
      choices,
      selected: hit ? hit.label : "custom",
      hint: t("Once a Target model is selected, the model sets the resolution", "選擇 Target 機型後，解析度由機型決定"),
    };
  }
  const W = model.width;
  const H = model.height;
  const choices: ResolutionChoice[] = [
    { value: "landscape", label: t(`Landscape ${W} × ${H}`, `橫式 ${W} × ${H}`), display: modelDisplay(model, "landscape") },
    { value: "portrait", label: t(`Portrait ${H} × ${W} (rotated 90°)`, `直式 ${H} × ${W} (旋轉 90°)`), display: modelDisplay(model, "portrait") },
  ];
  const fit = modelFitsDisplay(model, display.width, display.height);
  const hint = t(`The ${model.id} LCD resolution is fixed; choose landscape or portrait`, `${model.id} 的 LCD 解析度固定，只能選擇橫式或直式`);
  if (fit) return { choices, selected: fit, hint };
  choices.unshift({
    value: "mismatch",
    label: t(`${display.width} × ${display.height} (does not match ${model.id})`, `${display.width} × ${display.height} (與 ${model.id} 不符)`),
  });
  return {
    choices,
    selected: "mismatch",
    hint,
    mismatch: t("Resolution does not match the model; choose landscape or portrait", "解析度與機型不符，請選擇橫式或直式"),
  };
}

/** The display after choosing a model: kept when it fits, else the model's size, portrait when taller than wide. */
export function displayForModel(display: Display, model: DeviceModel | undefined): Display {
  if (!model || modelFitsDisplay(model, display.width, display.height)) return display;
  return modelDisplay(model, display.height > display.width ? "portrait" : "landscape");
}

/** Whether the system tick warning shows: interval off while a script is written. */
export function systickWarning(ms: number, script: string): boolean {
  return ms <= 0 && script.trim() !== "";
}
