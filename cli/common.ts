// What every command shares: the language, the exit codes, and output as
// text (coloured on a terminal) or as JSON.
import { styleText } from "node:util";
import { langFromLocale, setLang as setHostLang, systemLocale } from "../host/i18n.js";
import { useLang } from "../workspace/i18n";

export const EXIT_OK = 0;
export const EXIT_PROBLEMS = 1;
export const EXIT_CANNOT_RUN = 2;

/** A failure that stops a command before it could do its work (exit code 2). */
export class CannotRun extends Error {}

/** The language of LANG (and the other locale variables), English by default; both halves follow it. */
export function useSystemLanguage(env: NodeJS.ProcessEnv = process.env): void {
  const lang = langFromLocale(systemLocale(env));
  setHostLang(lang);
  useLang.setState({ lang });
}

export const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

export type Tone = "err" | "ok" | "warn" | "cmd" | "info";
const TONES: Record<Tone, Parameters<typeof styleText>[0] | null> = { err: "red", ok: "green", warn: "yellow", cmd: "dim", info: null };

/** A line on standard output, coloured by its tone when that is a terminal. */
export function say(line: string, tone: Tone = "info", stream: NodeJS.WriteStream = process.stdout): void {
  const style = stream.isTTY && !process.env.NO_COLOR ? TONES[tone] : null;
  stream.write((style ? styleText(style, line) : line) + "\n");
}

export function printJson(value: unknown): void {
  process.stdout.write(JSON.stringify(value, null, 2) + "\n");
}
