/*
 * Tests the font and image pickers through the same registry calls a client would make, with
 * scripted dialogs in place of real ones. Each test queues the dialog answers, calls services by
 * name, then checks the result, the options the dialog was given and the remembered folder.
 * Temporary files share one folder, removed after the last test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { Dialogs, OpenFileOptions } from "../shared/dialogs.js";
import { registerFontServices } from "./fonts/ipc.js";
import { registerImageServices } from "./images/ipc.js";
import { LastDirs } from "./lastDirs.js";
import { Registry, type CallContext } from "./registry.js";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-assetsvc-"));
/**
 * Collected by setup so that the cleanup can wait for their pending writes; removing the folder
 * first could let a late write fail or recreate files.
 */
const stores: LastDirs[] = [];
afterAll(async () => {
  await Promise.all(stores.map((s) => s.flush())); // their writes go on in the background
  fs.rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
});
/**
 * Resolved from the working directory, so the tests must be started at the package root.
 */
const webfonts = path.resolve("node_modules/@fortawesome/fontawesome-free/webfonts");

/**
 * Answers are used up in order, one per dialog; an empty list, or none left, acts as a cancelled
 * dialog.
 */
function setup(answers: string[][]) {
  const asked: OpenFileOptions[] = [];
  const dialogs: Dialogs = {
    openFile: async (o) => { asked.push(o); return answers.shift() ?? []; },
    saveFile: async () => null,
    messageBox: async () => 0,
  };
  const ctx: CallContext = { dialogs, emit: () => {}, setTitle: () => {} };
  const registry = new Registry();
  // A random file name per call keeps one test's remembered folders out of another's.
  const lastDirs = new LastDirs(path.join(dir, `last-${Math.random()}.json`));
  stores.push(lastDirs);
  registerFontServices(registry, lastDirs, dir);
  registerImageServices(registry, lastDirs);
  return { call: (name: string, ...args: unknown[]) => registry.call(name, args, ctx), asked, lastDirs };
}

describe("font and image pickers", () => {
  it("pickFont: the font dialog, the chosen file's faces, its folder remembered; null when cancelled", async () => {
    const font = path.join(webfonts, "fa-solid-900.ttf");
    const note = path.join(dir, "note.ttf");
    // A font extension on plain text, to reach the parser's error rather than the dialog filter.
    fs.writeFileSync(note, "words, not tables");
    const { call, asked, lastDirs } = setup([[font], [], [note]]);
    expect(await call("pickFont")).toEqual({ path: font, faces: [{ index: 0, family: "Font Awesome 5 Free", subfamily: "Solid", fullName: "Font Awesome 5 Free Solid" }] });
    expect(asked[0]).toMatchObject({ title: "Import font", filters: [{ name: "Fonts", extensions: ["ttf", "otf", "ttc", "otc", "woff"] }] });
    expect(asked[0].multiple).toBeFalsy();
    expect(lastDirs.lastDir("font")).toBe(webfonts);
    expect(await call("pickFont")).toBeNull();
    // The cancelled second dialog still had to open in the folder remembered from the first pick.
    expect(asked[1].defaultPath).toBe(webfonts);
    expect(await call("pickFont")).toEqual({ path: note, faces: [], error: "Not a TrueType / OpenType font file" });
    // Takes a path directly, so it uses up no dialog answer.
    expect(await call("fontFaces", path.join(dir, "none.ttf"))).toEqual({ faces: [], error: `Font file not found: ${path.join(dir, "none.ttf")}` });
  });

  it("pickImages: several files, the first one's folder remembered; an empty list when cancelled", async () => {
    const sub = path.join(dir, "pics");
    fs.mkdirSync(sub, { recursive: true });
    // The files lie in different folders on purpose: only then does the check below prove that the
    // first one's folder is kept.
    const files = [path.join(sub, "a.png"), path.join(dir, "b.jpg")];
    const { call, asked, lastDirs } = setup([files, []]);
    expect(await call("pickImages")).toEqual(files);
    expect(asked[0]).toMatchObject({ title: "Import images", multiple: true, filters: [{ name: "Images", extensions: ["png", "jpg", "jpeg"] }] });
    expect(lastDirs.lastDir("image")).toBe(sub);
    expect(await call("pickImages")).toEqual([]);
    expect(await call("imageThumb", path.join(dir, "missing.png"))).toBeNull();
  });
});
