// Commit rules of the common controls, kept apart from React so they can be checked in isolation.

export interface NumberBounds {
  min?: number;
  max?: number;
  step?: number;
}

/** The text a number field shows for a value: plain decimal form, or nothing. */
export function numberText(value: number | null | undefined): string {
  return value === null || value === undefined || !Number.isFinite(value) ? "" : String(value);
}

/** Reads ordinary number syntax (decimals, exponents, 0x/0b/0o); null when the text is no finite number. */
export function parseNumberText(text: string): number | null {
  const t = text.trim();
  if (t === "") return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

function decimalsOf(step: number): number {
  const s = String(step);
  const e = s.indexOf("e-");
  if (e >= 0) return Number(s.slice(e + 2));
  const dot = s.indexOf(".");
  return dot < 0 ? 0 : s.length - dot - 1;
}

/** Nearest multiple of step, halves rounded upwards; free of binary-fraction noise for decimal steps. */
export function roundToStep(value: number, step: number): number {
  if (!(step > 0)) return value;
  // toPrecision drops the noise of decimal steps (0.35 / 0.1 is 3.4999…), so halves still round up
  const r = Math.round(Number((value / step).toPrecision(12))) * step;
  const d = decimalsOf(step);
  return d > 0 ? Number(r.toFixed(d)) : r;
}

export function clampNumber(value: number, min?: number, max?: number): number {
  let v = value;
  if (min !== undefined && v < min) v = min;
  if (max !== undefined && v > max) v = max;
  return v;
}

/** What leaving a number field hands back: the rounded, clamped number, or null (text restored). */
export function commitNumberText(text: string, b: NumberBounds): number | null {
  const n = parseNumberText(text);
  if (n === null) return null;
  return clampNumber(roundToStep(n, b.step ?? 1), b.min, b.max);
}

/** One arrow-key step from the current value (0 when none); Shift makes it ten steps. */
export function arrowStep(value: number | null | undefined, direction: 1 | -1, shift: boolean, b: NumberBounds): number {
  const step = (b.step ?? 1) * (shift ? 10 : 1);
  const start = value === null || value === undefined || !Number.isFinite(value) ? 0 : value;
  return clampNumber(start + direction * step, b.min, b.max);
}

/** Scrubbing on the prefix: two pixels make one step, Shift ten steps. */
export function scrubValue(start: number, dx: number, shift: boolean, b: NumberBounds): number {
  const steps = Math.round(dx / 2);
  return clampNumber(start + steps * (b.step ?? 1) * (shift ? 10 : 1), b.min, b.max);
}

/** A text field hands back its text only when it differs from the value. */
export function commitText(text: string, value: string): string | null {
  return text === value ? null : text;
}

/** A typed colour: trimmed, "#" added when missing, exactly six hex digits; upper case. */
export function commitHexText(text: string): string | null {
  let t = text.trim();
  if (!t.startsWith("#")) t = "#" + t;
  return /^#[0-9a-fA-F]{6}$/.test(t) ? t.toUpperCase() : null;
}

/** The colour a picker reports, normalised to "#RRGGBB" in capitals. */
export function pickerHex(hex: string): string {
  const t = hex.startsWith("#") ? hex : "#" + hex;
  return t.toUpperCase();
}

/** When the picker closes: the live colour is committed only if it differs from the value. */
export function pickerCloseCommit(live: string, value: string): string | null {
  return live.toUpperCase() === (value ?? "").toUpperCase() ? null : live;
}
