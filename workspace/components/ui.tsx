// The small kit of controls that every panel is built from.
import { cloneElement, useState, type CSSProperties, type ReactElement, type ReactNode } from "react";
import {
  FloatingDelayGroup, FloatingPortal, autoUpdate, flip, offset, shift, useDelayGroup, useDismiss, useFloating,
  useFocus, useHover, useInteractions, useMergeRefs, useRole, type Placement,
} from "@floating-ui/react";
import { icons, Square, type LucideIcon } from "lucide-react";

const ICONS = icons as Record<string, LucideIcon>;

export function Icon({ name, size = 14, style }: { name: string; size?: number; style?: CSSProperties }) {
  const Glyph = ICONS[name] ?? Square;
  return <Glyph size={size} strokeWidth={1.75} style={style} aria-hidden />;
}

/** One delay context for every tooltip of the window: the first opens after 400 ms, neighbours at once. */
export function TipGroup({ children }: { children: ReactNode }) {
  return <FloatingDelayGroup delay={{ open: 400, close: 80 }}>{children}</FloatingDelayGroup>;
}

type Side = "top" | "bottom" | "left" | "right";

/** A tooltip for one control; `label` may be any content (text, or text plus a fainter shortcut). */
export function Tip({ label, children, side = "bottom" }: { label: ReactNode; children: ReactElement<any>; side?: Side }) {
  const [open, setOpen] = useState(false);
  const { refs, floatingStyles, context } = useFloating({
    open,
    onOpenChange: setOpen,
    placement: side as Placement,
    middleware: [offset(6), flip(), shift({ padding: 4 })],
    whileElementsMounted: autoUpdate,
  });
  const { delay } = useDelayGroup(context);
  const hover = useHover(context, { delay: delay || { open: 400, close: 0 }, move: false });
  const focus = useFocus(context, { visibleOnly: true });
  const dismiss = useDismiss(context);
  const role = useRole(context, { role: "tooltip" });
  const { getReferenceProps, getFloatingProps } = useInteractions([hover, focus, dismiss, role]);
  const childRef = (children.props as { ref?: React.Ref<Element> }).ref;
  const ref = useMergeRefs([refs.setReference, childRef]);
  if (label === undefined || label === null || label === "") return children;
  return (
    <>
      {cloneElement(children, getReferenceProps({ ref, ...children.props }))}
      {open && (
        <FloatingPortal>
          <div ref={refs.setFloating} className="kv-tip" style={floatingStyles} {...getFloatingProps()}>
            {label}
          </div>
        </FloatingPortal>
      )}
    </>
  );
}

export interface IconButtonProps {
  icon: string;
  label: string;
  onClick?: () => void;
  active?: boolean;
  disabled?: boolean;
  shortcut?: string;
  className?: string;
  children?: ReactNode;
  testId?: string;
}

export function IconButton({ icon, label, onClick, active, disabled, shortcut, className, children, testId }: IconButtonProps) {
  const tip = shortcut ? <>{label} <span className="kv-tip-key">{shortcut}</span></> : label;
  return (
    <Tip label={tip}>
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
    </Tip>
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
