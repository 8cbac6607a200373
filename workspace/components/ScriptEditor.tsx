// The KivTalk script field: a highlighted code area with completion, a live syntax check through the preview
// runtime, and an enlarged dialog. The script reaches its owner only on commit (blur, closing the dialog).
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { useLang, useT, tr } from "../i18n";
import { scriptWarnings, type ScriptWarning } from "./scriptRefs";
import { getRuntime } from "../runtime/instance";
import { useNamesMap, completionCatalogue, SCRIPT_VOCABULARY } from "./scriptNames";
import {
  acceptItem, checkMessage, codeKeyAction, cycleIndex, indentSelection, inlineRows, popupPosition, suggest, tokenize,
  type CompletionItem,
} from "./scriptSyntax";
import { Icon } from "./ui";
import "./script.css";

/**
 * Edits a script as local text and hands it to the owner when the edit ends. Each change goes from
 * CodeArea through onText into ScriptEditor's state, which comes back as the text, its
 * highlighting and the delayed check. The enlarged dialog is a second CodeArea on the same state,
 * so both show the same text. CodeArea keeps a highlighted copy and a plain text area in step and
 * leaves the meaning of keys and completions to the helpers in scriptSyntax.
 */
export const CHECK_DELAY_MS = 250;

/**
 * from is the offset in the text where the completion begins; left and top are window coordinates,
 * since the popup is drawn in the document's body.
 */
interface Popup {
  items: CompletionItem[];
  index: number;
  from: number;
  left: number;
  top: number;
}

/**
 * Memoised so that moving through the popup, which renders CodeArea again, does not tokenize an
 * unchanged script.
 */
const Highlight = memo(function Highlight({ text, names }: { text: string; names: ReadonlyMap<string, string> }) {
  const tokens = useMemo(() => tokenize(text, SCRIPT_VOCABULARY, names), [text, names]);
  const out: ReactNode[] = tokens.map((t, i) => (t.cls ? <span key={i} className={`kt-${t.cls}`}>{t.text}</span> : t.text));
  // the extra line break gives a last empty line its height
  out.push("\n");
  return <>{out}</>;
});

/** Offset of the position `at` inside a text area, measured on an invisible copy with the same layout. */
function measureCaret(ta: HTMLTextAreaElement, at: number): { left: number; top: number } {
  // A text area does not tell where a character is drawn, so the text before the position is laid
  // out in an ordinary element and a marker's place is read.
  const mirror = document.createElement("div");
  const cs = getComputedStyle(ta);
  // These properties decide the size and place of characters; one that differed from the text area
  // would shift the result.
  for (const p of ["fontFamily", "fontSize", "fontWeight", "lineHeight", "letterSpacing", "paddingTop", "paddingLeft",
    "paddingRight", "paddingBottom", "borderTopWidth", "borderLeftWidth", "tabSize", "boxSizing"] as const) {
    mirror.style[p] = cs[p];
  }
  mirror.style.position = "absolute";
  mirror.style.visibility = "hidden";
  // Keeps spaces and line breaks without wrapping, as the text area does with wrap off.
  mirror.style.whiteSpace = "pre";
  mirror.style.left = "0";
  mirror.style.top = "0";
  mirror.textContent = ta.value.slice(0, at);
  const marker = document.createElement("span");
  // A zero-width space gives the marker a line box without moving anything, also at the start of
  // an empty line.
  marker.textContent = "\u200b";
  mirror.appendChild(marker);
  ta.parentElement!.appendChild(mirror);
  // The mirror is absolutely positioned, so the marker's offsets count from it. Scrolling is not
  // included; the caller passes that on separately.
  const r = { left: marker.offsetLeft, top: marker.offsetTop };
  mirror.remove();
  return r;
}

