// The headless command line as a CI job runs it: the built bundle started through the launcher, on the
// demo and every built-in example, its exit codes and outputs compared with the editor's own paths.
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createDemoProject } from "../../workspace/model/demo";
import { EXAMPLES, getExample } from "../../workspace/model/examples";
import { createNode } from "../../workspace/model/tree";
import { defaultProject, serializeProject } from "../../workspace/model/project";
import type { Project } from "../../workspace/model/types";
import { activeTabsFor } from "../../workspace/runtime/build";
import { freshRuntime } from "../../workspace/runtime/instance";
import { prepareRuntime } from "../../workspace/runtime/simulation";
import { sessionText } from "../../workspace/runtime/session";
import { recordSession } from "../runtime/sessionRig";

const ROOT = fileURLToPath(new URL("../../", import.meta.url));
const LAUNCHER = path.join(ROOT, "bin", "kivmaker2");
const run = promisify(execFile);
/**
 * Made when the module loads, so that the helpers and the set-up can write into it; projects,
 * pictures, images and the command's user data all land below it.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-cli-"));

/**
 * Runs the launcher once and returns its exit code instead of throwing, since many tests expect a
 * failure. LANG=C keeps the messages the same on each machine, and the user data folder keeps the
 * run away from the real one. The caller's env is spread last and so wins over both.
 */
async function cli(args: string[], env: NodeJS.ProcessEnv = {}): Promise<{ code: number; out: string; err: string }> {
  try {
    const r = await run(LAUNCHER, args, { env: { ...process.env, LANG: "C", KIV_USER_DATA: path.join(tmp, "user"), ...env }, timeout: 60_000 });
    return { code: 0, out: r.stdout, err: r.stderr };
  } catch (e) {
    // execFile rejects on a non-zero exit, with the code and both outputs on the error. A process
    // killed by the timeout or one that could not start has no numeric code and becomes -1, which
    // no test here accepts.
    const x = e as { code?: number; stdout?: string; stderr?: string };
    return { code: typeof x.code === "number" ? x.code : -1, out: x.stdout ?? "", err: x.stderr ?? "" };
  }
}

/** Each design in a folder of its own: a build folder is per model beside the project file. */
function write(name: string, project: Project): string {
  fs.mkdirSync(path.join(tmp, name), { recursive: true });
  const file = path.join(tmp, name, `${name}.kiv2`);
  fs.writeFileSync(file, serializeProject(project));
  return file;
}

/**
 * Filled in beforeAll, so it is still empty while the tests are being collected: loop over it
 * inside a test, not in it.each. The order is the demo first, then EXAMPLES.
 */
const designs: { name: string; file: string; project: Project }[] = [];

beforeAll(async () => {
  // the set-up builds the bundle; a test run straight after editing the sources builds it here
  if (!fs.existsSync(path.join(ROOT, "dist/cli/main.js"))) await run("node", [path.join(ROOT, "scripts/build-cli.mjs")], { cwd: ROOT });
  const demo = createDemoProject();
  designs.push({ name: "demo", file: write("demo", demo), project: demo });
  for (const e of EXAMPLES) {
    const p = e.build();
    designs.push({ name: e.id, file: write(e.id, p), project: p });
  }
});
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** The frame the editor's preview shows for a screen, drawn the way the canvas's rebuild draws it. */
async function editorFrame(project: Project, screenIndex: number): Promise<Uint8Array> {
  // A new runtime for each frame, so nothing drawn or loaded for an earlier screen can show in
  // this one.
  const rt = await freshRuntime();
  const screen = project.screens[screenIndex];
  prepareRuntime(rt, project, { themeFont: () => project.theme.font ?? "" });
  rt.buildScreen(screen, activeTabsFor(screen, []), false);
  rt.loadScreen(screen.id);
  rt.setRunning(false);
  rt.invalidate();
  // Steps the runtime 100 times by 5, then once by 0, before the frame is read. The comparison is
  // exact, so a different amount of run time here could leave an animated widget in another
  // position.
  for (let i = 0; i < 100; i++) rt.tick(5);
  rt.tick(0);
  return rt.framebuffer().slice();
}

