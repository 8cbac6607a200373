// The application across starts and at its end, through the real launcher, host and window.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ensureDisplay, runApp, stopDisplay, workspaceBuild } from "./hostHarness.js";

let tmp: string;
let workspace: { dir: string; temporary: boolean };

beforeAll(async () => {
  await ensureDisplay();
  workspace = workspaceBuild();
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-e2e-life-"));
});
afterAll(() => {
  stopDisplay();
  if (workspace?.temporary) fs.rmSync(workspace.dir, { recursive: true, force: true });
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** Runs a script in the real workspace (automation mode) and gives back what it logged as RESULT. */
async function inWorkspace(userData: string, body: string): Promise<any> {
  const script = path.join(tmp, `script-${Math.random().toString(36).slice(2)}.js`);
  fs.writeFileSync(script, `const until = async (f) => { for (let i = 0; i < 200; i++) { const v = f(); if (v) return v; await new Promise((r) => setTimeout(r, 25)); } throw new Error("timed out"); };
    await until(() => window.__kiv);\n${body}`);
  const run = await runApp({ KIV_SELFTEST: script, KIV_USER_DATA: userData, KIV_WORKSPACE_DIR: workspace.dir });
  expect(run.stderr).not.toContain("selftest failed");
  const line = run.stdout.split("\n").find((l) => l.startsWith("[renderer:log] RESULT "));
  expect(line, run.stdout + run.stderr).toBeDefined();
  return JSON.parse(line!.slice("[renderer:log] RESULT ".length));
}

describe("persistent key-value store", () => {
  it("finds the language and the terminal history again after a restart", async () => {
    const userData = path.join(tmp, "user-restart");
    const first = await inWorkspace(userData, `
      const before = __kiv.useLang.getState().lang;
      __kiv.useLang.getState().setLang(before === "zh" ? "en" : "zh");
      await __kiv.persist.setItem("kivmaker2.lang", __kiv.useLang.getState().lang);
      await __kiv.persist.setItem("kivmaker2.terminal.history", JSON.stringify(["sys.beep(100)", "b1.text=\\"好\\""]));
      console.log("RESULT " + JSON.stringify({ lang: __kiv.useLang.getState().lang }));`);
    const second = await inWorkspace(userData, `
      await until(() => document.querySelector(".dv-tab"));
      console.log("RESULT " + JSON.stringify({ lang: __kiv.useLang.getState().lang, history: __kiv.persist.getItem("kivmaker2.terminal.history"),
        tabs: [...document.querySelectorAll(".dv-tab")].map((t) => t.textContent) }));`);
    expect(second.lang).toBe(first.lang);
    expect(JSON.parse(second.history)).toEqual(["sys.beep(100)", 'b1.text="好"']);
    expect(second.tabs).toContain(first.lang === "zh" ? "元件" : "Widgets");
    expect(JSON.parse(fs.readFileSync(path.join(userData, "workspace-store.json"), "utf8"))["kivmaker2.lang"]).toBe(first.lang);
  });
});
