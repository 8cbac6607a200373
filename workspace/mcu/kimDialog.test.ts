/*
 * Covers the way from a chosen image to the module: listing modules, downloading, and the dialog
 * that shows an image's header before a download. Two stores are involved: the build store holds
 * the modules, the progress and the last built image, while the dialog store holds the file on
 * show. The fake host records the callbacks given to it, so a test can play the host and push
 * progress or a newly opened file. Some dialog calls start host requests without waiting for them,
 * and the tests then let pending promises run before looking at the result.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { useLang } from "../i18n";

type Listener = (p: unknown) => void;
/**
 * `progress` is not reset between tests: the firmware module subscribes once in its lifetime, so
 * the callback caught at the first download call serves all later ones.
 */
const listeners = vi.hoisted(() => ({ progress: null as null | Listener, openKim: null as null | Listener }));
const host = vi.hoisted(() => ({
  listPorts: vi.fn(),
  download: vi.fn(),
  kimInfo: vi.fn(),
  pickKim: vi.fn(),
  tscaliPath: vi.fn(),
  takeOpenKim: vi.fn(),
  onBuildLog: vi.fn(() => () => undefined),
  onDownloadProgress: vi.fn((l: Listener) => { listeners.progress = l; return () => undefined; }),
  onOpenKim: vi.fn((l: Listener) => { listeners.openKim = l; return () => { listeners.openKim = null; }; }),
}));
vi.mock("../api", () => ({ api: host, hostBridge: undefined }));

const { downloadFirmware, refreshPorts, useBuild } = await import("./firmware");
const { closeKimDialog, initKimOpen, kimMatchesPort, loadKimInfo, openKimDialog, openTsCali, pickKimForDialog, useKimDialog } = await import("./kimDialog");
const { shellHooks } = await import("../shellHooks");

/**
 * The serial number is derived from the model, so "HD-B0M3" gives "HD-B0M3-01"; without a model
 * both are empty.
 */
