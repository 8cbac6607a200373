/*
 * Exercises the project handlers against real files: saving with its gathering of images and
 * fonts, opening, and the list of recent projects. Each test gets a new temporary folder with its
 * own stores and handlers, and fake dialogs that give prepared answers. Results are checked twice
 * where it matters, in the handler's reply and in what lies on disk. The stores write in the
 * background, so a test that reads their files flushes them first.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Dialogs } from "../../shared/dialogs.js";
import { writeFileAtomic } from "../atomicWrite.js";
import { resetLang, setLang } from "../i18n.js";
import { LastDirs } from "../lastDirs.js";
import { RecentList } from "../recent.js";
import { projectHandlers, withProjectExt } from "./files.js";

let tmp: string;
let userData: string;
let stores: { lastDirs: LastDirs; recent: RecentList };
let h: ReturnType<typeof projectHandlers>;

function write(rel: string, data: string): string {
  const file = path.join(tmp, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
  return file;
}

/**
 * The smallest document these tests need; other fields of a project are left out.
 */
function project(images: { id: string; source: string }[], fontFiles: { id: string; source: string }[] = []): string {
  return JSON.stringify({ format: "kivmaker2", name: "P", fontFiles, images });
}

/**
 * Each file dialog notes the options it was called with and then gives the prepared answer, where
 * null or an empty list means the user cancelled. A message box is answered with its cancel
 * button.
 */
function dialogs(save: string | null, open: string[] = []): Dialogs & { asked: unknown[] } {
  const asked: unknown[] = [];
  return {
    asked,
    openFile: async (o) => (asked.push(o), open),
    saveFile: async (o) => (asked.push(o), save),
    messageBox: async (o) => o.cancelId,
  };
}

