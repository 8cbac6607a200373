/*
 * Tests the listing and opening of example projects on a folder tree that is built once and
 * shared. The tree mixes good projects at the top and in subfolders with broken JSON, a foreign
 * format and a project lying outside the examples folder. Listing has to skip the bad ones and
 * still return the rest, and opening has to refuse whatever does not really lie inside. The last
 * test adds symbolic links to the tree.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { langText, listExamples, openExample } from "./examples.js";

let tmp: string;
/**
 * A subfolder of tmp, so that outside.kiv2 can sit next to the examples folder and not in it.
 */
let ex: string;
const doc = (extra: object) => JSON.stringify({ format: "kivmaker2", ...extra });
function write(rel: string, data: string): string {
  const file = path.join(ex, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
  return file;
}

beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-ex-"));
  ex = path.join(tmp, "examples");
  // The empty name makes the title fall back to the file name, "solo".
  write("solo.kiv2", doc({ name: "", target: { model: "KHM070" }, display: { width: 800, height: 480 } }));
  write("dash/a.kiv2", doc({ name: "A" }));
  // The upper-case extension has to count as well. The three sources cover a relative path, an
  // absolute one and an empty one.
  write("dash/b.KIV2", doc({ name: "B", images: [{ id: "i", source: "resources/images/x.png" }, { id: "j", source: "/abs/y.png" }, { id: "k", source: "" }] }));
  write("dash/example.json", JSON.stringify({ title: { zh: "儀表板" }, description: "Shows gauges", order: 5 }));
  write("broken/p.kiv2", doc({ name: "Z" }));
  // Bad metadata must not hide the project beside it: broken/p.kiv2 is still listed, with the
  // default order 100 and no description.
  write("broken/example.json", "{oops");
  write("bad.kiv2", "not json");
  write("other.kiv2", JSON.stringify({ format: "else" }));
  write("notes.txt", "ignored");
  fs.writeFileSync(path.join(tmp, "outside.kiv2"), doc({ name: "secret" }));
});
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe("folder examples", () => {
  it("lists, describes and sorts; broken files are logged and skipped", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const list = await listExamples(ex, "en");
    // Collected before the loop below, which lists the same folder three more times and logs the
    // same errors again.
    const logged = errors.mock.calls.map((c) => String(c[0]));
    // The four are solo, a, b and p; bad.kiv2 and other.kiv2 drop out. The last locale is
    // malformed and must lead to the default collation, not to an empty list.
    for (const locale of ["C.UTF-8", "zh_TW.UTF-8", "not a locale!"]) expect((await listExamples(ex, locale)).length).toBe(4);
    errors.mockRestore();
    // order 5 first, then by English title in collation order ("solo" before "Z")
    expect(list.map((e) => path.relative(ex, e.path))).toEqual(["dash/a.kiv2", "dash/b.KIV2", "solo.kiv2", "broken/p.kiv2"]);
    // example.json has a Chinese title only, so English borrows it. The project has no target or
    // display, which gives "" and 0.
    expect(list[0]).toEqual({ path: path.join(ex, "dash/a.kiv2"), title: { en: "儀表板", zh: "儀表板" },
      description: { en: "Shows gauges", zh: "Shows gauges" }, model: "", width: 0, height: 0, order: 5 });
    expect(list[1].title).toEqual(list[0].title);
    expect(list[3]).toMatchObject({ title: { en: "Z", zh: "Z" }, description: null, order: 100 });
    expect(list[2]).toMatchObject({ title: { en: "solo", zh: "solo" }, model: "KHM070", width: 800, height: 480 });
    expect(logged.some((l) => l.startsWith("examples: bad ") && l.includes("example.json"))).toBe(true);
    expect(logged.some((l) => l.startsWith("examples: cannot read ") && l.includes("bad.kiv2"))).toBe(true);
    expect(await listExamples(path.join(tmp, "none"))).toEqual([]);
  });

  it("builds two-language texts from a plain text or a partial pair", () => {
    expect(langText("Demo", "f")).toEqual({ en: "Demo", zh: "Demo" });
    expect(langText({ zh: "示範" }, "f")).toEqual({ en: "示範", zh: "示範" });
    expect(langText({ en: "E", zh: "" }, "f")).toEqual({ en: "E", zh: "E" });
    expect(langText(undefined, "f")).toEqual({ en: "f", zh: "f" });
  });

  it("opens an example with absolute sources as compact JSON", async () => {
    const file = path.join(ex, "dash/b.KIV2");
    const r = await openExample(ex, file);
    expect("content" in r).toBe(true);
    const content = (r as { content: string }).content;
    expect(content).not.toContain("\n");
    // The relative source is resolved against the folder of the project, dash, and not against the
    // examples folder.
    expect(JSON.parse(content).images.map((i: { source: string }) => i.source)).toEqual([path.join(ex, "dash/resources/images/x.png"), "/abs/y.png", ""]);
  });

  it("refuses anything outside the examples folder, through .. or a link, and non-.kiv2 files", async () => {
    fs.symlinkSync(path.join(tmp, "outside.kiv2"), path.join(ex, "link.kiv2"));
    fs.symlinkSync(tmp, path.join(ex, "linkdir"));
    // The template string keeps its ".." parts, which path.join would have removed. "dash/a.kiv2"
    // exists in the tree but is refused for being relative, and missing.kiv2 because its real path
    // can't be found.
    const refused = [
      path.join(tmp, "outside.kiv2"),
      path.join(ex, "..", "outside.kiv2"),
      `${ex}/dash/../../outside.kiv2`,
      path.join(ex, "link.kiv2"),
      path.join(ex, "linkdir", "outside.kiv2"),
      path.join(ex, "notes.txt"),
      path.join(ex, "dash", "example.json"),
      "dash/a.kiv2",
      path.join(ex, "missing.kiv2"),
    ];
    for (const p of refused) expect(await openExample(ex, p)).toEqual({ error: `not an example: ${p}` });
  });
});
