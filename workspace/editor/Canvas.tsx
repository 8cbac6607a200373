// The design canvas: the runtime's frame below, an interaction layer above that edits or simulates.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type DragEvent, type PointerEvent as RPointerEvent } from "react";
import { useEditor } from "../store/editor";
import { loadRuntime, getRuntime, onRuntimeReplaced } from "../runtime/instance";
import { getWidgetDef } from "../model/widgets";
import { canContain, findNode } from "../model/tree";
import { tr, useT } from "../i18n";
import { showMessage } from "../components/Dialogs";
import { unionRect, type Lines, type Rect } from "./snap";
import { dropPosition, hitTest, type LayoutLookup } from "./hitTest";
import { Gestures, HANDLE, HANDLES, HANDLE_CURSOR, isFixed, type Handle, type Mods, type Point } from "./gestures";
import { currentScreenOf } from "../store/editor";
import { installRuntimeHooks } from "./runtimeHooks";
import { startRenderLoop } from "./renderLoop";
import { installRebuildTriggers } from "./rebuildTriggers";
import { previewHooks } from "./preview";
import { installAssetHooks } from "./assetHooks";
import { dragPayload, KIV_WIDGET_TYPE } from "./dragPayload";

/**
 * Screen pixels kept free on each axis, 40 per side around a centred display. fitZoom, the fits
 * check on resize and the scroll area all use it and have to agree, or a freshly fitted view would
 * count as too large.
 */
const MARGIN = 80;

const modsOf = (e: { shiftKey: boolean; ctrlKey: boolean; metaKey: boolean; altKey: boolean }): Mods =>
  ({ shift: e.shiftKey, ctrl: e.ctrlKey, meta: e.metaKey, alt: e.altKey });

/** Text fields, text areas and editable elements keep the Space key for themselves. */
function focusTakesSpace(): boolean {
  const el = document.activeElement as HTMLElement | null;
  if (!el) return false;
  const tag = el.tagName;
  if (tag === "TEXTAREA" || el.isContentEditable) return true;
  // These input types hold no typed text, so Space pans even while one of them has the focus.
  return tag === "INPUT" && !["button", "checkbox", "radio", "range", "color"].includes((el as HTMLInputElement).type);
}

/** Keeps the pointer's events on the element until release; a pointer that is already gone can't be captured. */
function capturePointer(el: Element, id: number) {
  try {
    el.setPointerCapture(id);
  } catch {
    // the press ended before it could be captured
  }
}

/**
 * The tighter axis decides. An 800×480 display in a 1000×600 view gives 920/800 = 1.15 and 520/480
 * ≈ 1.08, so 1.08 wins. A view smaller than MARGIN makes the quotient negative, which the lower
 * bound turns into 0.1. The upper bound is 4, while the wheel may go on to 8.
 */
export function fitZoom(view: { w: number; h: number }, display: { width: number; height: number }): number {
  const z = Math.min((view.w - MARGIN) / display.width, (view.h - MARGIN) / display.height);
  return Math.min(4, Math.max(0.1, z));
}

/** The one message after the preview runtime stopped with a trap and was made anew. */
export function runtimeStoppedText(cause: Error, again: boolean): string {
  const why = cause.message;
  return again
    ? tr(`The preview runtime stopped again while building this design (${why}). It was restarted; the preview stays empty until the next change. Your project is unchanged.`,
      `建立此設計時預覽執行環境再次停止（${why}）。已重新啟動；預覽將保持空白，直到下一次變更。專案內容未受影響。`)
    : tr(`The preview runtime stopped with an error (${why}). It was restarted and the design was built again; your project is unchanged.`,
      `預覽執行環境發生錯誤而停止（${why}）。已重新啟動並重新建立設計，專案內容未受影響。`);
}

/**
 * Pointer events are turned into display pixels by toDisplay and handed to one Gestures object;
 * results come back through the store and the three view setters. Rectangles in state and layout
 * stay in display pixels and are multiplied by zoom only while rendering.
 */
