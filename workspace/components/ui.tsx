// The small kit of controls that every panel is built from.
import {
  cloneElement, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode,
} from "react";
import {
  FloatingPortal, autoUpdate, flip, offset, shift, useClick, useDismiss, useFloating, useInteractions, type Placement,
} from "@floating-ui/react";
import { create } from "zustand";
import { ICON_SET } from "./icons";
import { HexColorPicker } from "react-colorful";
import { tr } from "../i18n";
import {
  arrowStep, commitHexText, commitNumberText, commitText, numberText, pickerCloseCommit, pickerHex, scrubValue,
} from "./controlRules";
import "./controls.css";

export function Icon({ name, size = 14, style }: { name: string; size?: number; style?: CSSProperties }) {
  const Glyph = ICON_SET[name] ?? ICON_SET.Square;
  return <Glyph size={size} strokeWidth={1.75} style={style} aria-hidden />;
}

// Tooltips: one shared layer for the whole window, so a control with a tooltip costs only a few handlers
// (panels hold hundreds of them). The first tooltip opens after 400 ms, a neighbour's at once.
type Side = "top" | "bottom" | "left" | "right";

interface TipShown {
  anchor: Element | null;
  label: ReactNode;
  side: Side;
}

const useTipLayer = create<TipShown>()(() => ({ anchor: null, label: null, side: "bottom" }));
const TIP_DELAY_MS = 400;
const TIP_WARM_MS = 300;
let tipTimer: ReturnType<typeof setTimeout> | undefined;
let tipHiddenAt = -Infinity;

function showTip(anchor: Element, label: ReactNode, side: Side) {
  clearTimeout(tipTimer);
  const warm = useTipLayer.getState().anchor !== null || performance.now() - tipHiddenAt < TIP_WARM_MS;
  if (warm) useTipLayer.setState({ anchor, label, side });
  else tipTimer = setTimeout(() => useTipLayer.setState({ anchor, label, side }), TIP_DELAY_MS);
}

function hideTip() {
  clearTimeout(tipTimer);
  if (useTipLayer.getState().anchor) {
    tipHiddenAt = performance.now();
    useTipLayer.setState({ anchor: null });
  }
}

function TipLayer() {
  const { anchor, label, side } = useTipLayer();
  const { refs, floatingStyles } = useFloating({
    open: anchor !== null,
    placement: side as Placement,
    middleware: [offset(6), flip(), shift({ padding: 4 })],
    whileElementsMounted: (ref, floating, update) => autoUpdate(ref, floating, () => {
      // a control removed under the pointer takes its tooltip with it
      if (ref instanceof Element && !ref.isConnected) hideTip();
      else update();
    }),
  });
  useLayoutEffect(() => {
    refs.setReference(anchor);
  }, [anchor, refs]);
  if (!anchor) return null;
  return (
    <FloatingPortal>
      <div ref={refs.setFloating} className="kv-tip" role="tooltip" style={floatingStyles}>{label}</div>
    </FloatingPortal>
  );
}

/** Holds the window's tooltip layer; wrap the application once. */
export function TipGroup({ children }: { children: ReactNode }) {
  return (
    <>
      {children}
      <TipLayer />
    </>
  );
}

type Handler<E> = ((e: E) => void) | undefined;

/** A tooltip for one control; `label` may be any content (text, or text plus a fainter shortcut). */
export function Tip({ label, children, side = "bottom" }: { label: ReactNode; children: ReactElement<any>; side?: Side }) {
  if (label === undefined || label === null || label === "") return children;
  const p = children.props as {
    onPointerEnter?: Handler<React.PointerEvent>; onPointerLeave?: Handler<React.PointerEvent>;
    onPointerDown?: Handler<React.PointerEvent>; onFocus?: Handler<React.FocusEvent>; onBlur?: Handler<React.FocusEvent>;
    onDragStart?: Handler<React.DragEvent>; onDragEnd?: Handler<React.DragEvent>; onPointerCancel?: Handler<React.PointerEvent>;
  };
  return cloneElement(children, {
    onPointerEnter: (e: React.PointerEvent) => {
      p.onPointerEnter?.(e);
      if (e.pointerType !== "touch") showTip(e.currentTarget, label, side);
    },
    onPointerLeave: (e: React.PointerEvent) => {
      p.onPointerLeave?.(e);
      hideTip();
    },
    onPointerDown: (e: React.PointerEvent) => {
      p.onPointerDown?.(e);
      hideTip();
    },
    // a drag takes the pointer away without a leave: the tooltip must not stay behind
    onDragStart: (e: React.DragEvent) => {
      p.onDragStart?.(e);
      hideTip();
    },
    onDragEnd: (e: React.DragEvent) => {
      p.onDragEnd?.(e);
      hideTip();
    },
    onPointerCancel: (e: React.PointerEvent) => {
      p.onPointerCancel?.(e);
      hideTip();
    },
    onFocus: (e: React.FocusEvent) => {
      p.onFocus?.(e);
      if (e.target === e.currentTarget && e.currentTarget.matches(":focus-visible")) showTip(e.currentTarget, label, side);
    },
    onBlur: (e: React.FocusEvent) => {
      p.onBlur?.(e);
      hideTip();
    },
  });
}

