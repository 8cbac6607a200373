// The real host, launcher and browser in automation mode: services called from the page, the dialog kit
// driven like a user would, screenshots checked.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildHostAndPage, workspaceBuild, ensureDisplay, killApp, runApp, startApp, stopDisplay } from "./hostHarness.js";

/**
 * Folder of the built test page, made by buildHostAndPage. The runs get it as KIV_WORKSPACE_DIR,
 * except the last suite's, which loads the real workspace instead.
 */
let page: string;
/**
 * Scratch folder shared by the suites here. Their runs keep separate user-data folders below it
 * ("user", "user2", "user3", "user4"), so one suite's recent list can't leak into another's exact
 * comparison.
 */
let tmp: string;

beforeAll(async () => {
  // Has to come before the first run: the harness hands the display it found or started to the
  // launcher's environment.
  await ensureDisplay();
  page = buildHostAndPage();
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-e2e-host-"));
});
afterAll(() => {
  stopDisplay();
  fs.rmSync(page, { recursive: true, force: true });
  // Setting KIV_E2E_KEEP leaves the screenshots, scripts and user-data folders in place for a look
  // after a failure.
  if (!process.env.KIV_E2E_KEEP) fs.rmSync(tmp, { recursive: true, force: true });
});

// Runs inside the page as the body of an async function.
const SCRIPT = String.raw`
const dir = DIR;
const out = {};
out.popup = window.open("https://example.com/from-open", "_blank") === null ? "blocked" : "opened";
const until = async (f) => { for (let i = 0; i < 200; i++) { const v = f(); if (v) return v; await new Promise((r) => setTimeout(r, 25)); } throw new Error("timed out"); };
const type = (el, text) => {
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(el, text);
  el.dispatchEvent(new Event("input", { bubbles: true }));
};
const enter = (el) => el.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
const content = JSON.stringify({ format: "kivmaker2", name: "E2E", images: [{ id: "i1", source: dir + "/img/logo.png" }] });

out.save1 = await api.saveProject(content, dir + "/a/first.kiv2");
// Save As through the in-window dialog: it starts in the last project folder with the old name.
const saving = api.saveProject(content, undefined, dir + "/a/first.kiv2");
const name = await until(() => document.querySelector(".kd-name-input"));
const where = document.querySelector(".kd-path");
await until(() => where.value === dir + "/a");
out.dialogStart = [where.value, name.value];
type(where, dir + "/b");
enter(where);
await until(() => where.value === dir + "/b" && document.querySelector(".kd-empty"));
type(name, "second");
await api.selftestShot("dialog");
enter(name);
out.save2 = await saving;
// Open through the dialog with the keyboard only: it starts in the last project folder, folders first.
const opening = api.openProject();
const list = await until(() => document.querySelector(".kd-list"));
await until(() => document.querySelectorAll(".kd-entry").length === 2);
out.openListed = [...document.querySelectorAll(".kd-entry .kd-name")].map((e) => e.textContent);
const key = async (el, k) => {
  el.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true }));
  await new Promise((r) => setTimeout(r, 50)); // a person's pace: the view catches up between keys
};
await key(list, "ArrowDown");
await key(list, "Enter");
out.opened = (await opening)?.path;
// A message box of the page: the default button has the focus, Escape answers the cancel button.
const asking = kit.messageBox({ type: "question", title: "T", message: "M", buttons: ["A", "B", "C"], defaultId: 2, cancelId: 1 });
const box = await until(() => document.querySelector(".kd-message"));
await until(() => document.activeElement?.textContent === "C");
await key(document.activeElement, "Tab"); // from the last control round to the first
out.tabbedTo = document.activeElement?.textContent;
await key(box, "Escape");
out.boxAnswer = await asking;
// The kit speaks the workspace's language.
kit.setLang("zh");
const cancelling = api.saveProject(content);
await until(() => document.querySelector(".kd-name-input"));
await new Promise((r) => setTimeout(r, 100));
out.zhLabels = [...document.querySelectorAll(".kd-fields label, .kd-buttons button")].map((e) => e.firstChild.textContent);
await api.selftestShot("dialog-zh");
await key(document.querySelector(".kd-file"), "Escape");
out.cancelled = await cancelling;
kit.setLang("en");
out.reopen = await api.openProjectPath(out.save2.path);
out.recent = await api.recentProjects();
out.missing = await api.openProjectPath(dir + "/none.kiv2");
out.notExample = await api.openFolderExample(dir + "/a/first.kiv2");
out.examples = await api.folderExamples();
out.example = JSON.parse((await api.openFolderExample(out.examples.find((e) => e.title.en === "Welcome").path)).content);
out.notAnImage = await api.buildImage({ sourcePath: dir + "/img/logo.png", format: "RGB565", dither: false });
out.badArgs = await api.saveProject(42).then(() => "answered", (e) => e.message);
api.setLang("zh");
out.missingZh = (await api.openProjectPath(dir + "/none.kiv2")).error;
api.setTitle("E2E title");
await until(() => document.title === "E2E title");
console.warn("warned", 7);
const inline = document.createElement("script");
inline.textContent = "window.inlineRan = true";
document.head.appendChild(inline);
out.inlineRan = window.inlineRan === true;
await api.selftestShot("final");
console.log("RESULT " + JSON.stringify(out));
// What a script gives back doesn't matter, even a value that can't be copied out of the page.
return window;
`;

