// The Terminal's entries as DOM rows, kept in step with the log by appending what arrived and removing
// what dropped off the front, so an arrival costs one row, not a new layout of the 2,000 before it.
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

export class TermView {
  private shown: readonly TermEntry[] = [];
  private readonly rows: HTMLDivElement;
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

  update(term: readonly TermEntry[], partial: string): void {
    if (term !== this.shown) {
      const change = logChange(this.shown, term);
      if (!change) {
        this.rows.replaceChildren(...term.map((e) => this.row(e)));
      } else {
        for (let i = 0; i < change.drop; i++) this.rows.firstChild?.remove();
        if (change.add.length === 1) this.rows.append(this.row(change.add[0]));
        else if (change.add.length) {
          const frag = this.rows.ownerDocument.createDocumentFragment();
          for (const e of change.add) frag.append(this.row(e));
          this.rows.append(frag);
        }
      }
      this.shown = term;
    }
    if (this.partial.textContent !== partial) this.partial.textContent = partial;
    this.partial.hidden = partial === "";
  }
}
