/*
 * Runs the real build flow, font handling and code generator against a fake host, and judges them
 * by what reaches that host and by the lines left in the build log. Each build test puts a project
 * into the editor store, sets what the host answers, calls `buildFirmware` and then reads the
 * build store. The stores and the fake host are shared by the whole file, so the setup before each
 * test returns the build state to idle. The last group works on the log itself, the memory report
 * lines and the export of a built image.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { defaultProject } from "../model/project";
import type { FontAsset, Project } from "../model/types";
import { useEditor } from "../store/editor";

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory could not reach an
 * ordinary constant declared here. The two event fakes return an unsubscribe function, as a
 * subscription would.
 */
const host = vi.hoisted(() => ({
  buildFont: vi.fn(),
  buildImage: vi.fn(),
  imageThumb: vi.fn(async () => null),
  buildFirmware: vi.fn(),
  exportKim: vi.fn(),
  reveal: vi.fn(),
  onBuildLog: vi.fn(() => () => undefined),
  onDownloadProgress: vi.fn(() => () => undefined),
}));
vi.mock("../api", () => ({ api: host, hostBridge: undefined }));

const { buildFirmware, exportKim, LOG_LIMIT, logMemory, useBuild } = await import("./firmware");

/**
 * Every font points at the file id "ff", so a project using one needs a `fontFiles` entry with
 * that id.
 */
const font = (id: string, name: string): FontAsset => ({
  id, name, file: "ff", faceIndex: 0, faceName: "", size: 16, bpp: 4, ascii: true, presets: [], autoChars: false, symbols: "", lvglSymbols: false,
});

function open(project: Project): void {
  useEditor.setState({ project, filePath: null });
}

beforeEach(() => {
  // Clears recorded calls only. Implementations set by an earlier test survive, so a test that
  // reaches a host call sets its own answer.
  vi.clearAllMocks();
  useBuild.setState({ log: [], building: false, downloading: false, percent: null, kimPath: null });
});

const lines = () => useBuild.getState().log.map((l) => `${l.kind}: ${l.line}`);