describe("check, render and build on every example", () => {
  it("check finds nothing to report in the shipped designs", async () => {
    // The commands run side by side, but Promise.all keeps the order of designs, so result i
    // belongs to designs[i].
    const results = await Promise.all(designs.map((d) => cli(["check", d.file, "--json"])));
    for (const [i, r] of results.entries()) {
      expect(r.code, `${designs[i].name}: ${r.out}${r.err}`).toBe(0);
      const report = JSON.parse(r.out);
      expect(report.problems).toEqual([]);
      // An empty problem list would also come from a check that looked at no scripts; this rules
      // that out.
      expect(report.scripts).toBeGreaterThan(0);
      // the memory verdict comes with M480 designs only
      const m480 = designs[i].project.target.model.startsWith("HD-B0M");
      expect(report.memory?.level).toBe(m480 ? "ok" : undefined);
    }
  });

  it("check flags an M480 design that does not fit the module's heap", async () => {
    const p = getExample("HD-B0M5-landscape")!.build();
    // A grid of 20 columns with a pitch of 20 × 12 px, so the 18 × 10 buttons don't overlap:
    // button 25 sits at x 100, y 12. The number of widgets is what uses up the heap.
    for (let i = 0; i < 400; i++) p.screens[0].children.push(createNode("button", { name: `b${i}`, x: (i % 20) * 20, y: Math.floor(i / 20) * 12, w: 18, h: 10 }));
    const r = await cli(["check", write("too-big", p), "--json"]);
    expect(r.code).toBe(1);
    const report = JSON.parse(r.out);
    expect(report.memory.level).toBe("error");
    expect(report.memory.need).toBeGreaterThan(report.memory.heap);
    // The memory verdict must also stand in the problem list, with the same text, so that a reader
    // of the list alone sees it.
    expect(report.problems).toContainEqual(expect.objectContaining({ severity: "error", message: report.memory.summary }));
  });

  it("check reports a script error with its screen, widget, event and line, and exits 1", async () => {
    const p = defaultProject();
    // Two kinds of fault on one button: a call left open on the second line, which is an error,
    // and an unknown name at the very start, which is only a warning. The exit code 1 comes with
    // the error present.
    p.screens[0].children.push(createNode("button", { name: "go", events: [
      { trigger: "CLICKED", script: 'ptr("ok");\nptr("x" ' }, { trigger: "PRESSED", script: "nosuch.val(3);" }] }));
    const r = await cli(["check", write("broken", p), "--json"]);
    expect(r.code).toBe(1);
    const { problems } = JSON.parse(r.out);
    expect(problems).toContainEqual(expect.objectContaining({ severity: "error", screen: p.screens[0].name, widget: "go", event: "CLICKED" }));
    expect(problems).toContainEqual(expect.objectContaining({ severity: "warning", widget: "go", event: "PRESSED", line: 1, column: 1 }));
    // The same file again without --json, because the readable output is written for people and
    // needs a check of its own.
    const text = await cli(["check", path.join(tmp, "broken", "broken.kiv2")]);
    expect(text.out).toMatch(/go › CLICKED.*error/);
  });

  it("render draws every screen of every design as the editor's preview does, pixel for pixel", async () => {
    for (const d of designs) {
      const dir = path.join(tmp, "png", d.name) + "/";
      const r = await cli(["render", d.file, "--all", "-o", dir, "--json"]);
      expect(r.code, r.err).toBe(0);
      const { rendered } = JSON.parse(r.out);
      // Checked before the loop, which walks the reported pictures and would pass over a screen
      // that was left out. Picture i is then compared with screen i, so the report has to keep the
      // project's screen order.
      expect(rendered.length).toBe(d.project.screens.length);
      for (const [i, item] of rendered.entries()) {
        const png = PNG.sync.read(fs.readFileSync(item.file));
        expect([png.width, png.height]).toEqual([d.project.display.width, d.project.display.height]);
        const want = await editorFrame(d.project, i);
        let differing = 0;
        // Four bytes a pixel; the fourth, alpha, is left out of the comparison. Counting the
        // pixels that differ gives a failure message that tells a stray pixel from a wrong
        // picture.
        for (let k = 0; k < want.length; k += 4) {
          if (png.data[k] !== want[k] || png.data[k + 1] !== want[k + 1] || png.data[k + 2] !== want[k + 2]) differing++;
        }
        expect(differing, `${d.name} ${item.screen}`).toBe(0);
      }
    }
  });

  it("build makes a firmware image for every design with a model", async () => {
    const withModel = designs.filter((d) => d.project.target.model);
    // designs holds the demo besides the examples, so this expects exactly one design without a
    // model. It also keeps the loop below from passing on an empty list.
    expect(withModel.length).toBe(EXAMPLES.length);
    // four at a time: each is a compile and a link
    for (let i = 0; i < withModel.length; i += 4) {
      // Each build still has the 60 s limit of cli(); the 240 s at the end are for all batches
      // together.
      const batch = withModel.slice(i, i + 4);
      const results = await Promise.all(batch.map((d) => cli(["build", d.file, "-o", path.join(tmp, "kim", `${d.name}.kim`), "--json"])));
      for (const [k, r] of results.entries()) {
        // Only the last 2,000 characters of the output go into the message, as a build can print a
        // lot and the failure stands near the end.
        expect(r.code, `${batch[k].name}: ${r.out.slice(-2000)}`).toBe(0);
        const out = JSON.parse(r.out);
        expect(out.ok).toBe(true);
        expect(fs.readFileSync(out.kimPath).subarray(0, 4).toString()).toBe("KIVI");
      }
    }
  }, 240_000);
});

