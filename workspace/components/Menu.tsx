// The drop-down menu kit of the toolbar: a trigger and a list that opens below it without blocking the window.
import { createContext, useContext, useState, type ReactElement, type ReactNode } from "react";
import {
  FloatingPortal, autoUpdate, flip, offset, shift, size, useClick, useDismiss, useFloating, useInteractions, useRole,
} from "@floating-ui/react";
import { DisabledTip, Tip, tipWithReason } from "./ui";

/**
 * Opens a floating list from a trigger button and closes it when an item is chosen. Menu owns the
 * open state and passes its closing function down through this context, so an item at any depth
 * can close the menu without a prop; outside a Menu the default does nothing. The list is drawn in
 * a portal, outside the toolbar's own elements, and exists only while open.
 */
const CloseMenu = createContext<() => void>(() => {});

export interface MenuProps {
  /** The trigger's content; the trigger itself is a button made here. */
  trigger: ReactNode;
  /** Tooltip of the trigger. */
  label: string;
  children: ReactNode;
  align?: "start" | "end";
  disabled?: boolean;
  /** Why the menu is disabled, for the trigger's tooltip. */
  why?: string;
  /** Called when the menu opens (menus refresh their lists then). */
  onOpen?: () => void;
  /**
   * Goes on the trigger; the open list carries the same id with "-list" added.
   */
  testId?: string;
}

export function Menu({ trigger, label, children, align = "start", disabled, why, onOpen, testId }: MenuProps) {
  const [open, setOpen] = useState(false);
  // Takes the changes made by the trigger and by dismissal. Items close through setOpen directly,
  // which is enough because onOpen concerns opening only.
  const change = (next: boolean) => {
    setOpen(next);
    if (next) onOpen?.();
  };
  const { refs, floatingStyles, context } = useFloating({
    open,
    onOpenChange: change,
    placement: align === "end" ? "bottom-end" : "bottom-start",
    middleware: [
      offset(6),
      flip(),
      shift({ padding: 6 }),
      size({
        apply({ elements }) {
          // Limits the list to 80 percent of the window's height, for example 800px in a window
          // 1000 pixels high.
          elements.floating.style.maxHeight = `${Math.floor(window.innerHeight * 0.8)}px`;
        },
      }),
    ],
    whileElementsMounted: autoUpdate,
  });
  // Reacts to the press instead of the full click, so the menu is open before the button is
  // released.
  const click = useClick(context, { event: "mousedown" });
  const dismiss = useDismiss(context);
  const role = useRole(context, { role: "menu" });
  const { getReferenceProps, getFloatingProps } = useInteractions([click, dismiss, role]);
  return (
    <>
      <DisabledTip label={open ? "" : tipWithReason(label, disabled ? why : undefined)} disabled={disabled}>
        <button
          type="button"
          ref={refs.setReference}
          className={`kv-iconbtn wide kv-menutrigger${open ? " active" : ""}`}
          aria-label={label}
          disabled={disabled}
          data-testid={testId}
          {...getReferenceProps()}
        >
          {trigger}
        </button>
      </DisabledTip>
      {open && !disabled && (
        <FloatingPortal>
          <div ref={refs.setFloating} className="kv-menu" style={floatingStyles} data-testid={testId && `${testId}-list`} {...getFloatingProps()}>
            <CloseMenu.Provider value={() => setOpen(false)}>{children}</CloseMenu.Provider>
          </div>
        </FloatingPortal>
      )}
    </>
  );
}

export interface MenuItemProps {
  label: ReactNode;
  hint?: ReactNode;
  /**
   * A slot for a control of its own: clicks inside it are stopped there, so they neither choose
   * the item nor close the menu.
   */
  right?: ReactElement;
  tip?: string;
  disabled?: boolean;
  className?: string;
  onSelect?: () => void;
}

export function MenuItem({ label, hint, right, tip, disabled, className, onSelect }: MenuItemProps) {
  const close = useContext(CloseMenu);
  const item = (
    <div
      role="menuitem"
      aria-disabled={disabled || undefined}
      className={`kv-menuitem${disabled ? " disabled" : ""}${className ? " " + className : ""}`}
      onClick={() => {
        // The item is a div, and aria-disabled does not hold back clicks, so the check is made by
        // hand. The menu stays open.
        if (disabled) return;
        // Closing comes before the action, so the menu is already on its way out if the action
        // opens a dialog or throws.
        close();
        onSelect?.();
      }}
    >
      <div className="kv-menuitem-text">
        <div className="kv-menuitem-label">{label}</div>
        {hint !== undefined && hint !== "" && <div className="kv-menuitem-hint">{hint}</div>}
      </div>
      {right && <div className="kv-menuitem-right" onClick={(e) => e.stopPropagation()}>{right}</div>}
    </div>
  );
  return tip ? <Tip label={tip} side="right">{item}</Tip> : item;
}

/**
 * Shows the state it is given and keeps none; the owner has to change checked in onSelect. Like
 * other items it closes the menu.
 */
export function MenuCheck({ label, checked, onSelect }: { label: ReactNode; checked: boolean; onSelect: () => void }) {
  return <MenuItem label={<><span className="kv-menucheck">{checked ? "✓" : ""}</span>{label}</>} onSelect={onSelect} />;
}

export function MenuLabel({ children }: { children: ReactNode }) {
  return <div className="kv-menulabel">{children}</div>;
}

export function MenuSep() {
  return <div className="kv-menusep" role="separator" />;
}
