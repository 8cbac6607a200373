// The in-window dialog kit: open file, save file, message box and confirmation. The host asks for them
// through the bridge (its handlers' dialogs); the workspace uses showMessage, askConfirm and messageBox.
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from "react";
import { File, Folder } from "lucide-react";
import { create } from "zustand";
import { hostBridge } from "../api";
import { tr, useT } from "../i18n";
import type { DialogRequest, FileFilter, MessageBoxOptions, OpenFileOptions, SaveFileOptions } from "../../shared/dialogs";
import "./Dialogs.css";

/**
 * Keeps the open dialogs as a stack in one store and draws only the last entry, so a dialog raised
 * over another hides it until answered. Callers push an entry whose done function settles their
 * promise; DialogHost removes the entry and then hands the answer to done. Requests from the host
 * take the same path through hostDialog, which is registered while DialogHost is mounted. Without
 * a mounted DialogHost nothing is drawn and the promises stay pending. The file dialog lists
 * folders through the bridge and answers with paths; it does not read or write the chosen files.
 */
export type { MessageBoxOptions };

/**
 * The shape expected of the bridge's listDir reply, which is cast to it without a check at run
 * time.
 */
interface DirEntry { name: string; dir: boolean; size: number; mtime: number }
/**
 * A null parent disables the way up (button and Backspace). The first of the roots is labelled as
 * the home folder, so their order matters.
 */
interface DirListing { path: string; parent: string | null; entries: DirEntry[]; roots: string[] }

/**
 * The kind decides what done takes: a button index, a list of paths, or one path or null. The id
 * serves both to remove the entry and as the React key.
 */
type Shown =
  | { id: number; kind: "message"; options: MessageBoxOptions; done: (v: number) => void }
  | { id: number; kind: "open"; options: OpenFileOptions; startDir: string; fileName: string; done: (v: string[]) => void }
  | { id: number; kind: "save"; options: SaveFileOptions; startDir: string; fileName: string; done: (v: string | null) => void };

/**
 * Counts up for each dialog and is not reused, so two message boxes in a row get different keys
 * and the second starts with its own focus and state.
 */
let nextId = 1;
const useDialogs = create<{ stack: Shown[] }>(() => ({ stack: [] }));

/**
 * Builds a new array instead of changing the old one, because subscribers of the store are told of
 * a change by the new reference.
 */
function push(d: Shown): void {
  useDialogs.setState((s) => ({ stack: [...s.stack, d] }));
}
/**
 * Removes by id rather than cutting off the top, so an entry pushed in the meantime stays. An id
 * that is no longer there removes nothing.
 */
function pop(id: number): void {
  useDialogs.setState((s) => ({ stack: s.stack.filter((d) => d.id !== id) }));
}

/** A message box in the window; resolves to the chosen button's index (cancelId when dismissed). */
export function messageBox(options: MessageBoxOptions): Promise<number> {
  // The promise has no way to reject: it stays pending until a button or a dismissal calls done.
  return new Promise((resolve) => push({ id: nextId++, kind: "message", options, done: resolve }));
}

export async function showMessage(message: string, detail?: string, type: MessageBoxOptions["type"] = "info"): Promise<void> {
  // With a single button, pressing it and dismissing the box both give index 0, so the result is
  // not looked at.
  await messageBox({ type, title: "KivMaker2", message, detail, buttons: [tr("OK", "確定")], defaultId: 0, cancelId: 0 });
}

/** OK / Cancel; true for OK. Dismissal counts as Cancel. */
export async function askConfirm(message: string, detail?: string): Promise<boolean> {
  // Cancel is index 1 and also the cancelId, so Escape and the close button give 1 and the
  // comparison below yields false.
  const choice = await messageBox({
    type: "question", title: "KivMaker2", message, detail, buttons: [tr("OK", "確定"), tr("Cancel", "取消")], defaultId: 0, cancelId: 1,
  });
  return choice === 0;
}

/** Host requests arrive here; the host checks what comes back. */
function hostDialog(request: unknown): Promise<unknown> {
  const r = request as DialogRequest;
  // A request of an unknown kind is answered with null at once, so the host is not left waiting
  // for a dialog that will not appear.
  return new Promise((resolve) => {
    const id = nextId++;
    if (r.kind === "message") push({ id, kind: "message", options: r.options, done: resolve });
    else if (r.kind === "open") push({ id, kind: "open", options: r.options, startDir: r.startDir, fileName: r.fileName, done: resolve });
    else if (r.kind === "save") push({ id, kind: "save", options: r.options, startDir: r.startDir, fileName: r.fileName, done: resolve });
    else resolve(null);
  });
}