interface CodeAreaProps {
  text: string;
  onText: (t: string) => void;
  rows: number;
  autoFocus?: boolean;
  placeholder?: string;
  onFocus?: () => void;
  onBlur?: () => void;
  /** Ctrl+Enter without a popup. */
  onLeave?: () => void;
  /** Escape without a popup. */
  onEscape?: () => void;
  /** Whether Tab moves the focus on instead of indenting, and its switch (Ctrl+M). */
  tabMoves?: boolean;
  onTabMode?: () => void;
  testId?: string;
}

export function CodeArea({
  text, onText, rows, autoFocus, placeholder, onFocus, onBlur, onLeave, onEscape, tabMoves, onTabMode, testId,
}: CodeAreaProps) {
  const names = useNamesMap();
  const ta = useRef<HTMLTextAreaElement>(null);
  const hl = useRef<HTMLPreElement>(null);
  const [popup, setPopup] = useState<Popup | null>(null);
  // The caret wanted after the next render, or null to leave it alone. New text comes back through
  // the owner, so the caret cannot be placed at the moment of the edit.
  const caretAfter = useRef<number | null>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Has no dependency list on purpose: it runs after each render and does nothing unless a caret
  // is waiting. Clearing it afterwards keeps later renders from moving the caret again.
  useLayoutEffect(() => {
    const el = ta.current;
    if (el && caretAfter.current !== null) {
      el.focus();
      el.setSelectionRange(caretAfter.current, caretAfter.current);
      caretAfter.current = null;
    }
  });
  useEffect(() => {
    if (autoFocus) ta.current?.focus();
  }, [autoFocus]);
  useEffect(() => () => {
    if (closeTimer.current) clearTimeout(closeTimer.current);
  }, []);

  // Takes text and caret as arguments because the text prop still holds the old script when an
  // edit calls this.
  const refresh = (value: string, caret: number) => {
    const s = suggest(value, caret, names, completionCatalogue());
    if (!s) {
      setPopup(null);
      return;
    }
    const el = ta.current!;
    // Measures the start of the completion rather than the caret, so the popup stays in place
    // while the word grows.
    const m = measureCaret(el, s.from);
    const pos = popupPosition(m.left, m.top, el.scrollLeft, el.scrollTop);
    // drawn above the panels so no panel clips or scrolls it; below the line, or above it near the window's end
    const box = el.getBoundingClientRect();
    let top = box.top + pos.top;
    // In a window 800 pixels high a top of 700 would reach 924, so it becomes 700 - 224 - 23 =
    // 453. The result is not allowed below 0.
    if (top + POPUP_MAX_HEIGHT > window.innerHeight) top = Math.max(0, top - POPUP_MAX_HEIGHT - 23);
    // Keeps 224 pixels free to the right: in a window 1000 pixels wide, left is at most 776.
    const left = Math.max(0, Math.min(box.left + pos.left, window.innerWidth - 224));
    setPopup({ items: s.items, index: 0, from: s.from, left, top });
  };
  const accept = (item: CompletionItem) => {
    const el = ta.current!;
    // Runs only from the popup's keys or items, so popup is set here; it is read before being
    // closed below.
    const from = popup!.from;
    const r = acceptItem(el.value, from, el.selectionStart, item);
    setPopup(null);
    // Must be set before onText, whose render is the one that places the caret.
    caretAfter.current = r.caret;
    onText(r.text);
  };
  const onKeyDown = (e: React.KeyboardEvent<HTMLTextAreaElement>) => {
    // The cases next, prev and accept use the popup without a check, so codeKeyAction must return
    // them only while one is open.
    const action = codeKeyAction(e.key, { ctrl: e.ctrlKey, meta: e.metaKey, shift: e.shiftKey }, popup !== null, tabMoves);
    const el = e.currentTarget;
    switch (action) {
      case "default":
        // Other keys without an action keep the browser's behaviour. Escape is stopped here so
        // that handlers further out do not act on it as well.
        if (e.key === "Escape" && onEscape) {
          e.preventDefault();
          e.stopPropagation();
          onEscape();
        }
        return;
      case "next":
      case "prev":
        e.preventDefault();
        setPopup({ ...popup!, index: cycleIndex(popup!.index, popup!.items.length, action === "next" ? 1 : -1) });
        return;
      case "accept":
        e.preventDefault();
        accept(popup!.items[popup!.index]);
        return;
      case "close":
        e.preventDefault();
        e.stopPropagation();
        // The press that closes the popup should do nothing more, so further native listeners are
        // held back along with React's own.
        e.nativeEvent.stopImmediatePropagation();
        setPopup(null);
        return;
      case "suggest":
        e.preventDefault();
        refresh(el.value, el.selectionStart);
        return;
      case "indent": {
        e.preventDefault();
        const r = indentSelection(el.value, el.selectionStart, el.selectionEnd);
        caretAfter.current = r.caret;
        onText(r.text);
        // Uses the new text and caret from the result, since the text area still holds the text
        // from before the indent.
        refresh(r.text, r.caret);
        return;
      }
      case "leave":
        e.preventDefault();
        // Without a handler, leaving means losing the focus, which makes ScriptEditor commit.
        if (onLeave) onLeave();
        else el.blur();
        return;
      case "tabmode":
        e.preventDefault();
        onTabMode?.();
        return;
    }
  };
  const sync = () => {
    if (ta.current && hl.current) {
      // The highlighted copy takes over the text area's scroll position; otherwise colours and
      // characters would drift apart in long scripts or lines.
      hl.current.scrollTop = ta.current.scrollTop;
      hl.current.scrollLeft = ta.current.scrollLeft;
    }
  };

  return (
    <div className="kv-code" style={{ ["--kv-code-rows" as string]: rows }}>
      <pre ref={hl} className="kv-code-hl" aria-hidden><Highlight text={text} names={names} /></pre>
      <textarea
        ref={ta}
        className="kv-code-ta"
        data-testid={testId}
        value={text}
        rows={rows}
        wrap="off"
        spellCheck={false}
        autoCorrect="off"
        autoCapitalize="off"
        placeholder={placeholder}
        onChange={(e) => {
          onText(e.target.value);
          refresh(e.target.value, e.target.selectionStart);
        }}
        onKeyDown={onKeyDown}
        onScroll={sync}
        onFocus={() => {
          // Focus that returns within the delay cancels the pending close, so the popup survives.
          if (closeTimer.current) clearTimeout(closeTimer.current);
          onFocus?.();
        }}
        onBlur={() => {
          // Closes the popup 150 ms after the focus is lost instead of at once; the unmount
          // cleanup clears the timer.
          closeTimer.current = setTimeout(() => setPopup(null), 150);
          onBlur?.();
        }}
      />
      {popup && createPortal(
        <div className="kv-suggest" style={{ left: popup.left, top: popup.top }} data-testid="script-suggest" role="listbox"
          // a portal still bubbles through its owners: a press here is not a press on the dialog's backdrop
          onMouseDown={(e) => e.stopPropagation()}>
          {popup.items.map((it, i) => (
            <div key={it.label + i} role="option" aria-selected={i === popup.index}
              className={`kv-suggest-item${i === popup.index ? " selected" : ""}`}
              ref={i === popup.index ? keepInView : undefined}
              onMouseDown={(e) => {
                // Keeps the focus in the text area: no blur, hence no commit, and the caret stays
                // where accept reads it.
                e.preventDefault();
                accept(it);
              }}>
              <span className="kv-suggest-label">{it.label}</span>
              <span className="kv-suggest-detail">{it.detail}</span>
            </div>
          ))}
        </div>,
        document.body,
      )}
    </div>
  );
}

