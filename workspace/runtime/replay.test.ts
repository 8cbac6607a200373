// Recording a session the way the window does (irregular frames, inputs between ticks) and replaying it
// in Node over the wasm runtime: passes against the same design, fails against a changed one.
import { describe, expect, it } from "vitest";
import { createNode } from "../model/tree";
import { defaultProject } from "../model/project";
import type { Project } from "../model/types";
import { freshRuntime } from "./instance";
import { recordSession, type Step } from "../../tests/runtime/sessionRig";
import { compareExchanges, exchangesOf, replaySession, replayTexts, reportSummary } from "./replay";
import { parseSession, SessionError, sessionText, type SessionEntry } from "./session";

/**
 * Date.UTC counts months from 0, so 4 is May. Fixing the wall start makes the sys.rtc_str reply a
 * constant that a test can expect.
 */
const WALL = Date.UTC(2026, 4, 17, 8, 30, 0);

/** A screen with a label and a slider whose script reports the value, and a start-up greeting. */
function design(sliderScript = 'ptr("v=", speed.val());'): Project {
  const p = defaultProject();
  p.name = "Bench";
  const screen = p.screens[0];
  // The scripts address these two widgets by name (status.text, speed.val), so renaming one here
  // breaks the steps and expectations below.
  screen.children.push(
    createNode("label", { name: "status", x: 10, y: 10, props: { text: "idle" } }),
    createNode("slider", { name: "speed", x: 100, y: 200, w: 400, h: 20, props: { value: 0 }, events: [{ trigger: "VALUE_CHANGED", script: sliderScript }] }),
  );
  p.kivtalk.startup = 'ptr("hello");';
  return p;
}

/**
 * Each recording starts at the same wall time, so clock texts in the replies do not depend on when
 * the tests run.
 */
const record = (project: Project, steps: Step[], end: number) => recordSession(project, steps, end, WALL);

/**
 * A press at x 110, moves at 417, 434, 451 and 468 ms to x 170, 230, 290 and 350, then a release:
 * six touch inputs. The y of 210 is the middle of the slider, which spans 200 to 220.
 */
const drag: Step[] = [
  { at: 400, touch: [110, 210, true] },
  ...[1, 2, 3, 4].map((i): Step => ({ at: 400 + i * 17, touch: [110 + i * 60, 210, true] })),
  { at: 520, touch: [350, 210, false] },
];
/**
 * Order matters, because tests take parts of this list by position: slice(0, 3) is the three
 * commands before the drag, slice(3) is the drag and the last command. That last command names no
 * widget of the design, which provokes an error text.
 */
const steps: Step[] = [
  { at: 100, send: "ptr(sys.version());" },
  { at: 200, send: 'status.text("busy"); ptr(status.text(), " at ", sys.ms());' },
  { at: 300, send: "ptr(sys.rtc_str(0));", cksum: true },
  ...drag,
  { at: 700, send: "nosuch.val(1);" },
];

