// The display model catalogue: one definition for host and workspace.

export type Mcu = "N9H30" | "M480";

export interface DeviceModel {
  id: string;
  mcu: Mcu;
  lvgl: 9 | 8;
  /** Chinese description; the English form is derived by `modelDesc`. */
  desc: string;
  /** Panel size in its landscape orientation. */
  width: number;
  height: number;
  panel: number;
  spiFlashMB: number;
  appStoreAddr: number;
  mcuFlashKB?: number;
  sramKB?: number;
  heapBytes?: number;
  supported: boolean;
}

export type Orientation = "landscape" | "portrait";

/** Width and height a design may have, in pixels: every model's panel lies within them. */
export const DISPLAY_LIMITS = { min: 64, max: 2048 } as const;

const n9h30 = (id: string, width: number, height: number, panel: number, desc: string): DeviceModel =>
  ({ id, mcu: "N9H30", lvgl: 9, desc, width, height, panel, spiFlashMB: 8, appStoreAddr: 0x10000, supported: true });

const m480 = (id: string, width: number, height: number, panel: number, desc: string): DeviceModel => ({
  id, mcu: "M480", lvgl: 8, desc, width, height, panel, spiFlashMB: 8, appStoreAddr: 0xb000,
  mcuFlashKB: 512, sramKB: 128, heapBytes: 0x105e0, supported: true,
});

export const DEVICE_MODELS: readonly DeviceModel[] = [
  n9h30("HD-A0N1", 800, 480, 0, '5" 800×480 · 8MB flash · 電阻/電容觸控'),
  n9h30("HD-A0N2", 1024, 600, 1, '7" 1024×600 · 8MB flash · 電阻/電容觸控'),
  m480("HD-B0M1", 320, 240, 0, '2.8" 320×240 · M480 · 電阻觸控'),
  m480("HD-B0M2", 320, 240, 1, '2.8" IPS 320×240 · M480 · 電容觸控'),
  m480("HD-B0M3", 480, 320, 2, '3.5" 480×320 · M480 · 電阻觸控'),
  m480("HD-B0M4", 480, 320, 3, '3.5" 480×320 · M480 · 電阻/電容觸控'),
  m480("HD-B0M5", 480, 320, 4, '4" 480×320 · M480 · 電阻觸控'),
  m480("HD-B0M6", 480, 320, 5, '4" 480×320 · M480 · 電阻/電容觸控'),
];

/** Characters of a model id that identify a model (a module's serial number begins with them). */
export const MODEL_CMP_LEN = 7;

/** Models whose resources ship a touch-calibration firmware image. */
export const TSCALI_MODELS: readonly string[] = ["HD-A0N1", "HD-A0N2", "HD-B0M1", "HD-B0M3", "HD-B0M4", "HD-B0M5", "HD-B0M6"];

export function getModel(id: string): DeviceModel | undefined {
  return DEVICE_MODELS.find((m) => m.id === id);
}

/** The description in the language; the combined touch term is replaced first so it is never split. */
export function modelDesc(model: DeviceModel, lang: string): string {
  if (lang === "zh") return model.desc;
  return model.desc
    .replace("電阻/電容觸控", "resistive/capacitive touch")
    .replace("電阻觸控", "resistive touch")
    .replace("電容觸控", "capacitive touch");
}

export function modelFitsDisplay(model: DeviceModel, width: number, height: number): Orientation | undefined {
  if (width === model.width && height === model.height) return "landscape";
  if (width === model.height && height === model.width) return "portrait";
  return undefined;
}

export function modelDisplay(model: DeviceModel, orientation: string): { width: number; height: number } {
  return orientation === "portrait" ? { width: model.height, height: model.width } : { width: model.width, height: model.height };
}