/** Tab and Shift+Tab go round the dialog's own controls and never reach the page behind it. */
function keepTabInside(e: KeyboardEvent, box: HTMLElement | null): void {
  if (e.key !== "Tab" || !box) return;
  // The title bar's close button has tabIndex -1 and drops out here; offsetParent is null for
  // controls that are not displayed, which could not take the focus.
  const stops = [...box.querySelectorAll<HTMLElement>("button:not([disabled]), input, select, [tabindex='0']")]
    .filter((el) => el.tabIndex >= 0 && el.offsetParent !== null);
  if (stops.length === 0) return;
  const first = stops[0], last = stops[stops.length - 1];
  const at = document.activeElement;
  // Only the edges are handled: Tab on the last control goes to the first, Shift+Tab on the first
  // goes to the last, and focus outside the box is brought back in. Between the edges the browser
  // moves the focus itself.
  if (e.shiftKey ? at === first || !box.contains(at) : at === last || !box.contains(at)) {
    e.preventDefault();
    (e.shiftKey ? last : first).focus();
  }
}

/**
 * Judges by the folder's own form, not by the platform: "C:\work" and "\\server\share" give a
 * backslash, "/home/me" gives a slash.
 */
function separatorOf(dir: string): string {
  return /^[A-Za-z]:\\/.test(dir) || dir.startsWith("\\\\") ? "\\" : "/";
}
function joinPath(dir: string, name: string): string {
  const sep = separatorOf(dir);
  // A root already ends with its separator: "C:\" and "a.txt" give "C:\a.txt", while "/home" and
  // "a.txt" give "/home/a.txt".
  return dir.endsWith(sep) ? dir + name : dir + sep + name;
}
function isAbsolute(p: string): boolean {
  // After a drive letter either slash counts. "C:a.txt" has none, so it is treated as a relative
  // name and joined to the shown folder.
  return p.startsWith("/") || /^[A-Za-z]:[\\/]/.test(p) || p.startsWith("\\\\");
}
function matches(name: string, filter: FileFilter | null): boolean {
  if (!filter || filter.extensions.includes("*")) return true;
  const lower = name.toLowerCase();
  // Extensions are held without their dot, which is added here: "png" matches "A.PNG" but not a
  // file named "xpng".
  return filter.extensions.some((e) => lower.endsWith("." + e.toLowerCase()));
}
function sizeText(n: number): string {
  // Units are steps of 1024: 1023 gives "1023 B", 1536 gives "1.5 KB" and 1048576 gives "1.0 MB".
  return n < 1024 ? `${n} B` : n < 1048576 ? `${(n / 1024).toFixed(1)} KB` : `${(n / 1048576).toFixed(1)} MB`;
}

/** Mount once near the top of the page. */
export function DialogHost() {
  const stack = useDialogs((s) => s.stack);
  useEffect(() => {
    // Host requests reach the page only between this call and the cleanup, which withdraws the
    // handler on unmount.
    hostBridge?.setDialogHandler(hostDialog);
    return () => hostBridge?.setDialogHandler(null);
  }, []);
  // A covered dialog is unmounted, not just hidden, so when it comes back on top it begins again
  // from its options.
  const top = stack[stack.length - 1];
  if (!top) return null;
  const finish = (value: unknown) => {
    // The entry leaves the stack before the caller hears the answer, so a dialog the caller opens
    // in response is not stacked on the finished one.
    pop(top.id);
    // The cast is needed because the done functions of the union share no argument type. It holds
    // as long as each dialog component answers with the value of its own kind.
    (top.done as (v: unknown) => void)(value);
  };
  return (
    <div className="kd-backdrop" data-dialog={top.kind}>
      {top.kind === "message"
        ? <MessageBox key={top.id} options={top.options} onDone={finish} />
        : <FileDialog key={top.id} mode={top.kind} options={top.options} startDir={top.startDir} fileName={top.fileName} onDone={finish} />}
    </div>
  );
}

