// The host's own language: set by the workspace, else taken from the system locale.
export type Lang = "en" | "zh";

let stored: Lang | undefined;

export function setLang(value: unknown): void {
  stored = value === "zh" ? "zh" : "en";
}

export function systemLocale(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const fromEnv = env.LC_ALL || env.LC_MESSAGES || env.LANG;
  if (fromEnv && fromEnv !== "C" && fromEnv !== "POSIX") return fromEnv;
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    return undefined;
  }
}

export function langFromLocale(locale: string | undefined): Lang {
  return locale?.toLowerCase().startsWith("zh") ? "zh" : "en";
}

export function hostLang(): Lang {
  return stored ?? langFromLocale(systemLocale());
}

export function tr(en: string, zh: string): string {
  return hostLang() === "zh" ? zh : en;
}

/** For tests: forget the language the workspace sent. */
export function resetLang(): void {
  stored = undefined;
}