/**
 * Reads one pixel as [red, green, blue]. pngjs keeps four bytes per pixel, row after row, so in a
 * 1600 wide shot (10, 10) starts at byte (10 * 1600 + 10) * 4 = 64040; the alpha byte is dropped.
 * Nothing checks the range: an x past the width reads from the next row.
 */
function pixel(png: PNG, x: number, y: number): number[] {
  const i = (y * png.width + x) * 4;
  return [png.data[i], png.data[i + 1], png.data[i + 2]];
}
/**
 * Allows a difference of 3 per channel: for a wanted 26, a 29 passes and a 30 fails.
 */
const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - want[i]) <= 3);

describe("host end to end", () => {
  // One run of SCRIPT collects its answers in `out`, and the checks after it read them. The steps
  // build on each other: the first save decides where Save As starts, the second what the open
  // dialog lists, and both what the recent list holds.
  it("saves, saves as through the dialog kit, reopens, lists and takes screenshots", async () => {
    fs.mkdirSync(path.join(tmp, "img"));
    // "b" has to exist and be empty, since the script types it into the dialog and waits for the
    // empty-folder mark. "a" is deliberately not made here, so the first save has to create it.
    fs.mkdirSync(path.join(tmp, "b"));
    // Saving copies the file whatever it holds, so plain text will do; the same bytes later serve
    // as the picture that buildImage has to refuse.
    fs.writeFileSync(path.join(tmp, "img", "logo.png"), "png bytes");
    const script = path.join(tmp, "script.js");
    // A text pattern replaces just the first match, which is the one in `const dir = DIR`.
    // JSON.stringify turns the path into a quoted literal.
    fs.writeFileSync(script, SCRIPT.replace("DIR", JSON.stringify(tmp)));
    const shots = path.join(tmp, "shots");
    // A stand-in for the system's opener of addresses, so the test sees where a new window went.
    const fakeBin = path.join(tmp, "bin");
    const opened = path.join(tmp, "opened.txt");
    fs.mkdirSync(fakeBin);
    // Appends a line per call, so the exact comparison below also proves that the opener was
    // called once.
    fs.writeFileSync(path.join(fakeBin, "xdg-open"), `#!/bin/sh\necho "$@" >> ${JSON.stringify(opened)}\n`, { mode: 0o755 });
    // The fake folder goes to the front of PATH, so its xdg-open is found before the system's.
    const run = await runApp({ KIV_SELFTEST: script, KIV_SHOT_DIR: shots, KIV_USER_DATA: path.join(tmp, "user"), KIV_WORKSPACE_DIR: page,
      PATH: `${fakeBin}:${process.env.PATH}` });
    expect(run.stderr).not.toContain("selftest failed");
    expect(run.code).toBe(0);
    expect(run.stdout).toContain("[renderer:warning] warned 7");
    // The content policy refuses inline scripts, and the browser's refusal reaches the console too.
    expect(run.stdout).toMatch(/\[renderer:error\] .*Content Security Policy/);
    // The page's console is the way back for the result: the host prints a log call with this
    // prefix. JSON.stringify without indentation keeps the whole answer on one line, which this
    // search relies on.
    const line = run.stdout.split("\n").find((l) => l.startsWith("[renderer:log] RESULT "));
    const out = JSON.parse(line!.slice("[renderer:log] RESULT ".length));

    expect(out.popup).toBe("opened");
    expect(out.inlineRan).toBe(false);
    expect(fs.readFileSync(opened, "utf8")).toBe("https://example.com/from-open\n");
    // The absolute source in the content comes back relative to the project's folder, because the
    // picture was copied in beside the project.
    expect(out.save1).toEqual({ path: path.join(tmp, "a/first.kiv2"), sources: { i1: "resources/images/logo.png" }, copied: ["resources/images/logo.png"], missing: [] });
    expect(out.dialogStart).toEqual([path.join(tmp, "a"), "first.kiv2"]);
    // The content passed in still names the original picture, so the second folder gets a copy of
    // its own.
    expect(out.save2).toMatchObject({ path: path.join(tmp, "b/second.kiv2"), copied: ["resources/images/logo.png"] });
    expect(out.openListed).toEqual(["resources", "second.kiv2"]);
    expect(out.opened).toBe(path.join(tmp, "b/second.kiv2"));
    // Escape gives the index of the cancel button, cancelId 1, not that of the focused default, 2.
    expect(out.boxAnswer).toBe(1);
    // The focus started on "C", the last button, so Tab has to wrap round to the first.
    expect(out.tabbedTo).toBe("A");
    expect(out.zhLabels).toEqual(["檔案名稱", "類型", "儲存", "取消"]);
    expect(out.cancelled).toBeNull();
    expect(JSON.parse(out.reopen.content).images[0].source).toBe("resources/images/logo.png");
    // second.kiv2 was saved, then opened, then reopened: one entry at the head
    expect(out.recent).toEqual([{ path: path.join(tmp, "b/second.kiv2"), exists: true }, { path: path.join(tmp, "a/first.kiv2"), exists: true }]);
    expect(out.missing).toEqual({ error: `File not found: ${path.join(tmp, "none.kiv2")}` });
    // The same missing file as above, asked again after api.setLang("zh"): the host's own messages
    // follow that call, while the dialog labels follow kit.setLang.
    expect(out.missingZh).toBe(`找不到檔案：${path.join(tmp, "none.kiv2")}`);
    expect(out.notExample).toEqual({ error: `not an example: ${path.join(tmp, "a/first.kiv2")}` });
    const welcome = out.examples.find((e: { title: { en: string } }) => e.title.en === "Welcome");
    expect(welcome).toMatchObject({ title: { en: "Welcome", zh: "歡迎" }, order: 10, width: 800, height: 480 });
    const exampleImage = out.example.images[0].source as string;
    expect(path.isAbsolute(exampleImage) && fs.existsSync(exampleImage)).toBe(true);
    // The message is accepted in either language.
    expect(out.notAnImage).toEqual({ error: expect.stringMatching(/^(Unsupported image format \(\.png\); use PNG or JPEG|不支援的圖片格式 \(\.png\)，請使用 PNG 或 JPEG)$/) });
    // A wrong argument type rejects the promise, unlike a missing or unusable file, which resolves
    // with an `error` field.
    expect(out.badArgs).toBe("saveProject: content must be a text, not number");
    // The file holds bare paths in the same order; `exists` is part of the service's answer and
    // isn't stored.
    expect(JSON.parse(fs.readFileSync(path.join(tmp, "user", "recent-projects.json"), "utf8"))).toEqual(out.recent.map((r: { path: string }) => r.path));

    const dialog = PNG.sync.read(fs.readFileSync(path.join(shots, "dialog.png")));
    const final = PNG.sync.read(fs.readFileSync(path.join(shots, "final.png")));
    expect(final.width).toBe(1600);
    expect(final.height).toBeGreaterThan(800);
    // #ff8000 in decimal. The marker covers 200 by 100 pixels from the top left corner, so (10,
    // 10) lies well inside it.
    expect(pixel(final, 10, 10)).toEqual([255, 128, 0]); // the page's marker
    expect(pixel(final, 800, final.height - 20)).toEqual([0x16, 0x18, 0x1d]); // the window's background
    // With the dialog open the page lies under a dimmed backdrop and the dialog's list sits in the middle.
    const dimmed = pixel(dialog, 10, 10);
    expect(dimmed[0]).toBeLessThan(200);
    // Red above blue means the orange marker still shows through; a solid grey backdrop would pass
    // the brightness check alone.
    expect(dimmed[0]).toBeGreaterThan(dimmed[2]);
    // The shot was taken while the dialog showed the empty folder "b", so no entry row covers the
    // middle of the list.
    expect(near(pixel(dialog, 800, Math.floor(dialog.height / 2)), [0x1a, 0x1c, 0x22])).toBe(true);
  });

  it("reports a failing script on standard error and quits; screenshots default to /tmp", async () => {
    // The shot lands in the shared /tmp, so the process id and the time keep the name from meeting
    // another run's file.
    const name = `kiv-e2e-${process.pid}-${Date.now()}`;
    const script = path.join(tmp, "fail.js");
    // The shot comes before the throw, so a single run covers both the default folder and the
    // failure report.
    fs.writeFileSync(script, `await api.selftestShot(${JSON.stringify(name)});\nthrow new Error("boom");`);
    const kim = path.join(tmp, "fw.kim");
    fs.writeFileSync(kim, "KIVI");
    // The .kim goes in as a launcher argument. "user2" is a fresh folder, so the recent list can
    // be compared as a whole.
    const run = await runApp({ KIV_SELFTEST: script, KIV_SHOT_DIR: "", KIV_USER_DATA: path.join(tmp, "user2"), KIV_WORKSPACE_DIR: page }, [kim]);
    expect(run.stderr).toContain("selftest failed: Error: boom");
    // The page took the .kim of the command line at load (and opened it, which lists it as recent).
    expect(JSON.parse(fs.readFileSync(path.join(tmp, "user2", "recent-projects.json"), "utf8"))).toEqual([kim]);
    expect(run.code).not.toBe(0);
    const shot = path.join("/tmp", `${name}.png`);
    expect(fs.existsSync(shot)).toBe(true);
    // This file lies outside `tmp`, so afterAll would not remove it.
    fs.rmSync(shot);
  });
});

