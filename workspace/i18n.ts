// Interface language: a small store, and the two-language text selection every view uses.
import { create } from "zustand";
import { getItem, setItem } from "./persist";

export type Lang = "en" | "zh";

export const LANGS: readonly { id: Lang; label: string }[] = [
  { id: "en", label: "English" },
  { id: "zh", label: "繁體中文" },
];

const LANG_KEY = "kivmaker2.lang";

/** The stored choice, else the system language, else English. */
export function initialLang(): Lang {
  const saved = getItem(LANG_KEY); // an unreadable store gives null: the system language then
  if (saved === "en" || saved === "zh") return saved;
  const system = typeof navigator === "undefined" ? "" : String(navigator.language ?? "");
  return system.toLowerCase().startsWith("zh") ? "zh" : "en";
}

let sendToHost: ((lang: Lang) => void) | null = null;

/** Installed by the shell once host services exist, so the host's own texts follow the workspace. */
export function setHostLangSender(send: ((lang: Lang) => void) | null): void {
  sendToHost = send;
}

interface LangStore {
  lang: Lang;
  setLang(lang: Lang): void;
}

export const useLang = create<LangStore>()((set) => ({
  lang: initialLang(),
  setLang(lang) {
    void setItem(LANG_KEY, lang); // a failed write: the choice lasts for this run only
    sendToHost?.(lang);
    set({ lang });
  },
}));

/** Sends the current language to the host once at start. */
export function syncLangToMain(): void {
  sendToHost?.(useLang.getState().lang);
}

/** The text of the current language, read at the moment of the call. */
export function tr(en: string, zh: string): string {
  return useLang.getState().lang === "zh" ? zh : en;
}

/** `tr` for a view: subscribes the view to language changes. */
const pickEn = (en: string): string => en;
const pickZh = (_en: string, zh: string): string => zh;

export function useT(): (en: string, zh: string) => string {
  return useLang((s) => s.lang) === "zh" ? pickZh : pickEn;
}