/**
 * The height that refresh reckons with when it decides between below and above the line. A popup
 * drawn taller than this could run past the window's end.
 */
const POPUP_MAX_HEIGHT = 224;

/** Scrolls the popup's list (only the list) to show the selected item. */
function keepInView(item: HTMLDivElement | null) {
  const list = item?.parentElement;
  if (!item || !list) return;
  if (item.offsetTop < list.scrollTop) list.scrollTop = item.offsetTop;
  else if (item.offsetTop + item.offsetHeight > list.scrollTop + list.clientHeight) {
    // Scrolls just far enough: an item at 240 with height 24 in a list 224 high needs 240 + 24 -
    // 224 = 40.
    list.scrollTop = item.offsetTop + item.offsetHeight - list.clientHeight;
  }
}

/**
 * The live check of the local text, 250 ms after its last change: the compiler's message, and warnings on
 * object names and methods that do not exist (also for the text as first shown, and again when names change).
 */
export function useCheck(text: string): { message: string; warnings: ScriptWarning[] } {
  const [message, setMessage] = useState("");
  // Starts as the given text, so the first render has warnings without waiting for the timer.
  const [checked, setChecked] = useState(text);
  const names = useNamesMap();
  const lang = useLang((s) => s.lang);
  const first = useRef(true);
  useEffect(() => {
    // The first run is skipped, so the compiler is not asked about a script that has merely been
    // shown; the message stays empty until the text changes.
    if (first.current) {
      first.current = false;
      return;
    }
    const timer = setTimeout(() => {
      const rt = getRuntime();
      // The runtime is fetched when the timer fires, not when it is set. Without one, or for a
      // blank script, the message is cleared.
      setMessage(rt && text.trim() !== "" ? checkMessage(rt.check(text)) : "");
      setChecked(text);
    }, CHECK_DELAY_MS);
    // Each change cancels the timer before it: three keys 100 ms apart lead to one check, 250 ms
    // after the third.
    return () => clearTimeout(timer);
  }, [text]);
  // the language is a dependency: it makes the messages anew
  const warnings = useMemo(() => (checked.trim() === "" ? [] : scriptWarnings(checked, names)), [checked, names, lang]);
  return { message, warnings };
}

