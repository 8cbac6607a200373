/*
 * Runs the preview rebuild with the real editor store but a fake runtime that writes its calls
 * into a shared list, so a test can compare which steps ran and in what order. Animation frames
 * are collected in an array and run by hand, which lets a test tell work done at the end of a task
 * from work put off to the next frame. Some tests call the rebuild directly; the later ones
 * install the triggers and let store changes start it. The list has to be emptied after any set-up
 * that may itself rebuild.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// A runtime that records the rebuild's calls; it lays every built node out at a fixed rectangle.
const calls: string[] = [];
/**
 * Stands for what the runtime holds: clear empties it, and buildInto and coords answer from it.
 */
const built = new Set<string>();
const rt = {
  width: 0,
  height: 0,
  warnings: [] as string[],
  // Stores the size, because an addition is built in place only if the runtime's size matches the
  // project's display.
  init: (w: number, h: number) => { rt.width = w; rt.height = h; calls.push(`init ${w}x${h}`); },
  clear: () => { built.clear(); calls.push("clear"); },
  setTheme: (p: string, s: string, dark: boolean, font: string) => calls.push(`theme ${p} ${s} ${dark} ${font}`),
  buildScreen: (screen: { id: string; name: string; children: { id: string }[] }, tabs: Map<string, number> | undefined, scripts: boolean) => {
    built.add(screen.id);
    for (const c of screen.children) built.add(c.id);
    calls.push(`build ${screen.name} tabs=${tabs ? tabs.size : "none"} scripts=${scripts}`);
  },
  buildInto: (parent: string, node: { id: string; name: string }) => {
    // Returning false for an unknown parent makes the caller give up on additions and rebuild
    // everything.
    if (!built.has(parent)) return false;
    built.add(node.id);
    calls.push(`into ${node.name}`);
    return true;
  },
  alias: (k: string, name: string) => calls.push(`alias ${k} ${name}`),
  heapUsed: () => 0,
  systick: (ms: number) => calls.push(`systick ${ms}`),
  loadScreen: () => calls.push("load"),
  setRunning: (on: boolean) => calls.push(`running ${on}`),
  talk: () => calls.push("talk"),
  invalidate: () => calls.push("invalidate"),
  setInput: (on: boolean) => calls.push(`input ${on}`),
  // Makes a new object on each call, so the identity checks below can pass only if the rebuild
  // keeps the old rectangles itself.
  coords: (id: string) => (built.has(id) ? { x: 1, y: 2, w: 3, h: 4, visible: 1, flags: 0 } : null),
};
vi.mock("../runtime/instance", () => ({ getRuntime: () => rt, runtimeWorked: () => {} }));

const frames: FrameRequestCallback[] = [];
// push returns the new length, which serves as the handle; that is why cancelling uses handle - 1
// as the index.
vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
vi.stubGlobal("cancelAnimationFrame", (handle: number) => { frames[handle - 1] = () => {}; });
/**
 * The queue is emptied before the callbacks run, so a frame requested by one of them waits for the
 * next flush.
 */
const flushFrame = () => frames.splice(0).forEach((cb) => cb(0));

/**
 * Imported dynamically so that the fake runtime and the stubbed frame functions exist before these
 * modules load.
 */
const { useEditor } = await import("../store/editor");
const { rebuild, queueRebuild, onRebuilt } = await import("./preview");
const { installRebuildTriggers } = await import("./rebuildTriggers");
const { startRenderLoop } = await import("./renderLoop");