function MessageBox({ options, onDone }: { options: MessageBoxOptions; onDone: (v: number) => void }) {
  const t = useT();
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const boxRef = useRef<HTMLDivElement>(null);
  // Focusing the default button lets a plain Enter press it, and gives the arrow keys a place to
  // start from.
  useEffect(() => buttons.current[options.defaultId]?.focus(), [options.defaultId]);
  const onKey = (e: KeyboardEvent) => {
    keepTabInside(e, boxRef.current);
    if (e.key === "Escape") {
      e.preventDefault();
      onDone(options.cancelId);
    } else if (e.key === "Enter" && !(document.activeElement instanceof HTMLButtonElement)) {
      // Reached only when no button has the focus. On a focused button Enter is left to the
      // browser's own click, otherwise the box would be answered twice.
      e.preventDefault();
      onDone(options.defaultId);
    } else if (e.key === "ArrowRight" || e.key === "ArrowLeft") {
      const at = buttons.current.findIndex((b) => b === document.activeElement);
      const n = options.buttons.length;
      // Moves round in a circle; adding n - 1 steps back without a negative remainder. With three
      // buttons, Left on index 0 gives (0 + 2) % 3 = 2. With none focused, at is -1 and Right goes
      // to index 0.
      buttons.current[(at + (e.key === "ArrowRight" ? 1 : n - 1)) % n]?.focus();
    }
  };
  return (
    <div ref={boxRef} className={`kd-box kd-message kd-${options.type}`} role="alertdialog" aria-modal="true" aria-label={options.title} onKeyDown={onKey}>
      <div className="kd-title">
        <span>{options.title}</span>
        <button className="kd-close" aria-label={t("Close", "關閉")} tabIndex={-1} onClick={() => onDone(options.cancelId)}>×</button>
      </div>
      <div className="kd-body">
        <div className="kd-text">{options.message}</div>
        {options.detail && <div className="kd-detail">{options.detail}</div>}
      </div>
      <div className="kd-buttons">
        {options.buttons.map((label, i) => (
          <button key={i} ref={(el) => void (buttons.current[i] = el)} className={i === options.defaultId ? "kd-default" : ""} onClick={() => onDone(i)}>
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

interface FileDialogProps {
  mode: "open" | "save";
  options: OpenFileOptions | SaveFileOptions;
  startDir: string;
  fileName: string;
  onDone: (v: string[] | string | null) => void;
}

function FileDialog({ mode, options, startDir, fileName, onDone }: FileDialogProps) {
  const t = useT();
  // A save dialog yields one path, so multiple selection is confined to open mode whatever its
  // options hold.
  const multiple = mode === "open" && !!(options as OpenFileOptions).multiple;
  // The catch-all entry comes last, so the caller's first filter is the initial one; with no
  // filters given, index 0 is the catch-all itself.
  const filters = useMemo(() => [...options.filters, { name: t("All files", "所有檔案"), extensions: ["*"] }], [options.filters, t]);
  const [filterIndex, setFilterIndex] = useState(0);
  const [listing, setListing] = useState<DirListing | null>(null);
  const [location, setLocation] = useState(startDir);
  const [error, setError] = useState("");
  const [selected, setSelected] = useState<string[]>([]);
  const [cursor, setCursor] = useState(0);
  const [name, setName] = useState(fileName);
  const [confirmReplace, setConfirmReplace] = useState<string | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const nameRef = useRef<HTMLInputElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);

  const go = useCallback(async (dir: string) => {
    try {
      // The bridge is taken as present: file dialogs are pushed only by hostDialog, which is
      // registered through it.
      const l = (await hostBridge!.system("listDir", [dir])) as DirListing;
      setListing(l);
      // Shows the path the host reports, which replaces whatever was typed into the folder field.
      setLocation(l.path);
      setSelected([]);
      setCursor(0);
      setError("");
    } catch (e) {
      // On failure the previous listing and selection stay usable and the typed location is kept
      // for correction; only the message appears.
      setError(tr(`Cannot open the folder: ${(e as Error).message}`, `無法開啟資料夾：${(e as Error).message}`));
    }
  }, []);

  useEffect(() => {
    void go(startDir);
    // In save mode the proposed name is selected, ready to be overwritten; in open mode the list
    // takes the focus so the arrow keys work at once.
    if (mode === "save") setTimeout(() => nameRef.current?.select(), 0);
    else setTimeout(() => listRef.current?.focus(), 0);
  }, [go, startDir, mode]);

  const filter = filters[filterIndex] ?? null;
  // Folders pass every filter, otherwise the user could not walk through them. The cursor counts
  // positions in this filtered list, not in the full listing.
  const shown = useMemo(() => (listing?.entries ?? []).filter((e) => e.dir || matches(e.name, filter)), [listing, filter]);

  const choose = (paths: string[]) => {
    // The answer's form depends on the mode: an array for open, a single path or null for save. A
    // dismissed dialog gives an empty array or null.
    if (mode === "open") onDone(paths);
    else onDone(paths[0] ?? null);
  };

  const activate = (entry: DirEntry | undefined) => {
    if (!entry || !listing) return;
    const full = joinPath(listing.path, entry.name);
    if (entry.dir) void go(full);
    else if (mode === "open") choose(multiple && selected.length > 1 ? selected.map((n) => joinPath(listing.path, n)) : [full]);
    else setName(entry.name);
  };

  const accept = () => {
    if (!listing) return;
    if (mode === "open") {
      // Changing the type filter leaves the selection as it was, so names that are no longer shown
      // are dropped here.
      const files = selected.filter((n) => shown.some((e) => e.name === n && !e.dir));
      if (files.length) choose(files.map((n) => joinPath(listing.path, n)));
      else activate(shown[cursor]);
      return;
    }
    const typed = name.trim();
    if (!typed) return;
    // An absolute path is taken as typed; anything else is placed in the folder being shown.
    const full = isAbsolute(typed) ? typed : joinPath(listing.path, typed);
    // Searches the full listing rather than the filtered one, so a file hidden by the type filter
    // is found too.
    const existing = listing.entries.find((e) => e.name === typed);
    // Typing a folder's name enters that folder instead of saving under it.
    if (existing?.dir) return void go(full);
    // Holding the path in confirmReplace opens the question; the dialog answers only once Replace
    // is chosen.
    if (existing && !isAbsolute(typed)) return setConfirmReplace(full);
    choose([full]);
  };

  const pick = (index: number, e: { ctrlKey: boolean; metaKey: boolean; shiftKey: boolean }) => {
    const entry = shown[index];
    if (!entry) return;
    setCursor(index);
    // With the selection cleared, accepting in open mode falls back to the cursor's row and so
    // enters the folder.
    if (entry.dir) return setSelected([]);
    if (mode === "save") setName(entry.name);
    if (multiple && (e.ctrlKey || e.metaKey)) {
      setSelected((s) => (s.includes(entry.name) ? s.filter((n) => n !== entry.name) : [...s, entry.name]));
    } else if (multiple && e.shiftKey) {
      // The range runs from the previous cursor: setCursor above does not change the value this
      // render sees. From row 5 to row 2, a is 2 and b is 5, and slice(2, 6) takes both ends.
      const [a, b] = [Math.min(cursor, index), Math.max(cursor, index)];
      setSelected(shown.slice(a, b + 1).filter((x) => !x.dir).map((x) => x.name));
    } else setSelected([entry.name]);
  };

  const onListKey = (e: KeyboardEvent) => {
    if (e.key === "ArrowDown" || e.key === "ArrowUp") {
      e.preventDefault();
      // Clamps to the list without wrapping. In an empty list the result is 0, where pick finds no
      // entry and does nothing.
      const next = Math.max(0, Math.min(shown.length - 1, cursor + (e.key === "ArrowDown" ? 1 : -1)));
      pick(next, { ctrlKey: false, metaKey: false, shiftKey: e.shiftKey });
      listRef.current?.querySelector<HTMLElement>(`[data-index="${next}"]`)?.scrollIntoView({ block: "nearest" });
    } else if (e.key === "Enter") {
      e.preventDefault();
      const entry = shown[cursor];
      // In save mode Enter on a file takes the same path as the Save button, so the replace
      // question is asked here as well.
      if (entry?.dir || mode === "open") activate(entry);
      else accept();
    } else if (e.key === "Backspace" && listing?.parent) {
      e.preventDefault();
      void go(listing.parent);
    } else if (e.key === "a" && (e.ctrlKey || e.metaKey) && multiple) {
      e.preventDefault();
      setSelected(shown.filter((x) => !x.dir).map((x) => x.name));
    }
  };

  const onDialogKey = (e: KeyboardEvent) => {
    // While the replace question is open its own box keeps the Tab key; keys pressed there bubble
    // up to this handler too.
    if (!confirmReplace) keepTabInside(e, boxRef.current);
    if (e.key === "Escape") {
      e.preventDefault();
      // Escape in the question arrives here as well. This render still sees confirmReplace set, so
      // only the question closes and the file dialog stays.
      if (confirmReplace) setConfirmReplace(null);
      else onDone(mode === "open" ? [] : null);
    }
  };

  const title = options.title ?? (mode === "open" ? t("Open", "開啟") : t("Save", "儲存"));
  return (
    <div ref={boxRef} className="kd-box kd-file" role="dialog" aria-modal="true" aria-label={title} onKeyDown={onDialogKey}>
      <div className="kd-title">
        <span>{title}</span>
        <button className="kd-close" aria-label={t("Close", "關閉")} tabIndex={-1} onClick={() => onDone(mode === "open" ? [] : null)}>×</button>
      </div>
      <div className="kd-location">
        <button disabled={!listing?.parent} onClick={() => listing?.parent && void go(listing.parent)} title={t("Up one folder", "上一層資料夾")}>↑</button>
        {(listing?.roots ?? []).map((r) => (
          <button key={r} onClick={() => void go(r)} title={r}>{r === listing?.roots[0] ? t("Home", "家目錄") : r}</button>
        ))}
        <input className="kd-path" aria-label={t("Folder", "資料夾")} value={location} onChange={(e) => setLocation(e.target.value)}
          onKeyDown={(e) => { if (e.key === "Enter") { e.preventDefault(); void go(location); } }} />
      </div>
      {error && <div className="kd-error">{error}</div>}
      <div className="kd-list" ref={listRef} tabIndex={0} role="listbox" aria-multiselectable={multiple} onKeyDown={onListKey}>
        {shown.length === 0 && <div className="kd-empty">{t("This folder is empty", "此資料夾是空的")}</div>}
        {shown.map((entry, i) => (
          <div key={entry.name} data-index={i} role="option" aria-selected={selected.includes(entry.name)}
            className={`kd-entry${entry.dir ? " kd-dir" : ""}${selected.includes(entry.name) ? " kd-selected" : ""}${i === cursor ? " kd-cursor" : ""}`}
            onClick={(e) => pick(i, e)} onDoubleClick={() => activate(entry)}>
            <span className="kd-icon">{entry.dir ? <Folder size={14} /> : <File size={14} />}</span>
            <span className="kd-name">{entry.name}</span>
            <span className="kd-size">{entry.dir ? "" : sizeText(entry.size)}</span>
          </div>
        ))}
      </div>
      <div className="kd-fields">
        {mode === "save" && (
          <label>
            {t("File name", "檔案名稱")}
            <input ref={nameRef} className="kd-name-input" value={name} onChange={(e) => setName(e.target.value)}
              onKeyDown={(e) => { if (e.key === "Enter") { e.preventDefault(); accept(); } }} />
          </label>
        )}
        <label>
          {t("Type", "類型")}
          <select value={filterIndex} onChange={(e) => setFilterIndex(Number(e.target.value))}>
            {filters.map((f, i) => (
              <option key={i} value={i}>{f.extensions.includes("*") ? f.name : `${f.name} (${f.extensions.map((x) => "*." + x).join(", ")})`}</option>
            ))}
          </select>
        </label>
      </div>
      <div className="kd-buttons">
        <button className="kd-default" onClick={accept}>{mode === "open" ? t("Open", "開啟") : t("Save", "儲存")}</button>
        <button onClick={() => onDone(mode === "open" ? [] : null)}>{t("Cancel", "取消")}</button>
      </div>
      {confirmReplace && (
        <div className="kd-backdrop kd-inner">
          <MessageBox
            options={{
              type: "question", title: title,
              message: t(`${confirmReplace.split(/[\\/]/).pop()} already exists. Replace it?`, `${confirmReplace.split(/[\\/]/).pop()} 已存在，要取代嗎？`),
              buttons: [t("Replace", "取代"), t("Cancel", "取消")], defaultId: 1, cancelId: 1,
            }}
            onDone={(v) => { const file = confirmReplace; setConfirmReplace(null); if (v === 0) choose([file]); }}
          />
        </div>
      )}
    </div>
  );
}