describe("session replay", () => {
  it("passes against the design it was recorded with, and replays the same way every time", async () => {
    const p = design();
    const s = await record(p, steps, 900);
    // Leaving out tx and touch entries keeps what the device put out: replies, events and errors,
    // in recorded order.
    const texts = s.entries.filter((e) => e.kind !== "tx" && e.kind !== "touch").map((e) => (e as { text: string }).text);
    expect(texts[0]).toBe("hello");
    // the reply carries the module's clock at the moment the command arrived, between two frames
    const busy = s.entries.find((e) => e.kind === "tx" && e.text.startsWith("status.text"))!;
    // The command is due at 200 but is stamped with the later moment it was delivered, so the
    // expected reply is built from the entry's own time and not from 200.
    expect(busy.t).toBeGreaterThan(200);
    expect(texts).toContain(`busy at ${busy.t}`);
    // The module's clock runs on simulated time from WALL, and a command sent near 300 ms still
    // falls within the first second.
    expect(texts).toContain("2026-05-17 08:30:00");
    expect(texts.some((t) => t.startsWith("speed: VALUE_CHANGED = ") && t.endsWith("▶ script"))).toBe(true);
    expect(texts.some((t) => t.startsWith("!!"))).toBe(true);

    const a = await replaySession(freshRuntime, p, s);
    // Comparing the failed results with an empty list, not a count, makes a failure print the
    // exchange that differs.
    expect(a.results.filter((r) => !r.passed)).toEqual([]);
    // start-up, five commands... the drag is one exchange
    expect(a.results.map((r) => r.inputs.length)).toEqual([0, 1, 1, 1, 6, 1]);
    // A second replay must give equal entries, times included, so nothing in it may depend on real
    // time or on what the first run left.
    const b = await replaySession(freshRuntime, p, s);
    expect(b.entries).toEqual(a.entries);
  });

  it("fails the exchange whose reply changed and shows both texts", async () => {
    const s = await record(design(), steps, 900);
    // Only the prefix of the slider's reply changes. The start-up and the typed commands do not
    // run this script, so one exchange fails and the others pass.
    const changed = design('ptr("value=", speed.val());');
    const r = await replaySession(freshRuntime, changed, s);
    const failed = r.results.filter((x) => !x.passed);
    expect(failed).toHaveLength(1);
    expect(failed[0].inputs[0]).toMatchObject({ kind: "touch", pressed: true });
    // Replies alone are compared here, since the exchange also holds event lines, which do not
    // begin with either prefix.
    const replies = (list: typeof failed[0]["expected"]) => list.filter((e) => e.kind === "rx").map((e) => e.text);
    expect(replies(failed[0].expected).every((t) => t.startsWith("v="))).toBe(true);
    expect(replies(failed[0].actual).every((t) => t.startsWith("value="))).toBe(true);
    // Equal counts show that the script ran as often as before and only its text differs.
    expect(replies(failed[0].actual)).toHaveLength(replies(failed[0].expected).length);
    expect(r.passed).toBe(r.results.length - 1);
  });

  it("refuses another project's recording and a missing start screen; warns of widgets that are gone", async () => {
    const s = await record(design(), steps.slice(3), 900);
    const other = design();
    other.name = "Other";
    await expect(replaySession(freshRuntime, other, s)).rejects.toThrow(/belongs to the project "Bench", not to "Other"/);
    // The recording refers to its start screen by name, so renaming that screen is enough for a
    // refusal.
    const renamed = design();
    renamed.screens[0].name = "Elsewhere";
    await expect(replaySession(freshRuntime, renamed, s)).rejects.toBeInstanceOf(SessionError);
    const gone = design();
    // A missing widget does not stop the replay: it adds a warning, and the drag's exchange then
    // fails because its recorded slider output no longer appears.
    gone.screens[0].children = gone.screens[0].children.filter((n) => n.name !== "speed");
    const r = await replaySession(freshRuntime, gone, s);
    expect(r.warnings.join()).toMatch(/no longer has: speed/);
    expect(r.results.find((x) => x.inputs[0]?.kind === "touch")?.passed).toBe(false);
  });
});

describe("replay from files, as a command line would", () => {
  it("takes a project file's text and a recording's text", async () => {
    const p = design();
    // Three commands plus the start-up greeting make the four exchanges counted below.
    const s = await record(p, steps.slice(0, 3), 400);
    const ok = await replayTexts(JSON.stringify(p), sessionText(s), freshRuntime);
    expect([ok.failed, reportSummary(ok)]).toEqual([0, "All 4 exchanges passed"]);
    // Here the recording is altered and the design kept, so the expected side reads "hi" while the
    // replay still gives "hello". The start-up is exchange 0.
    const changed = sessionText(s).replace('"text":"hello"', '"text":"hi"');
    const bad = await replayTexts(JSON.stringify(p), changed, freshRuntime);
    expect([bad.failed, reportSummary(bad)]).toEqual([1, "1 of 4 exchanges failed"]);
    expect(bad.results[0]).toMatchObject({ index: 0, passed: false, expected: [{ text: "hi" }], actual: [{ text: "hello" }] });
  });
});