/** The warnings under a script field, each with its line and column. */
function Warnings({ warnings, testId }: { warnings: readonly ScriptWarning[]; testId?: string }) {
  const t = useT();
  if (warnings.length === 0) return null;
  return (
    <div className="kv-script-warn" data-testid={testId}>
      {warnings.map((w, i) => (
        <div key={i}>{t(`Line ${w.line}, column ${w.column}: ${w.message}`, `第 ${w.line} 行第 ${w.column} 欄：${w.message}`)}</div>
      ))}
    </div>
  );
}

export interface ScriptEditorProps {
  value: string;
  onChange: (script: string) => void;
  placeholder?: string;
  title?: string;
  testId?: string;
}

export function ScriptEditor({ value, onChange, placeholder, title, testId }: ScriptEditorProps) {
  const t = useT();
  const [local, setLocalState] = useState(value);
  // Holds the newest text for commit, which may run in the same event as a change, before the
  // state has been rendered.
  const localRef = useRef(value);
  const valueRef = useRef(value);
  // Renewed on each render, so commit compares with the owner's current value and not with one
  // from an older render.
  valueRef.current = value;
  const [focused, setFocused] = useState(false);
  const [tabMoves, setTabMoves] = useState(false);
  const [dialog, setDialog] = useState(false);
  const [seen, setSeen] = useState(value);
  // Takes over a value changed from outside, but not while the field has the focus or the dialog
  // is open, so text being typed is not replaced. Recording it in seen makes the condition false
  // again, which ends the repeated render.
  if (seen !== value && !focused && !dialog) {
    setSeen(value);
    setLocalState(value);
    // The ref must follow the state, or the next blur would send the old text back to the owner.
    localRef.current = value;
  }
  const setLocal = (s: string) => {
    localRef.current = s;
    setLocalState(s);
  };
  const commit = () => {
    // Leaving the field without a change reports nothing, so a mere visit does not count as an
    // edit.
    if (localRef.current !== valueRef.current) onChange(localRef.current);
  };
  // One check serves both the inline field and the dialog, as they share the local text.
  const { message, warnings } = useCheck(local);
  const shownPlaceholder = placeholder ?? "// KivTalk script";
  const closeDialog = () => {
    // The dialog's code area has no blur handler, so this commit is what delivers the text edited
    // there.
    setDialog(false);
    commit();
  };

  return (
    <div className="kv-script" data-testid={testId}>
      <CodeArea
        text={local}
        onText={setLocal}
        rows={inlineRows(local)}
        placeholder={shownPlaceholder}
        testId={testId ? testId + "-code" : undefined}
        onFocus={() => setFocused(true)}
        onBlur={() => {
          // Opening the dialog also ends here when the field had the focus, because the dialog's
          // code area takes it; the text so far is committed then.
          setFocused(false);
          commit();
        }}
        onEscape={() => (document.activeElement as HTMLElement | null)?.blur()}
        tabMoves={tabMoves}
        onTabMode={() => setTabMoves((v) => !v)}
      />
      <button type="button" className="kv-script-enlarge" title={t("Edit in a larger window", "放大編輯")}
        aria-label={t("Edit in a larger window", "放大編輯")} data-testid={testId ? testId + "-enlarge" : undefined}
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => setDialog(true)}>
        <Icon name="Maximize2" size={12} />
      </button>
      {message !== "" && <div className="kv-script-error" data-testid={testId ? testId + "-error" : undefined}>{message}</div>}
      <Warnings warnings={warnings} testId={testId ? testId + "-warnings" : undefined} />
      {focused && (
        <div className="kv-script-foot" data-testid={testId ? testId + "-keys" : undefined}>
          {tabMoves
            ? t("Tab: next field · Ctrl+M: Tab indents · Esc: leave", "Tab：下一個欄位 · Ctrl+M：Tab 縮排 · Esc：離開")
            : t("Tab: indent · Ctrl+M: Tab moves focus · Esc: leave", "Tab：縮排 · Ctrl+M：Tab 移動焦點 · Esc：離開")}
        </div>
      )}
      {dialog && (
        <ScriptDialog title={title ?? t("KivTalk script", "KivTalk script")} text={local} onText={setLocal}
          placeholder={shownPlaceholder} message={message} warnings={warnings} onClose={closeDialog} />
      )}
    </div>
  );
}

