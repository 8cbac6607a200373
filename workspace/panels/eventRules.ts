// Which triggers a node offers and which each of its bindings may choose.
import { EVENT_TRIGGERS } from "../model/types";
import type { EventBinding } from "../model/types";

const SCREEN_TRIGGERS = [
  "SCREEN_LOADED", "SCREEN_UNLOADED", "SCREEN_LOAD_START", "SCREEN_UNLOAD_START", "GESTURE", "CLICKED", "PRESSED", "RELEASED",
] as const;

export function triggersFor(type: string): readonly string[] {
  return type === "screen" ? SCREEN_TRIGGERS : EVENT_TRIGGERS.filter((t) => !t.startsWith("SCREEN_"));
}

/** A binding's choices: its own trigger and every offered trigger no other binding uses, in offered order. */
export function triggerChoices(type: string, events: readonly EventBinding[], index: number): string[] {
  const own = events[index]?.trigger;
  const used = new Set(events.filter((_, i) => i !== index).map((e) => e.trigger));
  const offered = triggersFor(type).filter((t) => t === own || !used.has(t));
  return own !== undefined && !offered.includes(own) ? [own, ...offered] : offered;
}

/** The trigger a new binding gets, or undefined when every offered trigger is bound. */
export function firstUnbound(type: string, events: readonly EventBinding[]): string | undefined {
  const used = new Set(events.map((e) => e.trigger));
  return triggersFor(type).find((t) => !used.has(t));
}

export const EVENT_HINT: Record<string, readonly [string, string]> = {
  CLICKED: ["Pressed then released (without scrolling)", "按下後放開 (沒有捲動)"],
  VALUE_CHANGED: ["Value / state changed (slider, switch, dropdown…)", "數值 / 狀態改變 (slider、switch、dropdown…)"],
  READY: ["Keyboard ✓ pressed, Enter in a textarea, dropdown opened", "keyboard 按下 ✓、textarea 按 Enter、dropdown 展開"],
  CANCEL: ["Keyboard ✕ pressed, dropdown closed", "keyboard 按下 ✕、dropdown 收合"],
  GESTURE: ["Gesture — get the direction with sys.gesture()", "手勢 — 用 sys.gesture() 取得方向"],
  SCREEN_LOADED: ["Screen fully shown (animation finished)", "畫面顯示完成 (動畫結束)"],
  SCREEN_UNLOADED: ["Screen has been left", "畫面已離開"],
};
