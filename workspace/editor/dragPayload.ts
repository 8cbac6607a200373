// The drag in progress from the toolbox or the images panel. The drag data carries only the type, and only
// on drop, so the canvas reads the rest from these window-wide globals while the drag is over it.

export const KIV_WIDGET_TYPE = "application/x-kiv-widget";

type Props = Record<string, string | number | boolean>;

declare global {
  interface Window {
    __kivDragType?: string | null;
    __kivDragProps?: Props | null;
    __kivDragSize?: [number, number] | null;
  }
}

export const dragPayload = {
  get type(): string | null {
    return window.__kivDragType ?? null;
  },
  set type(v: string | null) {
    window.__kivDragType = v;
  },
  get props(): Props | null {
    return window.__kivDragProps ?? null;
  },
  get size(): [number, number] | null {
    return window.__kivDragSize ?? null;
  },
};

/** Starts a widget drag: the type on the drag data and in the payload, with optional preset props and size. */
export function startWidgetDrag(dt: DataTransfer, type: string, props: Props | null = null, size: [number, number] | null = null): void {
  dt.setData(KIV_WIDGET_TYPE, type);
  dt.effectAllowed = "copy";
  window.__kivDragType = type;
  window.__kivDragProps = props;
  window.__kivDragSize = size;
}