/**
 * Holds no text of its own: edits go straight to ScriptEditor's local state, and closing commits
 * them. There is no way to discard them, so Escape, the close button and the backdrop all end the
 * same way.
 */
function ScriptDialog({ title, text, onText, placeholder, message, warnings, onClose }: {
  title: string; text: string; onText: (t: string) => void; placeholder: string; message: string;
  warnings: readonly ScriptWarning[]; onClose: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  return createPortal(
    <div className="kv-script-backdrop" data-testid="script-dialog"
      onMouseDown={(e) => {
        // Listens to the press, not the click, so a selection dragged from inside the dialog onto
        // the backdrop does not close it.
        if (box.current && !box.current.contains(e.target as Node)) onClose();
      }}>
      <div ref={box} className="kv-script-dialog" role="dialog" aria-label={title}>
        <div className="kv-script-dialog-head">
          <span className="kv-script-dialog-title">{title}</span>
          <span className="kv-script-dialog-hint">{tr("Ctrl+Space: autocomplete · Esc: close", "Ctrl+Space 自動完成 · Esc 關閉")}</span>
          <button type="button" className="kv-iconbtn" aria-label={tr("Close", "關閉")} data-testid="script-dialog-close"
            onClick={onClose}>
            <Icon name="X" size={15} />
          </button>
        </div>
        <div className="kv-script-dialog-body">
          <CodeArea text={text} onText={onText} rows={28} autoFocus placeholder={placeholder} onEscape={onClose}
            testId="script-dialog-code" />
        </div>
        <div className="kv-script-dialog-foot">
          {message !== ""
            ? <span className="kv-script-error">{message}</span>
            : <span className="kv-script-ok">{tr("✓ Syntax OK", "✓ 語法正確")}</span>}
          <Warnings warnings={warnings} testId="script-dialog-warnings" />
        </div>
      </div>
    </div>,
    document.body,
  );
}
