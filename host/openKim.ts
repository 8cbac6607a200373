// Firmware images (.kim) asked for from outside: the command line, a second start, the system.
import fs from "node:fs";

/** The first argument after the program itself that ends in ".kim" (any case) and exists. */
export function kimFromArgs(args: readonly string[]): string | undefined {
  return args.slice(1).find((a) => typeof a === "string" && a.toLowerCase().endsWith(".kim") && fs.existsSync(a));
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
