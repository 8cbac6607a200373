// Firmware images (.kim) asked for from outside: the command line, a second start, the system.
import fs from "node:fs";
import path from "node:path";

/** The first argument after the program itself that ends in ".kim" (any case) and exists, made absolute. */
export function kimFromArgs(args: readonly string[]): string | undefined {
  const found = args.slice(1).find((a) => typeof a === "string" && a.toLowerCase().endsWith(".kim") && fs.existsSync(a));
  return found === undefined ? undefined : path.resolve(found);
}

/** Arguments as a second start hands them over: paths that exist here are made absolute, since the
 *  running instance has another current folder. */
export function absoluteArgs(args: readonly string[]): string[] {
  return args.map((a, i) => (i > 0 && fs.existsSync(a) ? path.resolve(a) : a));
}

/** A .kim that arrived before the workspace could take it; handed out once. */
export class PendingKim {
  constructor(private path: string | undefined) {}

  set(p: string): void {
    this.path = p;
  }

  take(): string | null {
    const p = this.path ?? null;
    this.path = undefined;
    return p;
  }
}