describe("host single instance", () => {
  // The recent list on disk is the signal here: the page opens a .kim it is handed, which puts
  // that path at the head of the list, where the test can read it from outside.
  it("hands a second start's .kim to the running window, and quits when the window closes", async () => {
    const user = path.join(tmp, "user3");
    const recentFile = path.join(user, "recent-projects.json");
    // Gives an empty list until the host has written the file, so the polls below can start at
    // once.
    const recent = () => (fs.existsSync(recentFile) ? (JSON.parse(fs.readFileSync(recentFile, "utf8")) as string[]) : []);
    // Polls every 50 ms, up to 400 times, about 20 seconds. The last check after the loop tells a
    // late success from a timeout, and `what` names the step in the error.
    const until = async (f: () => boolean, what: string) => {
      for (let i = 0; i < 400 && !f(); i++) await new Promise((r) => setTimeout(r, 50));
      if (!f()) throw new Error(`timed out waiting for ${what}`);
    };
    const one = path.join(tmp, "one.kim"), two = path.join(tmp, "two.kim");
    fs.writeFileSync(one, "KIVI");
    fs.writeFileSync(two, "KIVI");
    // Sharing one user-data folder is what makes the later starts find the first one.
    const env = { KIV_USER_DATA: user, KIV_WORKSPACE_DIR: page, KIV_SELFTEST: "" };
    // Started without waiting, since this process has to stay up while the others come and go.
    const first = startApp(env, [one]);
    try {
      await until(() => recent()[0] === one, "the pending .kim");
      // The first argument names a file that was never made, so the start has to pass over it and
      // hand on the second. A start that opened a window of its own would not quit, and the 20
      // second limit would reject.
      const second = await runApp(env, [path.join(tmp, "missing.kim"), two], 20000);
      expect(second.code).toBe(0);
      await until(() => recent()[0] === two, "the .kim of the second start");
      // A start with nothing to hand over ends the same way, with code 0.
      const third = await runApp(env, [], 20000);
      expect(third.code).toBe(0);
      // Null as long as the process has not ended.
      expect(first.exitCode).toBeNull();
      // A scripted run goes on beside it, on the same user-data folder, with a browser profile of its own.
      const script = path.join(tmp, "beside.js");
      fs.writeFileSync(script, `console.log("BESIDE " + JSON.stringify(await api.recentProjects()));`);
      // Spreading `env` first lets the script replace its KIV_SELFTEST, while the user-data folder
      // stays shared.
      const beside = await runApp({ ...env, KIV_SELFTEST: script }, [], 60000);
      expect(beside.stderr).toBe("");
      expect(beside.code).toBe(0);
      // The expected text stops after the first path, so it pins the head of the list and leaves
      // the rest open.
      expect(beside.stdout).toContain(`[renderer:log] BESIDE [{"path":${JSON.stringify(two)}`);
      // The scripted run's browser profile is removed by the time it has ended.
      expect(fs.readdirSync(user).filter((n) => n.startsWith("browser-selftest"))).toEqual([]);
      expect(first.exitCode).toBeNull();
      // Closing the window: its browser goes away, and the host follows.
      const browserPid = Number(execFileSync("pgrep", ["-P", String(first.pid)]).toString().trim().split("\n")[0]);
      // pgrep -P lists the direct children of the started process, and the first of them is taken
      // as the browser.
      process.kill(browserPid, "SIGTERM");
      // The listener is attached in the same turn as the kill, with no await between, so the exit
      // can't slip past it.
      const code = await new Promise<number | null>((resolve) => first.on("exit", resolve));
      expect(code).toBe(0);
      // A normal end takes the socket file away too.
      expect(fs.existsSync(path.join(user, "instance.sock"))).toBe(false);
    } finally {
      // Reached with a live process only when a step above failed. The launcher runs detached in
      // its own process group, so it would otherwise outlive the tests.
      if (first.exitCode === null) killApp(first);
    }
  });
});