const port = (path: string, model = "") => ({ path, serialNumber: model ? `${model}-01` : "", model });
const info = (path: string, model = "HD-B0M3") => ({ path, name: path.split("/").pop()!, size: 1000, mtime: 0, model, entries: [{ target: 0, addr: 0, size: 1000 }] });
const lines = () => useBuild.getState().log.map((l) => `${l.kind}: ${l.line}`);
/**
 * A zero timeout fires after the queued promise callbacks, so requests that were started but not
 * awaited have stored their answers by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  vi.clearAllMocks();
  useLang.setState({ lang: "en" });
  // `port` must be emptied too, because `refreshPorts` keeps an earlier choice that is still
  // listed.
  useBuild.setState({ log: [], building: false, downloading: false, percent: null, kimPath: null, ports: [], port: "" });
  useKimDialog.setState({ open: false, title: null, note: null, path: null, info: null, error: null });
  host.listPorts.mockResolvedValue([]);
  // Set again each time because clearing the mocks leaves implementations in place, and tests
  // below replace them.
  host.kimInfo.mockImplementation(async (p: string) => info(p));
});

describe("module list and download", () => {
  it("keeps the chosen module while it is listed, else takes the first or none", async () => {
    host.listPorts.mockResolvedValue([port("/dev/a"), port("/dev/b")]);
    await refreshPorts();
    // The empty initial choice matches no listed path, so the first module is taken.
    expect(useBuild.getState().port).toBe("/dev/a");
    useBuild.setState({ port: "/dev/b" });
    await refreshPorts();
    expect(useBuild.getState().port).toBe("/dev/b");
    host.listPorts.mockResolvedValue([port("/dev/c")]);
    await refreshPorts();
    // /dev/b is no longer listed, so the choice falls to the first module that is.
    expect(useBuild.getState().port).toBe("/dev/c");
    host.listPorts.mockResolvedValue([]);
    expect(await refreshPorts()).toEqual([]);
    expect(useBuild.getState()).toMatchObject({ port: "", ports: [] });
  });

  // The image is checked before the modules are listed, so the first row stops at the image
  // message although its list is empty as well.
  it.each([
    ["no image", null, [], "err: Build first, or choose a .kim file"],
    ["no module", "/b/x.kim", [], "err: No KivHMI device found: connect it via USB and put it in KivBoot download mode"],
  ] as const)("refuses with %s", async (_what, kimPath, ports, line) => {
    useBuild.setState({ kimPath });
    host.listPorts.mockResolvedValue(ports);
    expect(await downloadFirmware()).toBe(false);
    expect(lines()).toEqual([line]);
    expect(host.download).not.toHaveBeenCalled();
    // The flag is raised only once both an image and a module are found, so a refusal never sets
    // it.
    expect(useBuild.getState().downloading).toBe(false);
  });

  it("downloads the last build to the chosen module; progress, a retried sector as a warning, Done", async () => {
    // The chosen module is second in the list, which tells a kept choice from the default of the
    // first. The existing line shows that a download, unlike a build, does not clear the log.
    useBuild.setState({ kimPath: "/b/x.kim", log: [{ line: "kept", kind: "info" }], port: "/dev/b" });
    host.listPorts.mockResolvedValue([port("/dev/a"), port("/dev/b", "HD-B0M3")]);
    const shown = vi.spyOn(shellHooks, "showBuildPanel");
    host.download.mockImplementation(async () => {
      // Checked inside the fake because the flag is true only while the host call runs. A failed
      // check here rejects the download and so fails the test.
      expect(useBuild.getState()).toMatchObject({ downloading: true, percent: 0 });
      // A message of just "!" is logged as a warning and other messages as info. A percentage
      // changes only the store and adds no line.
      listeners.progress!({ msg: "!" });
      listeners.progress!({ percent: 50 });
      listeners.progress!({ msg: "Running program" });
      return { ok: true };
    });
    expect(await downloadFirmware()).toBe(true);
    expect(host.download).toHaveBeenCalledWith("/b/x.kim", port("/dev/b", "HD-B0M3"));
    expect(lines()).toEqual(["info: kept", "info: Downloading /b/x.kim → /dev/b (HD-B0M3-01)", "warn: !", "info: Running program", "ok: Done"]);
    // The end of a download resets the flag but not the percentage, which stays at the last
    // reported value until the next start sets it to 0.
    expect(useBuild.getState()).toMatchObject({ downloading: false, percent: 50 });
    expect(shown).toHaveBeenCalledTimes(1);
    // from the dialog: another image, the panel left where it is, a failure logged
    host.download.mockResolvedValue({ ok: false, error: "Device not responding" });
    // A given path wins over the last build, and `panel: false` skips showing the Build panel, so
    // the spy's count stays at one.
    expect(await downloadFirmware("/other.kim", { panel: false })).toBe(false);
    expect(lines().at(-1)).toBe("err: Download failed: Device not responding");
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it("starts nothing while a build or download runs", async () => {
    useBuild.setState({ kimPath: "/b/x.kim", building: true });
    expect(await downloadFirmware()).toBe(false);
    useBuild.setState({ building: false, downloading: true });
    expect(await downloadFirmware()).toBe(false);
    expect(lines()).toEqual([]);
    // The busy check comes before any request, so the module list is not even asked for.
    expect(host.listPorts).not.toHaveBeenCalled();
  });
});

describe("download dialog store", () => {
  // A module that reports no model matches, so an unknown device does not count as a mismatch. An
  // image model with a suffix, HD-B0M1-X, also fits the plain HD-B0M1.
  it.each([
    ["HD-B0M1", "HD-B0M1", true],
    ["HD-B0M3", "HD-B0M1", false],
    ["HD-B0M1", "", true],
    ["HD-B0M1-X", "HD-B0M1", true],
  ])("an image for %s and a module of model %j match: %s", (image, device, want) => {
    expect(kimMatchesPort(image, device)).toBe(want);
  });

  it("opens with the given file, else the previous one, else the last build; never the calibration program again", async () => {
    useBuild.setState({ kimPath: "/b/built.kim" });
    openKimDialog();
    // The dialog opens at once; the header arrives later, so `info` can be checked only after
    // waiting.
    await settle();
    expect(useKimDialog.getState()).toMatchObject({ open: true, path: "/b/built.kim", info: info("/b/built.kim"), title: null });
    expect(host.listPorts).toHaveBeenCalled();
    openKimDialog("/x/other.kim");
    closeKimDialog();
    openKimDialog();
    // Closing keeps the path, so reopening without a file prefers it to the last build.
    expect(useKimDialog.getState().path).toBe("/x/other.kim");
    host.tscaliPath.mockResolvedValue("/res/tscali/HD-B0M3/tscali.kim");
    await openTsCali("HD-B0M3");
    expect(useKimDialog.getState()).toMatchObject({ path: "/res/tscali/HD-B0M3/tscali.kim", title: "Touch calibration (TP Cali) — HD-B0M3" });
    expect(useKimDialog.getState().note).toMatch(/^After downloading, the device runs the calibration program/);
    closeKimDialog();
    openKimDialog();
    // The calibration image is the exception to that: its path, title and note are dropped, and
    // the last build is taken again.
    expect(useKimDialog.getState()).toMatchObject({ path: "/b/built.kim", title: null, note: null });
    useBuild.setState({ kimPath: null });
    useKimDialog.setState({ path: null });
    openKimDialog();
    // With neither a previous file nor a build, the dialog still opens, empty and without an
    // error.
    expect(useKimDialog.getState()).toMatchObject({ open: true, path: null, info: null, error: null });
  });

  it("drops a header answer for a file no longer shown, and shows a reader's error", async () => {
    let answer!: (v: unknown) => void;
    // Holds back the first answer so that the second request finishes before it. The override
    // serves one call; the next gets the immediate answer from the setup.
    host.kimInfo.mockImplementationOnce(() => new Promise((r) => { answer = r; }));
    const first = loadKimInfo("/slow.kim");
    await loadKimInfo("/fast.kim");
    answer(info("/slow.kim", "HD-A0N1"));
    await first;
    // The late answer for /slow.kim must not replace the header of the file now on show, or the
    // dialog would describe one image and name another.
    expect(useKimDialog.getState()).toMatchObject({ path: "/fast.kim", info: info("/fast.kim") });
    host.kimInfo.mockResolvedValueOnce({ error: "Not a KivHMI image" });
    host.pickKim.mockResolvedValueOnce("/bad.kim");
    await pickKimForDialog();
    expect(useKimDialog.getState()).toMatchObject({ path: "/bad.kim", info: null, error: "Not a KivHMI image" });
    // A cancelled file choice returns null and leaves the shown file as it was.
    host.pickKim.mockResolvedValueOnce(null);
    await pickKimForDialog();
    expect(useKimDialog.getState().path).toBe("/bad.kim");
  });

  it("stays open while a download runs", () => {
    openKimDialog("/a.kim");
    useBuild.setState({ downloading: true });
    // Closing is ignored while the build store reports a download, and works again once that flag
    // falls.
    closeKimDialog();
    expect(useKimDialog.getState().open).toBe(true);
    useBuild.setState({ downloading: false });
    closeKimDialog();
    expect(useKimDialog.getState().open).toBe(false);
  });

  it("a model without a calibration program logs that and shows the Build panel", async () => {
    host.tscaliPath.mockResolvedValue(null);
    // This method was already spied on above and not restored, but the clearing before each test
    // resets its count, so the call seen here belongs to this test.
    const shown = vi.spyOn(shellHooks, "showBuildPanel");
    await openTsCali("HD-B0M2");
    expect(lines()).toEqual(["err: Touch calibration program (tscali.kim) for HD-B0M2 not found"]);
    expect(shown).toHaveBeenCalled();
    expect(useKimDialog.getState().open).toBe(false);
  });

  it("opens for the image waiting in the host and for each one pushed later, until unsubscribed", async () => {
    host.takeOpenKim.mockResolvedValue("/cmd/line.kim");
    const stop = initKimOpen();
    // The waiting image is fetched through a promise, so the dialog opens only after a wait. A
    // pushed one opens it directly, as the next check shows.
    await settle();
    expect(useKimDialog.getState()).toMatchObject({ open: true, path: "/cmd/line.kim" });
    listeners.openKim!("/second/start.kim");
    expect(useKimDialog.getState().path).toBe("/second/start.kim");
    stop();
    // The fake empties this slot only when its unsubscribe function runs, so null proves that
    // `stop` passed the call on to the host.
    expect(listeners.openKim).toBeNull();
  });
});