describe("preview rebuild", () => {
  let uninstall = () => {};
  // The loop only counts frames here (no surface to draw on).
  let stopLoop = () => {};
  beforeEach(() => {
    useEditor.getState().newProject();
    useEditor.getState().setMode("edit");
    // Cleared after the store has been reset, so each test starts with an empty record.
    calls.length = 0;
    frames.length = 0;
    stopLoop = startRenderLoop(() => null);
  });
  afterEach(() => {
    uninstall();
    stopLoop();
  });

  it("builds the current screen only while editing and reads the layout back", () => {
    rebuild();
    expect(calls).toEqual([
      "init 800x480", "clear", "theme #2196F3 #FF5722 false ", "build Main tabs=0 scripts=false",
      "load", "running false", "invalidate",
    ]);
    const st = useEditor.getState();
    expect(Object.keys(st.layout)).toEqual([st.currentScreen().id]);
  });

  it("keeps the layout map, and each unchanged rectangle, when a rebuild reports the same geometry", () => {
    useEditor.getState().addWidget("button");
    rebuild();
    const first = useEditor.getState().layout;
    rebuild();
    expect(useEditor.getState().layout).toBe(first);
    const coords = rt.coords;
    const screenId = useEditor.getState().currentScreen().id;
    // Only the screen's rectangle differs this time: the map has to be replaced, yet the button's
    // entry must remain the same object.
    rt.coords = (id: string) => (id === screenId ? { x: 0, y: 0, w: 9, h: 9, visible: 1, flags: 0 } : coords(id));
    rebuild();
    rt.coords = coords;
    const next = useEditor.getState().layout;
    expect(next).not.toBe(first);
    const buttonId = useEditor.getState().currentScreen().children[0].id;
    expect(next[buttonId]).toBe(first[buttonId]);
    expect(next[screenId].w).toBe(9);
  });

  it("builds every screen with scripts in simulation, after the aliases, and starts the scripts", () => {
    useEditor.getState().addScreen();
    useEditor.getState().mutate((p) => { p.kivtalk.systickMs = 500; });
    // The size already matches the display, so no init call is expected, whichever tests ran
    // before.
    rt.width = 800; rt.height = 480;
    useEditor.getState().setMode("simulate");
    rebuild();
    expect(calls).toEqual([
      "clear", "theme #2196F3 #FF5722 false ", "build Main tabs=none scripts=true", "build Screen2 tabs=none scripts=true",
      "systick 500", "load", "running true", "talk", "invalidate",
    ]);
  });

  it("hands a project font to the theme only when it is built in", () => {
    useEditor.getState().mutate((p) => { p.theme.font = "montserrat_20"; });
    rebuild();
    // No project font has this id, so it is passed on as a built-in name.
    expect(calls).toContain("theme #2196F3 #FF5722 false montserrat_20");
    calls.length = 0;
    useEditor.getState().mutate((p) => {
      p.fonts.push({ id: "f1", name: "f", file: "", faceIndex: 0, faceName: "", size: 16, bpp: 2, ascii: true, presets: [], autoChars: true, symbols: "", lvglSymbols: true });
      p.theme.font = "f1";
    });
    rebuild();
    // Now the name is a project font's id and no hook reports it as loaded, so the theme gets an
    // empty font name, hence the trailing space.
    expect(calls).toContain("theme #2196F3 #FF5722 false ");
  });

  it("writes the warnings of a rebuild together with the [kivrt] prefix", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const build = rt.buildScreen;
    // The warnings are pushed during the build because the rebuild empties the list before it
    // starts.
    rt.buildScreen = (...args) => { rt.warnings.push("prop x on y failed: 1", "style z on y failed: 2"); build(...args); };
    rebuild();
    rt.buildScreen = build;
    expect(warn).toHaveBeenCalledWith("[kivrt] prop x on y failed: 1\n[kivrt] style z on y failed: 2");
    warn.mockRestore();
  });

  it("coalesces the edits of one task into one rebuild right after it, later ones of that frame into the next frame", async () => {
    uninstall = installRebuildTriggers();
    await Promise.resolve();
    // Gets past whatever the installation queued and on to a new frame, so that the edits below
    // are the first of theirs.
    flushFrame();
    calls.length = 0;
    let rebuilds = 0;
    const stop = onRebuilt(() => rebuilds++);
    for (let i = 0; i < 10; i++) useEditor.getState().addWidget("button");
    queueRebuild();
    // The rebuild waits in a microtask, so nothing may have run while the task is still going.
    expect(calls).toEqual([]);
    await Promise.resolve();
    expect(rebuilds).toBe(1);
    // more edits in the same frame wait for the next one
    calls.length = 0;
    useEditor.getState().addWidget("label");
    await Promise.resolve();
    useEditor.getState().addWidget("label");
    await Promise.resolve();
    // This frame has already had its rebuild, so the next one sits in the frame queue, and
    // awaiting a promise does not release it.
    expect(calls).toEqual([]);
    flushFrame();
    expect(rebuilds).toBe(2);
    stop();
  });

  it("builds added widgets into the preview as it stands, and anything else from scratch", async () => {
    uninstall = installRebuildTriggers();
    await Promise.resolve();
    flushFrame();
    calls.length = 0;
    const st = () => useEditor.getState();
    const a = st().addWidget("button")!;
    await Promise.resolve();
    flushFrame();
    // The exact list matters: neither clear nor load nor a full build may accompany the addition.
    expect(calls).toEqual([`into ${st().currentScreen().children[0].name}`]);
    expect(st().layout[a]).toBeDefined();
    // Moves on to a frame that has had no rebuild yet.
    flushFrame();
    calls.length = 0;
    // a property edit, a move, a delete: the whole screen again
    st().updateNode(a, (n) => { n.x = 50; });
    await Promise.resolve();
    flushFrame();
    expect(calls).toContain("clear");
    flushFrame();
    calls.length = 0;
    st().select([a]);
    st().copy();
    st().paste();
    await Promise.resolve();
    flushFrame();
    // Pasting only adds a widget, so it takes the short way again.
    expect(calls.filter((c) => c.startsWith("into"))).toHaveLength(1);
    expect(calls).not.toContain("clear");
    flushFrame();
    calls.length = 0;
    st().deleteSelection();
    await Promise.resolve();
    flushFrame();
    expect(calls).toContain("clear");
  });

  it("rebuilds at once when the simulation starts, and not on edits while simulating", async () => {
    uninstall = installRebuildTriggers();
    await Promise.resolve();
    flushFrame();
    calls.length = 0;
    useEditor.getState().setMode("simulate");
    // Checked without awaiting anything: the switch to simulation has to rebuild synchronously,
    // with input turned on first.
    expect(calls.slice(0, 2)).toEqual(["input true", "clear"]);
    calls.length = 0;
    useEditor.getState().addWidget("label");
    await Promise.resolve();
    flushFrame();
    expect(calls).toEqual([]);
    useEditor.getState().setMode("edit");
    // Going back only turns input off at once; the rebuild itself is queued.
    expect(calls).toEqual(["input false"]);
    await Promise.resolve();
    flushFrame();
    // A full build is certain here, because simulating discards the record of what the edit
    // preview was built from.
    expect(calls).toContain("build Main tabs=0 scripts=false");
  });
});