export interface IconButtonProps {
  icon: string;
  label: string;
  onClick?: () => void;
  active?: boolean;
  disabled?: boolean;
  /** Why the button is disabled; the tooltip says it under the label. */
  why?: string;
  shortcut?: string;
  className?: string;
  children?: ReactNode;
  testId?: string;
}

/** The reason on controls that only work while editing. */
export const stopSimulationFirst = (): string => tr("Stop the simulation first", "請先停止模擬");

/** A tooltip's text with the reason a control is disabled beneath it, in a fainter line. */
export function tipWithReason(label: ReactNode, why: string | undefined): ReactNode {
  return why ? <>{label}<div className="kv-tip-why">{why}</div></> : label;
}

/**
 * A tooltip that also shows over a disabled control: a disabled button takes no pointer events, so a
 * wrapper of the same size takes them for it.
 */
export function DisabledTip({ label, disabled, children }: { label: ReactNode; disabled?: boolean; children: ReactElement<any> }) {
  if (!disabled) return <Tip label={label}>{children}</Tip>;
  return <Tip label={label}><span className="kv-tipwrap">{children}</span></Tip>;
}

export function IconButton({ icon, label, onClick, active, disabled, why, shortcut, className, children, testId }: IconButtonProps) {
  const head = shortcut ? <>{label} <span className="kv-tip-key">{shortcut}</span></> : label;
  return (
    <DisabledTip label={tipWithReason(head, disabled ? why : undefined)} disabled={disabled}>
      <button
        type="button"
        className={`kv-iconbtn${active ? " active" : ""}${children ? " wide" : ""}${className ? " " + className : ""}`}
        aria-label={label}
        aria-pressed={active || undefined}
        disabled={disabled}
        data-testid={testId}
        onClick={onClick}
      >
        <Icon name={icon} size={15} />
        {children}
      </button>
    </DisabledTip>
  );
}

export function PanelHeader({ children }: { children: ReactNode }) {
  return <div className="kv-panelheader">{children}</div>;
}

export function Empty({ message }: { message: ReactNode }) {
  return <div className="kv-empty">{message}</div>;
}

export function Separator() {
  return <span className="kv-sep" aria-hidden />;
}

// ---- Input controls. Text and number fields keep what is typed to themselves and hand a value back only on
// commit (Enter or leaving the field), so one edit is one history step.

/** Text being typed while focused; null when the field shows its owner's value. */
function useDraft() {
  const [draft, setDraftState] = useState<string | null>(null);
  const ref = useRef<string | null>(null);
  const setDraft = useCallback((t: string | null) => {
    ref.current = t;
    setDraftState(t);
  }, []);
  return { draft, ref, setDraft };
}

export interface NumberInputProps {
  value: number | null | undefined;
  onChange: (v: number) => void;
  min?: number;
  max?: number;
  prefix?: string;
  step?: number;
  placeholder?: string;
  testId?: string;
}

