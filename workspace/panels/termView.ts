// The Terminal's entries as DOM rows, kept in step with the log by appending what arrived and removing
// what dropped off the front, so an arrival costs one row, not a new layout of the 2,000 before it. Rows
// sit in blocks of a few dozen that the browser lays out and paints on their own: a change inside one
// block leaves the others as they were, and blocks out of view are skipped.
import type { TermEntry, TermKind } from "../store/editor";

export const KIND_PREFIX: Readonly<Record<TermKind, string>> = { rx: "", tx: "› ", evt: "· ", err: "", note: "", sys: "" };

/** What turns the shown rows into the new log: how many leave the front, and which entries are appended. */
export function logChange(shown: readonly TermEntry[], term: readonly TermEntry[]): { drop: number; add: readonly TermEntry[] } | null {
  if (term.length === 0) return { drop: shown.length, add: [] };
  if (shown.length === 0) return { drop: 0, add: term };
  // Entries are never changed, only appended and dropped: the new log's first entry is one of the shown.
  const drop = shown.indexOf(term[0]);
  if (drop < 0) return null;
  const kept = shown.length - drop;
  if (kept > term.length || term[kept - 1] !== shown[shown.length - 1]) return null;
  return { drop, add: term.slice(kept) };
}

const BLOCK = 32;

export class TermView {
  private shown: readonly TermEntry[] = [];
  private readonly rows: HTMLDivElement;
  private last: HTMLDivElement | null = null;
  private readonly partial: HTMLDivElement;

  constructor(host: HTMLElement) {
    const doc = host.ownerDocument;
    this.rows = doc.createElement("div");
    this.partial = doc.createElement("div");
    this.partial.className = "kv-term-row kv-term-partial";
    this.partial.dataset.testid = "term-partial";
    this.partial.hidden = true;
    host.append(this.rows, this.partial);
  }

  private row(e: TermEntry): HTMLDivElement {
    const el = this.rows.ownerDocument.createElement("div");
    el.className = `kv-term-row kv-term-${e.kind}`;
    el.dataset.kind = e.kind;
    el.textContent = KIND_PREFIX[e.kind] + e.text;
    return el;
  }

  private append(entries: readonly TermEntry[]): void {
    const doc = this.rows.ownerDocument;
    for (const e of entries) {
      if (!this.last || this.last.childElementCount >= BLOCK) {
        this.last = doc.createElement("div");
        this.last.className = "kv-term-block";
        this.rows.append(this.last);
      }
      this.last.append(this.row(e));
    }
  }

  private dropFront(n: number): void {
    for (let i = 0; i < n; i++) {
      const block = this.rows.firstElementChild;
      if (!block) return;
      block.firstElementChild?.remove();
      if (!block.firstElementChild) {
        block.remove();
        if (block === this.last) this.last = null;
      }
    }
  }

  update(term: readonly TermEntry[], partial: string): void {
    if (term !== this.shown) {
      const change = logChange(this.shown, term);
      if (!change) {
        this.rows.replaceChildren();
        this.last = null;
        this.append(term);
      } else {
        this.dropFront(change.drop);
        this.append(change.add);
      }
      this.shown = term;
    }
    if (this.partial.textContent !== partial) this.partial.textContent = partial;
    this.partial.hidden = partial === "";
  }
}