export default function Canvas() {
  const t = useT();
  const viewportRef = useRef<HTMLDivElement>(null);
  const surfaceRef = useRef<HTMLCanvasElement>(null);
  // A runtime that is already there when the canvas mounts means the loading note is not shown at
  // all.
  const [ready, setReady] = useState(() => getRuntime() !== undefined && getRuntime() !== null);
  const [guides, setGuides] = useState<Lines | null>(null);
  const [marquee, setMarquee] = useState<Rect | null>(null);
  const [hover, setHover] = useState<string | null>(null);
  const [space, setSpace] = useState(false);
  const [viewSize, setViewSize] = useState({ w: 800, h: 600 });
  // Written by the wheel handler and taken by the zoom effect. disp is in display pixels, client
  // in screen pixels; a ref, because setting it must not cause a render.
  const pendingZoomAnchor = useRef<{ disp: Point; client: Point } | null>(null);

  const project = useEditor((s) => s.project);
  const currentScreenId = useEditor((s) => s.currentScreenId);
  const selection = useEditor((s) => s.selection);
  const mode = useEditor((s) => s.mode);
  const zoom = useEditor((s) => s.zoom);
  const grid = useEditor((s) => s.grid);
  const showGrid = useEditor((s) => s.showGrid);
  const layout = useEditor((s) => s.layout) as unknown as LayoutLookup;
  const dropTarget = useEditor((s) => s.dropTarget);
  const simBright = useEditor((s) => s.simBright);
  const display = project.display;
  const screen = currentScreenOf(project, currentScreenId);
  const editing = mode === "edit";

  // One object for the life of the canvas, so a press made in one render is still known in the
  // next. scrollTo reads the ref when called, since the viewport element does not exist yet during
  // the first render.
  const gestures = useMemo(() => new Gestures({
    setGuides, setMarquee, setHover,
    scrollTo: (l, tp) => viewportRef.current?.scrollTo(l, tp),
  }), []);

  // Runtime: load once, then hooks, render loop and rebuild triggers for as long as the canvas exists.
  useEffect(() => {
    // stop stays undefined until the runtime has loaded; cancelled covers an unmount before that,
    // when there is nothing to stop yet.
    let stop: (() => void) | undefined;
    let cancelled = false;
    performance.mark("kiv:canvas-mounted");
    loadRuntime().then((rt) => {
      performance.mark("kiv:runtime-ready");
      if (cancelled) return;
      // The hooks go in before the loop and the triggers start, so whatever those set off already
      // finds them.
      installRuntimeHooks(rt);
      installAssetHooks();
      setReady(true);
      const stopLoop = startRenderLoop(() => surfaceRef.current);
      // Reassigned on each replacement; the stop function below reads the variable when it runs,
      // so it ends the latest triggers and not the first ones.
      let stopTriggers = installRebuildTriggers();
      // A trap stopped the runtime and a new one took its place: hooks and triggers move to it and the
      // design is built again. A second trap in a row leaves the new runtime empty until the next change.
      const stopReplaced = onRuntimeReplaced((fresh, cause, again) => {
        installRuntimeHooks(fresh);
        // the new runtime holds no fonts or images: the ready ones go in before anything is built
        previewHooks.loadAssetsInto?.(fresh);
        // The old triggers end first, otherwise two sets would answer the same change.
        stopTriggers();
        // False after a second trap in a row: a design that traps on each build would otherwise
        // restart the runtime without end.
        stopTriggers = installRebuildTriggers(!again);
        if (again) {
          // The element still shows the last frame of the stopped runtime. It is cleared by its
          // own pixel size, which is separate from its CSS size.
          const el = surfaceRef.current;
          el?.getContext("2d")?.clearRect(0, 0, el.width, el.height);
        }
        void showMessage(runtimeStoppedText(cause, again), undefined, "warning");
      });
      stop = () => { stopLoop(); stopTriggers(); stopReplaced(); };
    }).catch((err) => console.error("[kivrt] runtime failed to load:", err));
    return () => { cancelled = true; stop?.(); };
  }, []);

  // The zoom of the last fit: while the user keeps it, the view fits again whenever its size changes.
  const fittedZoom = useRef<number | null>(null);
  // Reads the element and the store at call time and so needs no dependencies; the effects that
  // list it do not run again on each render.
  const fitNow = useCallback(() => {
    const el = viewportRef.current;
    // A hidden viewport measures 0, which would otherwise drop the zoom to the 0.1 minimum.
    if (!el || el.clientWidth <= 0 || el.clientHeight <= 0) return;
    const st = useEditor.getState();
    st.setZoom(fitZoom({ w: el.clientWidth, h: el.clientHeight }, st.project.display));
    // Read back from the store, because the resize check compares with === against what the store
    // holds.
    fittedZoom.current = useEditor.getState().zoom;
  }, []);

  // Viewport size, for fitting and the scroll area. When the viewport itself is resized (the window or a
  // panel; scroll bars coming and going do not count) a fitted view fits again, and so does a view that held
  // the whole display before and no longer does; a zoom the user chose otherwise stays.
  useLayoutEffect(() => {
    const el = viewportRef.current;
    if (!el) return;
    // Offset sizes include the scroll bars and client sizes do not, so comparing offset sizes
    // tells a real resize from a scroll bar that came or went.
    const outer = { w: el.offsetWidth, h: el.offsetHeight };
    const ro = new ResizeObserver(() => {
      setViewSize({ w: el.clientWidth, h: el.clientHeight });
      const was = { ...outer };
      outer.w = el.offsetWidth;
      outer.h = el.offsetHeight;
      // The scroll area still gets the new client size above, but no fit happens: fitting here
      // could remove the bar, change the client size again and go round in circles.
      if (was.w === outer.w && was.h === outer.h) return;
      const { zoom: z, project: p } = useEditor.getState();
      const fits = (v: { w: number; h: number }) => p.display.width * z <= v.w - MARGIN && p.display.height * z <= v.h - MARGIN;
      // An 800×480 display at zoom 1 fits a 900×600 viewport (800 ≤ 820, 480 ≤ 520). Narrowed to
      // 850 it no longer does (800 > 770), so it is fitted to 770/800 ≈ 0.96. At a chosen zoom of
      // 2 it did not fit before either, so that zoom stays.
      if (fittedZoom.current === z || (fits(was) && !fits(outer))) fitNow();
    });
    ro.observe(el);
    // Measured once by hand in the layout effect, so the real size replaces the 800×600 start
    // value before the first paint.
    setViewSize({ w: el.clientWidth, h: el.clientHeight });
    return () => ro.disconnect();
  }, [fitNow]);

  // Fit when first shown (once the viewport has a size), when the display size changes, and on "kiv:fit".
  const sized = viewSize.w > 0 && viewSize.h > 0;
  useEffect(() => {
    if (sized) fitNow();
  }, [sized, display.width, display.height, fitNow]);
  useEffect(() => {
    window.addEventListener("kiv:fit", fitNow);
    return () => window.removeEventListener("kiv:fit", fitNow);
  }, [fitNow]);

  // Ctrl/Meta + wheel zooms around the pointer (non-passive, so the page doesn't scroll).
  useEffect(() => {
    const el = viewportRef.current!;
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey && !e.metaKey) return;
      // Comes before the early return, so a Ctrl+wheel event without vertical travel does not zoom
      // the page either.
      e.preventDefault();
      const st = useEditor.getState();
      const surface = surfaceRef.current;
      if (!surface || e.deltaY === 0) return;
      const r = surface.getBoundingClientRect();
      // Taken at the old zoom, before setZoom. With the surface's left edge at 100, the pointer at
      // 500 and zoom 2, the anchored x is (500 − 100) / 2 = 200.
      pendingZoomAnchor.current = {
        disp: { x: (e.clientX - r.left) / st.zoom, y: (e.clientY - r.top) / st.zoom },
        client: { x: e.clientX, y: e.clientY },
      };
      // Multiplying and dividing by the same factor lets one step in and one step out cancel,
      // apart from rounding and the limits.
      const z = e.deltaY < 0 ? st.zoom * 1.1 : st.zoom / 1.1;
      st.setZoom(Math.min(8, Math.max(0.1, z)));
    };
    el.addEventListener("wheel", onWheel, { passive: false });
    return () => el.removeEventListener("wheel", onWheel);
  }, []);

  // After a wheel zoom, put the anchored display point back under the pointer on the next frame.
  useEffect(() => {
    const anchor = pendingZoomAnchor.current;
    if (!anchor) return;
    // Used once: a later zoom change made without the wheel must not scroll to this old point.
    pendingZoomAnchor.current = null;
    const id = requestAnimationFrame(() => {
      const el = viewportRef.current;
      const surface = surfaceRef.current;
      if (!el || !surface) return;
      const r = surface.getBoundingClientRect();
      // Continuing that example at zoom 2.2 with the left edge still at 100: the point now lies at
      // 100 + 200 · 2.2 = 540, so scrolling by 40 brings it back to 500.
      const nowX = r.left + anchor.disp.x * zoom;
      const nowY = r.top + anchor.disp.y * zoom;
      el.scrollBy(nowX - anchor.client.x, nowY - anchor.client.y);
    });
    return () => cancelAnimationFrame(id);
  }, [zoom]);

  // Space held: pan mode.
  useEffect(() => {
    const down = (e: KeyboardEvent) => {
      if (e.key !== " " || focusTakesSpace()) return;
      e.preventDefault();
      setSpace(true);
    };
    const up = (e: KeyboardEvent) => {
      // Does not ask where the focus is, so pan mode also ends when the focus moved into a text
      // field while Space was held.
      if (e.key === " ") setSpace(false);
    };
    window.addEventListener("keydown", down);
    window.addEventListener("keyup", up);
    return () => {
      window.removeEventListener("keydown", down);
      window.removeEventListener("keyup", up);
    };
  }, []);

  // The bounding rectangle already reflects scrolling, so no offset is added. The zoom comes from
  // the store, not from the render that made this function. Points outside the display are not
  // clamped and may be negative.
  const toDisplay = (clientX: number, clientY: number): Point => {
    const r = surfaceRef.current!.getBoundingClientRect();
    const z = useEditor.getState().zoom;
    return { x: (clientX - r.left) / z, y: (clientY - r.top) / z };
  };

  const onPointerDown = (e: RPointerEvent<HTMLDivElement>) => {
    const focused = document.activeElement as HTMLElement | null;
    // The blur happens before the gesture can change the selection, so anything a field does on
    // losing focus still runs against the old one.
    if (focused && focused !== document.body && !e.currentTarget.contains(focused)) focused.blur();
    const vp = viewportRef.current!;
    // Scrolling shifts the display point under a still pointer, so the client position and the
    // starting scroll offsets are passed as well.
    const capture = gestures.down(toDisplay(e.clientX, e.clientY), e.button, modsOf(e), space,
      { x: e.clientX, y: e.clientY }, { x: vp.scrollLeft, y: vp.scrollTop });
    if (capture) capturePointer(e.currentTarget, e.pointerId);
    if (e.button === 1) e.preventDefault();
  };
  const onPointerMove = (e: RPointerEvent<HTMLElement>) => {
    gestures.move(toDisplay(e.clientX, e.clientY), modsOf(e), { x: e.clientX, y: e.clientY });
  };
  const onPointerUp = (e: RPointerEvent<HTMLElement>) => {
    gestures.up(toDisplay(e.clientX, e.clientY));
  };
  const onHandleDown = (h: Handle) => (e: RPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    // Keeps the press from reaching the layer, whose own handler would start a second gesture on
    // top of the resize.
    e.stopPropagation();
    const id = useEditor.getState().selection[0];
    if (gestures.startResize(id, h, toDisplay(e.clientX, e.clientY))) capturePointer(e.currentTarget, e.pointerId);
  };

  // Dropping toolbox widgets.
  const dropContainer = (p: Point, type = dragPayload.type) => {
    const st = useEditor.getState();
    const scr = currentScreenOf(st.project, st.currentScreenId);
    const lay = st.layout as unknown as LayoutLookup;
    return (type && hitTest(scr, lay, p.x, p.y, (n) => canContain(n.type, type))) || scr;
  };
  const isWidgetDrag = (e: DragEvent) => e.dataTransfer.types.includes(KIV_WIDGET_TYPE);
  const onDragOver = (e: DragEvent<HTMLDivElement>) => {
    if (!isWidgetDrag(e) || useEditor.getState().mode !== "edit") return;
    // Without this the browser refuses the drop; simulate mode returned above and so takes none.
    e.preventDefault();
    e.dataTransfer.dropEffect = "copy";
    const target = dropContainer(toDisplay(e.clientX, e.clientY)).id;
    // dragover keeps firing while the pointer rests, so the store is written only when the target
    // changes.
    if (useEditor.getState().dropTarget !== target) useEditor.getState().set({ dropTarget: target });
  };
  const onDragLeave = (e: DragEvent<HTMLDivElement>) => {
    // dragleave also fires when the pointer passes onto a child such as an outline, which would
    // make the highlight flicker. Leaving the window gives null, which is not contained, so the
    // highlight is cleared.
    if (e.currentTarget.contains(e.relatedTarget as Node | null)) return;
    useEditor.getState().set({ dropTarget: null });
  };
  const onDrop = (e: DragEvent<HTMLDivElement>) => {
    if (!isWidgetDrag(e)) return;
    e.preventDefault();
    const st = useEditor.getState();
    // Cleared before the checks below, so a refused drop leaves no highlight behind.
    st.set({ dropTarget: null });
    if (st.mode !== "edit") return;
    const type = e.dataTransfer.getData(KIV_WIDGET_TYPE) || dragPayload.type;
    if (!type) return;
    const p = toDisplay(e.clientX, e.clientY);
    const container = dropContainer(p, type);
    // Needed because dropContainer answers with the screen when no container accepts the type.
    if (type === "tab" && container.type !== "tabview") return;
    // The container's content rectangle is the origin for the new position; without a runtime, or
    // when it has no answer, the whole display stands in.
    const origin = getRuntime()?.contentCoords(container.id) ?? { x: 0, y: 0, w: st.project.display.width, h: st.project.display.height };
    const size = dragPayload.size ?? getWidgetDef(type).defaultSize;
    const id = st.addWidget(type, container.id, dropPosition(p, origin, size));
    const props = dragPayload.props;
    // Preset props overwrite the defaults of the same name and leave the others alone; nothing
    // happens when no widget was added.
    if (id && props) st.updateNode(id, (n) => { Object.assign(n.props, props); }, false);
  };

  // Geometry of the scroll area and the display box.
  const boxW = display.width * zoom;
  const boxH = display.height * zoom;
  // A fitted box may overshoot the viewport by a rounding pixel; don't let that bring up scroll bars.
  const areaW = boxW + MARGIN <= viewSize.w + 2 ? viewSize.w : boxW + MARGIN;
  const areaH = boxH + MARGIN <= viewSize.h + 2 ? viewSize.h : boxH + MARGIN;
  // At zoom 1 an 800 wide display in a 1000 wide viewport gets an area of 1000 and starts at 100.
  // At zoom 2 the area grows to 1600 + 80 and the display starts at 40.
  const left = (areaW - boxW) / 2;
  const top = (areaH - boxH) / 2;

  const single = selection.length === 1 ? selection[0] : undefined;
  const singleNode = single ? findNode(screen, single) : undefined;
  const singleRect = single ? layout[single] : undefined;
  const showHandles = editing && singleNode && singleRect && !singleNode.locked && !isFixed(singleNode.type);
  // Selected ids without a layout entry are dropped here, so a widget that is not laid out yet
  // gets no outline and does not stretch the union.
  const selRects = selection.map((id) => layout[id]).filter((r): r is NonNullable<typeof r> => !!r && (r.visible === 1 || r.visible === 2));
  const union = selection.length > 1 ? unionRect(selRects) : undefined;
  const box = (r: Rect) => ({ left: r.x * zoom, top: r.y * zoom, width: r.w * zoom, height: r.h * zoom });
  // Brightness 40 gives 0.4; the floor of 0.05 keeps a faint picture even at 0. Editing ignores
  // the simulated brightness.
  const dim = !editing && simBright < 100 ? Math.max(0.05, simBright / 100) : 1;

  return (
    <div className="kv-canvas" data-testid="canvas">
      <div className="kv-canvas-viewport" ref={viewportRef}>
        <div className="kv-canvas-area" style={{ width: areaW, height: areaH }}>
          <div className="kv-display" style={{ left, top, width: boxW, height: boxH }} data-testid="display">
            <canvas
              ref={surfaceRef}
              className="kv-surface"
              style={{ imageRendering: zoom >= 2 ? "pixelated" : "auto", filter: dim < 1 ? `brightness(${dim})` : undefined }}
            />
            {!ready && <div className="kv-loading">{t("Loading LVGL runtime…", "載入 LVGL runtime…")}</div>}
            <div
              className="kv-layer"
              data-testid="layer"
              style={{
                cursor: space ? "grab" : undefined,
                backgroundImage: editing && showGrid && grid > 0 ? "radial-gradient(circle, rgba(120,140,170,0.55) 1px, transparent 1.2px)" : undefined,
                backgroundSize: editing && showGrid && grid > 0 ? `${grid * zoom}px ${grid * zoom}px` : undefined,
                backgroundPosition: `${-grid * zoom / 2}px ${-grid * zoom / 2}px`,
              }}
              onPointerDown={onPointerDown}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerUp}
              onPointerCancel={onPointerUp}
              onPointerLeave={() => setHover(null)}
              onDoubleClick={(e) => gestures.doubleClick(toDisplay(e.clientX, e.clientY))}
              onContextMenu={(e) => e.preventDefault()}
              onDragOver={onDragOver}
              onDragLeave={onDragLeave}
              onDrop={onDrop}
            >
              {editing && hover && !selection.includes(hover) && layout[hover] && (
                <div className="kv-hover" style={box(layout[hover]!)} />
              )}
              {editing && dropTarget && layout[dropTarget] && <div className="kv-droptarget" style={box(layout[dropTarget]!)} />}
              {editing && selRects.map((r, i) => <div key={i} className="kv-selected" style={box(r)} data-testid="sel-outline" />)}
              {editing && union && <div className="kv-union" style={box(union)} />}
              {showHandles && HANDLES.map((h) => {
                const r = singleRect!;
                // The letters of the handle pick the edges, and a missing axis means the middle.
                // For a box at 10,10 of 100×40, "se" lies at 110,50 and "n" at 60,10.
                const hx = h.endsWith("w") ? r.x : h.endsWith("e") ? r.x + r.w : r.x + r.w / 2;
                const hy = h.startsWith("n") ? r.y : h.startsWith("s") ? r.y + r.h : r.y + r.h / 2;
                return (
                  <div
                    key={h}
                    className="kv-handle"
                    data-handle={h}
                    style={{ left: hx * zoom - HANDLE / 2, top: hy * zoom - HANDLE / 2, width: HANDLE, height: HANDLE, cursor: HANDLE_CURSOR[h] }}
                    onPointerDown={onHandleDown(h)}
                    onPointerMove={onPointerMove}
                    onPointerUp={onPointerUp}
                  />
                );
              })}
              {editing && singleRect && (
                <div className="kv-sizebadge" style={{ left: singleRect.x * zoom, top: (singleRect.y + singleRect.h) * zoom + 4 }} data-testid="size-badge">
                  {Math.round(singleRect.w)} × {Math.round(singleRect.h)}
                </div>
              )}
              {editing && guides?.xs.map((x, i) => <div key={`gx${i}`} className="kv-guide v" style={{ left: x * zoom }} />)}
              {editing && guides?.ys.map((y, i) => <div key={`gy${i}`} className="kv-guide h" style={{ top: y * zoom }} />)}
              {marquee && <div className="kv-marquee" style={box(marquee)} />}
            </div>
          </div>
        </div>
      </div>
      {!editing && (
        <div className="kv-simbadge">{t("● Simulating — click to interact with the UI", "● 模擬中 — 點擊即可操作 UI")}</div>
      )}
    </div>
  );
}