const readDoc = (file: string) => JSON.parse(fs.readFileSync(file, "utf8"));

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-files-"));
  userData = path.join(tmp, "user");
  fs.mkdirSync(userData);
  stores = { lastDirs: new LastDirs(path.join(userData, "last-dirs.json")), recent: new RecentList(path.join(userData, "recent-projects.json")) };
  // The handlers share the stores with the tests, which can therefore look into them directly and
  // flush them.
  h = projectHandlers(stores);
  setLang("en");
});
afterEach(async () => {
  resetLang();
  // Store writes run in the background; let them land before the folder goes.
  await Promise.all([stores.recent.flush(), stores.lastDirs.flush()]);
  fs.rmSync(tmp, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
});

describe("saveProject resource gathering", () => {
  it("renames two different logo.png files and copies nothing on the second save", async () => {
    const a = write("a/logo.png", "first");
    const b = write("b/logo.png", "second");
    const target = path.join(tmp, "proj", "demo.kiv2");
    // i1 and i3 name the same file and must share one copy, while i2 has the same name but other
    // content and gets a new name. With a target path given no dialog is needed; one that was
    // asked would cancel the save.
    const r1 = await h.saveProject(dialogs(null), project([{ id: "i1", source: a }, { id: "i2", source: b }, { id: "i3", source: a }]), target);
    expect(r1).toMatchObject({
      path: target,
      sources: { i1: "resources/images/logo.png", i2: "resources/images/logo_1.png", i3: "resources/images/logo.png" },
      copied: ["resources/images/logo.png", "resources/images/logo_1.png"],
      missing: [],
    });
    expect(fs.readFileSync(path.join(tmp, "proj/resources/images/logo_1.png"), "utf8")).toBe("second");
    const saved = readDoc(target);
    expect(saved.images.map((i: { source: string }) => i.source)).toEqual(["resources/images/logo.png", "resources/images/logo_1.png", "resources/images/logo.png"]);
    // Pins the layout on disk: JSON indented by two spaces, with nothing after it.
    expect(fs.readFileSync(target, "utf8")).toBe(JSON.stringify(saved, null, 2));

    // The same absolute sources again: recognised by content, nothing copied.
    const r2 = await h.saveProject(dialogs(null), project([{ id: "i1", source: a }, { id: "i2", source: b }]), target, target);
    expect(r2?.copied).toEqual([]);
    expect(r2?.sources).toEqual({ i1: "resources/images/logo.png", i2: "resources/images/logo_1.png" });
    // The saved (relative) document again: every source already lies in the resource folder.
    const r3 = await h.saveProject(dialogs(null), fs.readFileSync(target, "utf8"), target, target);
    expect(r3?.copied).toEqual([]);
    // The folder listing would show a stray logo_2.png even if the reply failed to mention it.
    expect(fs.readdirSync(path.join(tmp, "proj/resources/images")).sort()).toEqual(["logo.png", "logo_1.png"]);
  });

  it("Save As into another folder copies every resource and keeps missing sources as they were", async () => {
    write("old/resources/images/bg.png", "bg");
    write("old/resources/fonts/f.ttf", "font");
    const oldFile = write("old/p.kiv2", "{}");
    const content = project([{ id: "i1", source: "resources/images/bg.png" }, { id: "i2", source: "resources/images/gone.png" }],
      [{ id: "f1", source: "resources/fonts/f.ttf" }]);
    const target = path.join(tmp, "new", "p2.kiv2");
    // The old file's path is what the relative sources are resolved against; the new folder holds
    // no resources yet.
    const r = await h.saveProject(dialogs(null), content, target, oldFile);
    // Fonts are gathered before images, and the order of the list shows it.
    expect(r?.copied).toEqual(["resources/fonts/f.ttf", "resources/images/bg.png"]);
    expect(r?.missing).toEqual(["resources/images/gone.png"]);
    // A missing source gets no entry here, so the caller knows to leave that id as it was.
    expect(r?.sources).toEqual({ f1: "resources/fonts/f.ttf", i1: "resources/images/bg.png" });
    const doc = readDoc(target);
    expect(doc.images[1].source).toBe("resources/images/gone.png");
    expect(fs.readFileSync(path.join(tmp, "new/resources/images/bg.png"), "utf8")).toBe("bg");
  });

  it("takes ids that are names of inherited members as plain ids: no source deleted or blanked", async () => {
    const logo = write("a/logo.png", "png");
    const font = write("a/f.ttf", "ttf");
    const target = path.join(tmp, "proj", "p.kiv2");
    // Looking up "valueOf" in an ordinary object finds the inherited function even when nothing
    // was stored, and JSON drops a function, so the source would vanish from the saved file.
    // Storing a text under "__proto__" in such an object is silently ignored, so that copied image
    // would lose its new path.
    const images = [{ id: "toString", source: logo }, { id: "valueOf", source: "gone/v.png" }, { id: "__proto__", source: logo }];
    const fonts = [{ id: "constructor", source: font }, { id: "hasOwnProperty", source: "gone/h.ttf" }, { id: "isPrototypeOf", source: "gone/i.ttf" }];
    const r = await h.saveProject(dialogs(null), project(images, fonts), target);
    const doc = readDoc(target);
    expect(doc.images.map((i: { source: unknown }) => i.source)).toEqual(["resources/images/logo.png", "gone/v.png", "resources/images/logo.png"]);
    expect(doc.fontFiles.map((f: { source: unknown }) => f.source)).toEqual(["resources/fonts/f.ttf", "gone/h.ttf", "gone/i.ttf"]);
    // Only the three ids whose files exist may appear; the other three are missing sources.
    expect(Object.keys(r!.sources).sort()).toEqual(["__proto__", "constructor", "toString"]);
    // the reply reaches the window with "__proto__" as a plain own member
    expect(Object.hasOwn(JSON.parse(JSON.stringify(r!.sources)), "__proto__")).toBe(true);
  });

  it("asks for a place when there is no path and applies the extension rule", async () => {
    fs.mkdirSync(path.join(tmp, "out"));
    // The extension must match exactly in lower case. "demo.KIV2" is therefore taken as a name
    // without extension and becomes "demo.KIV2.kiv2".
    const cases: [string, string][] = [["demo", "demo.kiv2"], ["demo.KIV2", "demo.KIV2.kiv2"], ["x.kiv2", "x.kiv2"]];
    for (const [typed, expected] of cases) {
      const d = dialogs(path.join(tmp, "out", typed));
      const r = await h.saveProject(d, project([]));
      expect(r?.path).toBe(path.join(tmp, "out", expected));
      expect(fs.existsSync(path.join(tmp, "out", expected))).toBe(true);
    }
    expect(withProjectExt("a.Kiv2")).toBe("a.Kiv2.kiv2");
    // The next dialog starts in the folder just used, with the old file's name.
    const d = dialogs(null);
    expect(await h.saveProject(d, project([]), undefined, path.join(tmp, "elsewhere", "old.kiv2"))).toBeNull();
    // The folder comes from the last save, not from the old file, whose folder "elsewhere" must
    // not show up; only its name is used.
    expect((d.asked[0] as { defaultPath: string }).defaultPath).toBe(path.join(tmp, "out", "old.kiv2"));
    const first = dialogs(null);
    // Handlers with an empty folder store show the first-run case: a bare file name with no folder
    // before it.
    const fresh = projectHandlers({ lastDirs: new LastDirs(path.join(tmp, "none.json")), recent: stores.recent });
    await fresh.saveProject(first, project([]));
    expect((first.asked[0] as { defaultPath: string }).defaultPath).toBe("untitled.kiv2");
  });

  it("creates a missing project folder, and a write that fails names the project file, not a temporary one", async () => {
    const target = path.join(tmp, "no", "such", "p.kiv2");
    expect((await h.saveProject(dialogs(null), project([]), target))?.path).toBe(target);
    const blocked = path.join(tmp, "file-not-folder");
    fs.writeFileSync(blocked, "");
    const inside = path.join(blocked, "p.kiv2");
    // A regular file stands where the folder should be. Which of the two codes comes back depends
    // on the call that meets it first, so either is accepted.
    await expect(h.saveProject(dialogs(null), project([]), inside)).rejects.toThrow(/EEXIST|ENOTDIR/);
    // The atomic write does not create folders itself. Its message has to quote the final path,
    // since the temporary name would mean nothing to the user.
    await expect(writeFileAtomic(path.join(tmp, "gone", "x.json"), "{}")).rejects.toThrow(`open '${path.join(tmp, "gone", "x.json")}'`);
  });

  it.runIf(process.platform !== "win32")("writes through a linked project file and keeps its permissions", async () => {
    const real = write("real/p.kiv2", "{}");
    // The mode is set explicitly because the one given at creation depends on the process's umask.
    fs.chmodSync(real, 0o640);
    const link = path.join(tmp, "link.kiv2");
    fs.symlinkSync(real, link);
    await h.saveProject(dialogs(null), project([]), link);
    // Renaming a temporary file onto the link's own path would replace the link with a plain file
    // and leave the real project old.
    expect(fs.lstatSync(link).isSymbolicLink()).toBe(true);
    expect(readDoc(real).name).toBe("P");
    // The mask removes the file type bits, which the mode also contains.
    expect(fs.statSync(real).mode & 0o777).toBe(0o640);
  });

  it("fails on content that is not JSON and leaves the old file intact", async () => {
    const target = write("p.kiv2", "old content");
    await expect(h.saveProject(dialogs(null), "{not json", target)).rejects.toThrow();
    // The content has to be parsed before the target is touched, or a bad document would cost the
    // user the last good save.
    expect(fs.readFileSync(target, "utf8")).toBe("old content");
  });

  it("a failed write is reported and leaves no partial or temporary file", async () => {
    const dir = path.join(tmp, "ro");
    fs.mkdirSync(dir);
    const target = path.join(dir, "p.kiv2");
    fs.writeFileSync(target, "old");
    fs.mkdirSync(path.join(dir, "resources")); // gathering succeeds, only the write fails
    // Reading and entering stay allowed but creating does not, so no temporary file can be placed
    // beside the target.
    fs.chmodSync(dir, 0o500);
    try {
      if (process.getuid?.() === 0) {
        // root ignores folder permissions: make the target a folder instead, which rename can't replace
        fs.chmodSync(dir, 0o700);
        fs.rmSync(target);
        fs.mkdirSync(target);
        // The file inside keeps the folder from being empty, and shows afterwards that the failed
        // save did not clear it.
        fs.writeFileSync(path.join(target, "keep"), "x");
      }
      await expect(h.saveProject(dialogs(null), project([]), target)).rejects.toThrow();
      expect(fs.readdirSync(dir).filter((n) => n.endsWith(".tmp"))).toEqual([]);
      if (process.getuid?.() === 0) expect(fs.readFileSync(path.join(target, "keep"), "utf8")).toBe("x");
      else expect(fs.readFileSync(target, "utf8")).toBe("old");
    } finally {
      // Without write permission the clean-up after the test could not delete the folder's
      // content.
      fs.chmodSync(dir, 0o700);
    }
  });
});

describe("resources that aren't files", () => {
  it.runIf(process.platform === "linux")("lists a FIFO or a link to /dev/zero as missing instead of blocking the save", async () => {
    const fifo = path.join(tmp, "src", "pipe.png");
    fs.mkdirSync(path.dirname(fifo), { recursive: true });
    // Opening a pipe for reading waits for a writer, and none ever comes here; a save that simply
    // read its sources would hang.
    execFileSync("mkfifo", [fifo]);
    const zero = path.join(tmp, "src", "zero.png");
    // A read to the end of this device never finishes, and the link gives it the look of an
    // ordinary image.
    fs.symlinkSync("/dev/zero", zero);
    const real = write("src/real.png", "png");
    const target = path.join(tmp, "out", "p.kiv2");
    const r = await h.saveProject(dialogs(null), project([{ id: "a", source: fifo }, { id: "b", source: zero }, { id: "c", source: real }]), target);
    expect(r).toMatchObject({ missing: [fifo, zero], copied: ["resources/images/real.png"] });
    // Sources that could not be copied keep their original text in the document, next to one that
    // was gathered.
    expect(readDoc(target).images.map((i: { source: string }) => i.source)).toEqual([fifo, zero, "resources/images/real.png"]);
  });
});

describe("open and the recent list", () => {
  it("opens by path, records folder and recent entry; a missing file records nothing", async () => {
    const file = write("x/p.kiv2", project([]));
    expect(await h.openProjectPath(file)).toEqual({ path: file, content: project([]) });
    expect(stores.lastDirs.lastDir("project")).toBe(path.dirname(file));
    const missing = path.join(tmp, "nope.kiv2");
    // Opening by path reports a failure as a value, not by throwing, and the text follows the
    // language set at the time of the call.
    expect(await h.openProjectPath(missing)).toEqual({ error: `File not found: ${missing}` });
    setLang("zh");
    expect(await h.openProjectPath(missing)).toEqual({ error: `找不到檔案：${missing}` });
    // Two failed opens came in between, and neither added an entry or moved the existing one.
    expect((await h.recentProjects()).map((e) => e.path)).toEqual([file]);
  });

  it("records the folder of a path with dots absolute and normalised, in both stores", async () => {
    const file = write("x/p.kiv2", project([]));
    // Joined by hand because path.join would resolve the dots before the handler ever saw them.
    const dotted = [tmp, "x", "..", "x", ".", "p.kiv2"].join(path.sep);
    // The reply repeats the path exactly as given; only the stores keep the normalised form.
    expect((await h.openProjectPath(dotted)).path).toBe(dotted);
    await Promise.all([stores.recent.flush(), stores.lastDirs.flush()]);
    expect(JSON.parse(fs.readFileSync(path.join(userData, "last-dirs.json"), "utf8"))).toEqual({ project: path.dirname(file) });
    expect(JSON.parse(fs.readFileSync(path.join(userData, "recent-projects.json"), "utf8"))).toEqual([file]);
  });

  it("openProject: cancel gives null; only a file that was read is remembered", async () => {
    expect(await h.openProject(dialogs(null, []))).toBeNull();
    expect(await h.recentProjects()).toEqual([]);
    const unreadable = path.join(tmp, "dir.kiv2");
    // A folder with a project's name exists but can't be read as a file. Unlike opening by path,
    // the dialog route rejects with the message.
    fs.mkdirSync(unreadable);
    await expect(h.openProject(dialogs(null, [unreadable]))).rejects.toThrow(`Not a regular file: ${unreadable}`);
    expect(await h.recentProjects()).toEqual([]);
    const d = dialogs(null, []);
    await h.openProject(d);
    expect(d.asked[0]).toMatchObject({ filters: [{ name: "KivMaker2 Project", extensions: ["kiv2"] }] });
    const file = write("ok/p.kiv2", project([]));
    expect(await h.openProject(dialogs(null, [file]))).toEqual({ path: file, content: project([]) });
    expect(await h.recentProjects()).toEqual([{ path: file, exists: true }]);
  });

  it.runIf(process.platform === "linux")("refuses a FIFO, a link to /dev/zero and an oversized file at once, before reading", async () => {
    const fifo = path.join(tmp, "fifo.kiv2");
    execFileSync("mkfifo", [fifo]);
    const zero = path.join(tmp, "zero.kiv2");
    fs.symlinkSync("/dev/zero", zero);
    const big = path.join(tmp, "big.kiv2");
    fs.writeFileSync(big, "");
    // One byte above the limit of 67,108,864. Rounded for the message, both the size and the limit
    // read 64 MB.
    fs.truncateSync(big, 64 * 1024 * 1024 + 1); // sparse: no disk used
    expect(await h.openProjectPath(fifo)).toEqual({ error: `Not a regular file: ${fifo}` });
    expect(await h.openProjectPath(zero)).toEqual({ error: `Not a regular file: ${zero}` });
    expect(await h.openProjectPath(big)).toEqual({ error: `The file is too large (64 MB, at most 64 MB): ${big}` });
    setLang("zh");
    expect(await h.openProjectPath(fifo)).toEqual({ error: `不是一般檔案：${fifo}` });
    // None of the refused files may be remembered, or the list would offer them again.
    expect(await h.recentProjects()).toEqual([]);
  });

  it("keeps 15 entries, moves a reopened one to the head and survives a restart", async () => {
    // One file more than the list holds, so opening them in order pushes out the first, p0.
    const files = Array.from({ length: 16 }, (_, i) => write(`r/p${i}.kiv2`, "{}"));
    // Opened one after another, since the order of opening decides the order of the list.
    for (const f of files) await h.openProjectPath(f);
    let list = (await h.recentProjects()).map((e) => e.path);
    expect(list.length).toBe(15);
    expect(list[0]).toBe(files[15]);
    expect(list).not.toContain(files[0]);
    await h.openProjectPath(files[5]);
    list = (await h.recentProjects()).map((e) => e.path);
    expect(list[0]).toBe(files[5]);
    expect(list.filter((p) => p === files[5]).length).toBe(1);
    // Two different kinds of gone: p15 is deleted from disk but stays listed as not existing,
    // while p14 is taken off the list though its file is still there.
    fs.rmSync(files[15]);
    await h.removeRecent(files[14]);
    await stores.recent.flush();
    // A second list over the same file stands for the restart; it knows only what the flush has
    // written.
    const again = new RecentList(path.join(userData, "recent-projects.json"));
    expect(again.listed()[0]).toEqual({ path: files[5], exists: true });
    expect(again.listed().find((e) => e.path === files[15])?.exists).toBe(false);
    expect(again.entries()).not.toContain(files[14]);
    expect(fs.readFileSync(path.join(userData, "recent-projects.json"), "utf8")).toBe(JSON.stringify(again.entries(), null, 2));
    await h.clearRecent();
    expect(await h.recentProjects()).toEqual([]);
  });

  it("compares paths ignoring case on Windows and exactly elsewhere", async () => {
    // The platform is passed in, so the Windows rules can be tested on any system.
    const win = new RecentList(path.join(tmp, "w.json"), "win32");
    win.add("C:\\A\\p.kiv2");
    // The same file in other letter case replaces the first entry, and the latest spelling is the
    // one kept.
    win.add("c:\\a\\P.KIV2");
    expect(win.entries()).toEqual(["c:\\a\\P.KIV2"]);
    win.remove("C:\\A\\P.kiv2");
    expect(win.entries()).toEqual([]);
    const linux = new RecentList(path.join(tmp, "l.json"), "linux");
    linux.add("/a/p.kiv2");
    linux.add("/A/p.kiv2");
    // Normalises to "/a/p.kiv2", which is already listed behind "/A/p.kiv2"; it moves to the head
    // instead of becoming a third entry.
    linux.add("/a/./b/../p.kiv2");
    expect(linux.entries()).toEqual(["/a/p.kiv2", "/A/p.kiv2"]);
    // These two lists are unknown to the shared clean-up, so their background writes must finish
    // here before the folder is deleted.
    await Promise.all([win.flush(), linux.flush()]);
  });

  it("starts empty from a broken or non-array store and drops entries that aren't texts", () => {
    // A store that can't be parsed or isn't an array counts as empty without an error; in a mixed
    // array the texts survive in their order.
    const cases: [string, string[]][] = [["{broken", []], ['{"a":1}', []], ['["/x", 3, null, "/y"]', ["/x", "/y"]]];
    for (const [text, expected] of cases) {
      const f = path.join(tmp, "r.json");
      fs.writeFileSync(f, text);
      expect(new RecentList(f).entries()).toEqual(expected);
    }
  });
});