describe("buildFirmware", () => {
  it("without a model logs only the model message and stays idle", async () => {
    open(defaultProject());
    expect(await buildFirmware()).toBe(false);
    // The model check comes before the "Building" line, so this message is the only entry.
    expect(lines()).toEqual(["err: Select a model first in Project panel → Target"]);
    expect(useBuild.getState().building).toBe(false);
    expect(host.buildFirmware).not.toHaveBeenCalled();
  });

  it("returns at once while a build runs, leaving the log alone", async () => {
    useBuild.setState({ building: true, log: [{ line: "running", kind: "info" }] });
    expect(await buildFirmware()).toBe(false);
    expect(lines()).toEqual(["info: running"]);
  });

  // `buildFirmware` sets `building` before its first await, so the second call already finds it
  // true, although the first has not finished.
  it("starts one build when pressed twice at once", async () => {
    const p = defaultProject();
    p.target.model = "HD-A0N1";
    open(p);
    host.buildFirmware.mockResolvedValue({ ok: true, kimPath: "/b/x.kim", binPath: "/b/app.bin", appSize: 1, ramSize: 1 });
    const first = buildFirmware();
    const logBefore = useBuild.getState().log;
    expect(await buildFirmware()).toBe(false);
    // Compared by identity: `append` stores a new array each time, so the same array proves that
    // the refused call neither cleared the log nor wrote to it.
    expect(useBuild.getState().log).toBe(logBefore);
    expect(await first).toBe(true);
    expect(host.buildFirmware).toHaveBeenCalledTimes(1);
  });

  it("builds on when the second of three fonts fails, and keeps the image's path", async () => {
    const p = { ...defaultProject(), name: "Demo" };
    p.target.model = "HD-A0N1";
    p.fontFiles = [{ id: "ff", name: "Face", source: "/fonts/face.ttf" }];
    p.fonts = [font("a", "A"), font("b", "B"), font("c", "C")];
    open(p);
    // A font failure comes back as an `error` value instead of an exception, so the loop logs it
    // and goes on to font C.
    host.buildFont.mockImplementation(async (req: { varName: string }) =>
      req.varName === "B" ? { error: "no glyphs" } : { data: new Uint8Array([1, 2]), glyphs: 1, cached: false, ms: 1 });
    host.buildFirmware.mockResolvedValue({ ok: true, kimPath: "/b/Demo.kim", binPath: "/b/app.bin", appSize: 10, ramSize: 4 });
    expect(await buildFirmware()).toBe(true);
    const req = host.buildFirmware.mock.calls[0][0];
    expect(req).toMatchObject({ modelId: "HD-A0N1", projectFile: null, projectName: "Demo" });
    // Symbols follow the position in `project.fonts`. With B at index 1 missing, A and C keep 0
    // and 2 instead of closing the gap.
    expect(req.assets.map((a: { sym: string }) => a.sym)).toEqual(["res_font_0", "res_font_2"]);
    const log = lines();
    expect(log[0]).toBe("info: Building Demo → HD-A0N1 (N9H30, LVGL v9)");
    expect(log).toContain("err: Font B: no glyphs");
    // The error above comes from the conversion loop; this warning comes later, from the
    // generator, which finds no data for B.
    expect(log).toContain("warn: Font B has not been generated; skipped");
    // A successful build logs nothing after this line here, so it is the last one. The line count
    // is left open because it depends on the generated code.
    expect(log.at(-1)).toMatch(/^info: Generated ui\.c: \d+ lines, built-in fonts montserrat_14$/);
    expect(useBuild.getState()).toMatchObject({ kimPath: "/b/Demo.kim", building: false });
  });

  it("asks M480 fonts as C sources named by position, and reports a failed host build", async () => {
    const p = { ...defaultProject(), display: { width: 320, height: 240 } };
    p.target.model = "HD-B0M1";
    p.fontFiles = [{ id: "ff", name: "Face", source: "/fonts/face.ttf" }];
    p.fonts = [font("a", "A")];
    open(p);
    // For this format the host's bytes are C text, not a binary font.
    host.buildFont.mockResolvedValue({ data: new TextEncoder().encode("const lv_font_t kivfont_0 = { .fallback = NULL, };"), glyphs: 1, cached: true, ms: 0 });
    host.buildFirmware.mockResolvedValue({ ok: false, error: "Link failed" });
    useBuild.setState({ kimPath: "/old.kim" });
    expect(await buildFirmware()).toBe(false);
    expect(host.buildFont.mock.calls[0][0]).toMatchObject({ format: "lvgl", varName: "kivfont_0" });
    // The fallback has changed from NULL to LV_FONT_DEFAULT by the time the source is handed to
    // the host build.
    expect(host.buildFirmware.mock.calls[0][0].sources).toEqual([{ file: "kivfont_0.c", code: "const lv_font_t kivfont_0 = { .fallback = LV_FONT_DEFAULT, };" }]);
    expect(lines().at(-1)).toBe("err: Build failed: Link failed");
    // Only a build that returns a path replaces `kimPath`, so after a failure the previous image
    // can still be exported or downloaded.
    expect(useBuild.getState().kimPath).toBe("/old.kim");
  });

  it("aborts on generator errors before asking the host", async () => {
    const p = { ...defaultProject(), display: { width: 320, height: 240 } };
    p.target.model = "HD-B0M1";
    // The widget is made by copying the screen's fields. `children` needs its own empty array,
    // because the copied one would be the very array being pushed to, and the tree would contain
    // itself.
    p.screens[0].children.push({ ...p.screens[0], id: "s1", type: "scale", name: "G", children: [] });
    open(p);
    expect(await buildFirmware()).toBe(false);
    expect(lines().slice(-2)).toEqual(["err: Main / G: LVGL v8 has no Scale widget; delete it or use another widget", "err: Build aborted"]);
    expect(host.buildFirmware).not.toHaveBeenCalled();
  });
});

describe("build log", () => {
  it("keeps the newest 3000 lines", () => {
    // Appends l0 to l3004. At the limit, `append` keeps the newest 2999 lines and adds one, so the
    // five oldest drop out and l5 comes first.
    for (let i = 0; i < LOG_LIMIT + 5; i++) useBuild.getState().append(`l${i}`);
    const log = useBuild.getState().log;
    expect(log).toHaveLength(LOG_LIMIT);
    expect([log[0].line, log.at(-1)?.line]).toEqual(["l5", `l${LOG_LIMIT + 4}`]);
  });

  it("writes a memory report by its level", () => {
    const out: string[] = [];
    const log = (l: string, k: string) => out.push(`${k}:${l}`);
    // At level "error" only the summary is logged as an error; its details step down to warnings.
    // At "ok" the details share the summary's "info", while estimate warnings are logged as "warn"
    // at either level.
    logMemory({ level: "error", summary: "S", details: ["d"], est: { warnings: ["w"] } }, log);
    logMemory({ level: "ok", summary: "T", details: ["e"], est: { warnings: [] } }, log);
    expect(out).toEqual(["err:S", "warn:  d", "warn:  w", "info:T", "info:  e"]);
  });

  it("exports the built image under its own name", async () => {
    // With no built image the call returns null before asking the host.
    expect(await exportKim()).toBeNull();
    useBuild.setState({ kimPath: "/b/Demo.kim" });
    host.exportKim.mockResolvedValue("/out/Demo.kim");
    expect(await exportKim()).toBe("/out/Demo.kim");
    // The suggested name is the last segment of the path, split at either kind of slash.
    expect(host.exportKim).toHaveBeenCalledWith("/b/Demo.kim", "Demo.kim");
    expect(lines()).toEqual(["ok: Exported /out/Demo.kim"]);
  });
});