export function NumberInput({ value, onChange, min, max, prefix, step = 1, placeholder, testId }: NumberInputProps) {
  const { draft, ref, setDraft } = useDraft();
  const bounds = { min, max, step };
  const scrub = useRef<{ start: number; x: number } | null>(null);

  const commit = () => {
    const text = ref.current;
    setDraft(null);
    if (text === null) return;
    const n = commitNumberText(text, bounds);
    if (n !== null) onChange(n);
  };
  const onKeyDown = (e: React.KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "Enter") e.currentTarget.blur();
    else if (e.key === "Escape") {
      ref.current = null; // leaving now restores instead of committing
      // the key belongs to the field: once it has left, the window would take it for "clear the selection"
      e.stopPropagation();
      e.currentTarget.blur();
    } else if (e.key === "ArrowUp" || e.key === "ArrowDown") {
      e.preventDefault();
      const next = arrowStep(value, e.key === "ArrowUp" ? 1 : -1, e.shiftKey, bounds);
      setDraft(String(next));
      onChange(next);
    }
  };
  const onPrefixDown = (e: React.PointerEvent<HTMLSpanElement>) => {
    e.preventDefault();
    e.currentTarget.setPointerCapture(e.pointerId);
    scrub.current = { start: value ?? 0, x: e.clientX };
  };
  const onPrefixMove = (e: React.PointerEvent<HTMLSpanElement>) => {
    const s = scrub.current;
    if (s) onChange(scrubValue(s.start, e.clientX - s.x, e.shiftKey, bounds));
  };
  const onPrefixUp = (e: React.PointerEvent<HTMLSpanElement>) => {
    scrub.current = null;
    if (e.currentTarget.hasPointerCapture(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
  };

  return (
    <div className={`kv-num${prefix ? " has-prefix" : ""}`}>
      {prefix && (
        <span className="kv-num-prefix" onPointerDown={onPrefixDown} onPointerMove={onPrefixMove}
          onPointerUp={onPrefixUp} onPointerCancel={onPrefixUp}>{prefix}</span>
      )}
      <input
        className="kv-input"
        inputMode="decimal"
        spellCheck={false}
        data-testid={testId}
        value={draft ?? numberText(value)}
        placeholder={placeholder}
        onFocus={(e) => {
          setDraft(numberText(value));
          e.currentTarget.select();
        }}
        onChange={(e) => setDraft(e.target.value)}
        onBlur={commit}
        onKeyDown={onKeyDown}
      />
    </div>
  );
}

export interface TextInputProps {
  value: string;
  onChange: (v: string) => void;
  placeholder?: string;
  multiline?: boolean;
  testId?: string;
  className?: string;
}

export function TextInput({ value, onChange, placeholder, multiline, testId, className }: TextInputProps) {
  const { draft, ref, setDraft } = useDraft();
  const commit = () => {
    const text = ref.current;
    setDraft(null);
    if (text === null) return;
    const t = commitText(text, value);
    if (t !== null) onChange(t);
  };
  const common = {
    className: `kv-input${multiline ? " kv-textarea" : ""}${className ? " " + className : ""}`,
    spellCheck: false,
    "data-testid": testId,
    value: draft ?? value,
    placeholder,
    onFocus: () => setDraft(value),
    onChange: (e: React.ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => setDraft(e.target.value),
    onBlur: commit,
  };
  if (multiline) {
    return (
      <textarea {...common} rows={3}
        onKeyDown={(e) => {
          if (e.key === "Enter" && (e.ctrlKey || e.metaKey)) {
            e.preventDefault();
            e.currentTarget.blur();
          }
        }} />
    );
  }
  return <input {...common} onKeyDown={(e) => { if (e.key === "Enter") e.currentTarget.blur(); }} />;
}

export interface SelectOption {
  value: string;
  label: string;
}

export function Select({ value, options, onChange, testId }: {
  value: string; options: readonly SelectOption[]; onChange: (v: string) => void; testId?: string;
}) {
  return (
    <select className="kv-select" value={value} data-testid={testId} onChange={(e) => onChange(e.target.value)}>
      {options.map((o, i) => <option key={i} value={o.value}>{o.label}</option>)}
    </select>
  );
}

export function Toggle({ value, onChange, testId }: { value: boolean; onChange: (v: boolean) => void; testId?: string }) {
  return (
    <button type="button" role="switch" aria-checked={value} className={`kv-toggle${value ? " on" : ""}`}
      data-testid={testId} onClick={() => onChange(!value)}>
      <span className="kv-toggle-knob" />
    </button>
  );
}

export interface ColorInputProps {
  value: string;
  onChange: (v: string) => void;
  /** Every movement in the picker, for a preview that follows without a history step. */
  onLiveChange?: (v: string) => void;
  /** The picker closed: after the commit (if any), or cancelled with Escape (the owner puts the old colour back). */
  onLiveEnd?: (how: "commit" | "cancel") => void;
  testId?: string;
}

export function ColorInput({ value, onChange, onLiveChange, onLiveEnd, testId }: ColorInputProps) {
  const [live, setLiveState] = useState(value);
  const liveRef = useRef(value);
  const [seen, setSeen] = useState(value);
  if (seen !== value) {
    // the owner's value wins whenever it changes
    setSeen(value);
    setLiveState(value);
    liveRef.current = value;
  }
  const setLive = (c: string) => {
    liveRef.current = c;
    setLiveState(c);
  };
  const [open, setOpen] = useState(false);
  // the value when the picker opened: what Escape goes back to
  const before = useRef(value);
  const openChange = (next: boolean) => {
    if (next === open) return;
    setOpen(next);
    if (next) {
      before.current = value;
      return;
    }
    const c = pickerCloseCommit(liveRef.current, before.current);
    if (c !== null) onChange(c);
    onLiveEnd?.("commit");
  };
  const cancel = () => {
    setOpen(false);
    setLive(before.current);
    onLiveEnd?.("cancel");
  };
  // Escape belongs to the picker while it is open: it must neither commit nor clear the window's selection.
  const cancelRef = useRef(cancel);
  cancelRef.current = cancel;
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      e.preventDefault();
      e.stopPropagation();
      cancelRef.current();
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [open]);
  const { refs, floatingStyles, context } = useFloating({
    open,
    onOpenChange: openChange,
    placement: "left-start",
    middleware: [offset(6), flip(), shift({ padding: 6 })],
    whileElementsMounted: autoUpdate,
  });
  const click = useClick(context);
  const dismiss = useDismiss(context, { escapeKey: false });
  const { getReferenceProps, getFloatingProps } = useInteractions([click, dismiss]);
  const { draft, ref, setDraft } = useDraft();
  const commitTextField = () => {
    const text = ref.current;
    setDraft(null);
    if (text === null) return;
    const c = commitHexText(text);
    if (c !== null && c !== value.toUpperCase()) {
      setLive(c);
      onChange(c);
    }
  };
  const shown = (live || "").toUpperCase();
  return (
    <div className="kv-color">
      <button type="button" ref={refs.setReference} className="kv-swatch" style={{ background: shown }}
        aria-label={shown} data-testid={testId ? testId + "-swatch" : undefined} {...getReferenceProps()} />
      <input className="kv-input kv-mono" spellCheck={false} value={draft ?? shown}
        data-testid={testId}
        onFocus={() => setDraft(shown)}
        onChange={(e) => setDraft(e.target.value)}
        onBlur={commitTextField}
        onKeyDown={(e) => { if (e.key === "Enter") e.currentTarget.blur(); }} />
      {open && (
        <FloatingPortal>
          <div ref={refs.setFloating} className="kv-colorpop" style={floatingStyles} {...getFloatingProps()}>
            <HexColorPicker color={shown} onChange={(c) => {
              const hex = pickerHex(c);
              setLive(hex);
              onLiveChange?.(hex);
            }} />
          </div>
        </FloatingPortal>
      )}
    </div>
  );
}

// ---- Layout pieces.

export function Section({ title, children, defaultOpen = true, right, testId, open: shownOpen, onOpenChange, resetKey }: {
  title: ReactNode; children: ReactNode; defaultOpen?: boolean; right?: ReactNode; testId?: string;
  /** When given, the owner holds the open state (for a header button that must show what it added). */
  open?: boolean; onOpenChange?: (open: boolean) => void;
  /** A new key counts as a section built anew: the open state starts again from `defaultOpen`. */
  resetKey?: string;
}) {
  const [ownOpen, setOwnOpen] = useState(defaultOpen);
  const [seenKey, setSeenKey] = useState(resetKey);
  if (seenKey !== resetKey) {
    setSeenKey(resetKey);
    setOwnOpen(defaultOpen);
  }
  const open = shownOpen ?? ownOpen;
  const setOpen = onOpenChange ?? setOwnOpen;
  return (
    <div className="kv-section" data-testid={testId}>
      <div className="kv-section-head" onClick={() => setOpen(!open)} role="button" aria-expanded={open}>
        <Icon name={open ? "ChevronDown" : "ChevronRight"} size={12} />
        <span className="kv-section-title">{title}</span>
        {right !== undefined && (
          <span className="kv-section-right" onClick={(e) => e.stopPropagation()}>{right}</span>
        )}
      </div>
      {open && <div className="kv-section-body">{children}</div>}
    </div>
  );
}

export function Field({ label, children, modified, onReset, hint, testId }: {
  label: ReactNode; children: ReactNode; modified?: boolean; onReset?: () => void; hint?: ReactNode; testId?: string;
}) {
  const row = (
    <div className={`kv-field${modified ? " modified" : ""}`} data-testid={testId}>
      <div className="kv-field-label">
        {modified && (
          <button type="button" className="kv-resetdot" title={tr("Reset", "重設")} aria-label={tr("Reset", "重設")}
            onClick={onReset} />
        )}
        <span className="kv-field-text">{label}</span>
      </div>
      <div className="kv-field-control">{children}</div>
    </div>
  );
  return hint ? <Tip label={hint}>{row}</Tip> : row;
}