describe("replay", () => {
  it("passes against the design it was recorded with and fails, showing both texts, against a changed one", async () => {
    const p = defaultProject();
    p.name = "Replay";
    p.screens[0].children.push(createNode("label", { name: "status", x: 10, y: 10, props: { text: "idle" } }));
    p.kivtalk.startup = 'ptr("hello");';
    // With the startup script's output, the two sent lines make the three exchanges that the
    // replay reports below.
    const session = await recordSession(p, [{ at: 100, send: 'status.text("busy"); ptr(status.text());' }, { at: 200, send: "ptr(1+1);" }],
      400, Date.UTC(2026, 0, 2, 3, 4, 5));
    const rec = path.join(tmp, "replay.uart.json");
    fs.writeFileSync(rec, sessionText(session));
    const good = await cli(["replay", write("replay", p), rec]);
    expect(good.code, good.out + good.err).toBe(0);
    expect(good.out).toMatch(/All 3 exchanges passed/);

    // A deep copy, so the project the session was recorded with stays as it is. Only the startup
    // text differs, so one exchange of three fails and both sent lines still pass.
    const changed = structuredClone(p);
    changed.kivtalk.startup = 'ptr("hi");';
    const bad = await cli(["replay", write("replay-changed", changed), rec, "--json"]);
    expect(bad.code).toBe(1);
    const report = JSON.parse(bad.out);
    expect(report.failed).toBe(1);
    expect(report.results.find((x: { passed: boolean }) => !x.passed)).toMatchObject({
      expected: [{ kind: "rx", text: "hello" }], actual: [{ kind: "rx", text: "hi" }] });
    const text = await cli(["replay", path.join(tmp, "replay-changed", "replay-changed.kiv2"), rec]);
    expect(text.out).toMatch(/expected: \[rx\] hello/);
    expect(text.out).toMatch(/actual: +\[rx\] hi/);
  });
});

describe("diff", () => {
  it("says what changed in words and draws each changed screen side by side", async () => {
    const a = createDemoProject();
    const b = structuredClone(a);
    const label = b.screens[0].children.find((c) => c.type === "label")!;
    label.props = { ...label.props, text: "Changed" };
    label.x += 10;
    const r = await cli(["diff", write("diff-a", a), write("diff-b", b), "-o", path.join(tmp, "diff"), "--json"]);
    expect(r.code, r.err).toBe(0);
    const out = JSON.parse(r.out);
    // label.x already holds the new value, so the old one is worked out as label.x - 10. Other
    // changes may stand in the list too.
    expect(out.changes.map((c: { text: string }) => c.text)).toEqual(expect.arrayContaining([`x: ${label.x - 10} → ${label.x}`, 'property text: "Dashboard" → "Changed"']));
    // Only the first screen was touched, so the demo's other screen must not produce a picture.
    expect(out.pictures.length).toBe(1);
    const png = PNG.sync.read(fs.readFileSync(out.pictures[0]));
    // Both frames at full width, plus 8 pixels.
    expect(png.width).toBe(a.display.width * 2 + 8);
  });
});

describe("bad input", () => {
  // DEMO and NOTAPROJECT are placeholders that the test body replaces with real paths. DEMO is the
  // file that beforeAll wrote.
  it.each([
    ["a missing file", ["check", "/nonexistent/x.kiv2"], /File not found: \/nonexistent\/x\.kiv2/],
    ["a file that is not a project", ["render", "NOTAPROJECT", "-o", "/tmp/x.png"], /Cannot open project/],
    ["an unknown model", ["build", "DEMO", "--model", "HD-NOPE"], /Unknown model HD-NOPE/],
    ["an unknown screen", ["render", "DEMO", "--screen", "Nowhere", "-o", "/tmp/x.png"], /No screen named Nowhere; the project has Home, Settings/],
    ["an unknown option", ["check", "DEMO", "--frobnicate"], /unknown option '--frobnicate'/],
    ["a missing argument", ["render", "DEMO"], /required option/],
  ])("%s: a clear message and exit code 2", async (_name, args, message) => {
    const notProject = path.join(tmp, "not-a-project.kiv2");
    fs.writeFileSync(notProject, "{ \"hello\": 1 }");
    const resolved = args.map((a) => (a === "DEMO" ? path.join(tmp, "demo", "demo.kiv2") : a === "NOTAPROJECT" ? notProject : a));
    const r = await cli(resolved);
    // 2 means that the command could not do its work, whereas 1 in the tests above means that it
    // ran and found something wrong.
    expect(r.code).toBe(2);
    expect(r.err).toMatch(message);
  });

  it("speaks the user's language from LANG", async () => {
    const r = await cli(["check", "/nonexistent/x.kiv2"], { LANG: "zh_TW.UTF-8" });
    expect(r.code).toBe(2);
    expect(r.err).toMatch(/找不到檔案/);
  });
});