describe("host with the real workspace", () => {
  it("loads the workspace under the host's content policy and serves it the same services", async () => {
    // May be the shared build in dist/workspace, so `temporary` decides at the end whether it may
    // be deleted.
    const { dir: workspace, temporary } = workspaceBuild();
    try {
      fs.mkdirSync(path.join(tmp, "real"));
      const script = path.join(tmp, "real.js");
      // The script waits up to 5 seconds for the title (100 times 50 ms), then one more second so
      // that the editor can draw before the shot.
      fs.writeFileSync(script, `
        const file = ${JSON.stringify(path.join(tmp, "real", "p.kiv2"))};
        const saved = await api.saveProject(JSON.stringify({ format: "kivmaker2", name: "Real" }), file);
        const reopened = await api.openProjectPath(saved.path);
        const recent = await api.recentProjects();
        for (let i = 0; i < 100 && !document.title.includes("KivMaker2"); i++) await new Promise((r) => setTimeout(r, 50));
        await new Promise((r) => setTimeout(r, 1000));
        await api.selftestShot("workspace");
        console.log("RESULT " + JSON.stringify({ saved: saved.path, name: JSON.parse(reopened.content).name, recent, title: document.title,
          lang: document.documentElement.lang, automation: typeof __kiv }));`);
      const shots = path.join(tmp, "shots-real");
      const run = await runApp({ KIV_SELFTEST: script, KIV_SHOT_DIR: shots, KIV_USER_DATA: path.join(tmp, "user4"), KIV_WORKSPACE_DIR: workspace });
      expect(run.stderr).not.toContain("selftest failed");
      const line = run.stdout.split("\n").find((l) => l.startsWith("[renderer:log] RESULT "));
      const out = JSON.parse(line!.slice("[renderer:log] RESULT ".length));
      // "user4" is new, so the recent list holds just this project. The "object" shows that __kiv
      // is present in a scripted run.
      expect(out).toMatchObject({ saved: path.join(tmp, "real", "p.kiv2"), name: "Real", recent: [{ path: path.join(tmp, "real", "p.kiv2"), exists: true }], automation: "object" });
      expect(out.title).toContain("KivMaker2"); // composed by the workspace, set through setTitle
      // The bare page provokes a refusal on purpose; the real workspace must load without one.
      expect(run.stdout).not.toMatch(/Content Security Policy|Refused to/);
      const shot = PNG.sync.read(fs.readFileSync(path.join(shots, "workspace.png")));
      const colours = new Set<number>();
      // Samples every 97th pixel and packs its channels into one number, so that the set can
      // compare colours by value. 97 shares no factor with the width of 1600: the sampled columns
      // shift from row to row instead of forming fixed stripes.
      for (let i = 0; i < shot.data.length; i += 4 * 97) colours.add((shot.data[i] << 16) | (shot.data[i + 1] << 8) | shot.data[i + 2]);
      expect(shot.width).toBe(1600);
      expect(colours.size).toBeGreaterThan(50); // a drawn editor, not an empty page
    } finally {
      // The shared build is left for other tests; a temporary one belongs to this test.
      if (temporary) fs.rmSync(workspace, { recursive: true, force: true });
    }
  });
});