describe("session file", () => {
  it("reads back what it writes, one entry per line", async () => {
    const s = await record(design(), steps.slice(0, 2), 300);
    const text = sessionText(s);
    expect(parseSession(text)).toEqual(s);
    // The prefix pins the layout as well: four spaces, then an object whose first key is t. The
    // count fails if entries share a line or are spread over several.
    expect(text.split("\n").filter((l) => l.startsWith('    {"t":'))).toHaveLength(s.entries.length);
  });

  // A valid header without entries. Cases spread it and spoil one thing, and its duration of 10 is
  // what makes an entry at t 11 too late.
  const good = { format: "kivmaker2-uart", version: 1, project: "P", screen: "S", display: { width: 1, height: 1 }, wallStart: 0, duration: 10 };
  it.each([
    ["not JSON", "{oops", /not valid JSON/],
    ["another kind of file", JSON.stringify({ format: "kivmaker2" }), /Not a KivMaker2 UART recording/],
    ["a newer version", JSON.stringify({ ...good, version: 2, entries: [] }), /version 2/],
    ["no entries", JSON.stringify(good), /damaged: entries missing/],
    ["an unknown kind", JSON.stringify({ ...good, entries: [{ t: 1, kind: "zap", text: "" }] }), /entry 1: unknown kind "zap"/],
    ["times going back", JSON.stringify({ ...good, entries: [{ t: 5, kind: "rx", text: "" }, { t: 4, kind: "rx", text: "" }] }), /entry 2: earlier/],
    ["a touch without a position", JSON.stringify({ ...good, entries: [{ t: 1, kind: "touch", pressed: true }] }), /entry 1: a touch/],
    ["a duration of days", JSON.stringify({ ...good, duration: 3 * 86400000, entries: [] }), /longer than 12 hours/],
    ["entries past the end", JSON.stringify({ ...good, entries: [{ t: 11, kind: "rx", text: "" }] }), /after its end/],
  ])("refuses %s with a message", (_name, text, message) => {
    // The entry numbers in the messages count from 1, so the second of two entries is reported as
    // entry 2.
    expect(() => parseSession(text)).toThrow(message);
  });
});

describe("exchanges", () => {
  // The extra fields are spread last, so a text given there replaces the empty default.
  const e = (t: number, kind: SessionEntry["kind"], more: object = {}) => ({ t, kind, text: "", ...more }) as SessionEntry;
  it("groups a press, its moves and its release as one input; output before any input is the start-up", () => {
    // The event at 20 falls between press and release without splitting the touch, and the output
    // at 40 still belongs to it. The tx at 50 opens the next exchange.
    const list = exchangesOf([
      e(0, "rx", { text: "boot" }),
      e(10, "touch", { x: 1, y: 1, pressed: true }), e(20, "evt", { text: "s: CLICKED" }), e(30, "touch", { x: 2, y: 1, pressed: false }),
      e(40, "rx", { text: "late" }),
      e(50, "tx", { text: "a" }), e(50, "rx", { text: "A" }),
    ]);
    expect(list.map((x) => [x.inputs.length, x.outputs.map((o) => (o as { text: string }).text)])).toEqual([
      [0, ["boot"]], [2, ["s: CLICKED", "late"]], [1, ["A"]],
    ]);
  });

  it("compares kinds as well as texts, and leaves out an empty start-up", () => {
    const rec = exchangesOf([e(5, "tx"), e(5, "rx", { text: "!!x" })]);
    const same = compareExchanges(rec, exchangesOf([e(5, "tx"), e(5, "rx", { text: "!!x" })]));
    // Index 0 stays reserved for the start-up even when it is left out, so the first command is
    // reported as 1.
    expect(same.map((r) => [r.index, r.passed])).toEqual([[1, true]]);
    // The text is the same on both sides, and the change from rx to err alone must fail the
    // exchange.
    const kind = compareExchanges(rec, exchangesOf([e(5, "tx"), e(5, "err", { text: "!!x" })]));
    expect(kind[0].passed).toBe(false);
  });
});
