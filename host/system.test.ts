/*
 * Runs installPackage against small shell scripts that stand in for pkexec and the restarted
 * application and append to calls.txt, so the file's content shows what ran and in which order.
 * PATH and the language are shared by the whole process, so both are set up around each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLang } from "./i18n.js";
import { installPackage } from "./system.js";

let dir: string;
let savedPath: string | undefined;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-sys-"));
  savedPath = process.env.PATH;
  setLang("en");
});
afterEach(() => {
  process.env.PATH = savedPath;
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("installing a downloaded package", () => {
  it("goes through pkexec with dpkg -i and starts the application again when asked", async () => {
    const calls = path.join(dir, "calls.txt");
    fs.writeFileSync(path.join(dir, "pkexec"), `#!/bin/sh\necho "pkexec $*" >> "${calls}"\n`, { mode: 0o755 });
    fs.writeFileSync(path.join(dir, "relaunch"), `#!/bin/sh\necho relaunched >> "${calls}"\n`, { mode: 0o755 });
    // The temporary folder comes first, so the script is found ahead of a real pkexec.
    process.env.PATH = `${dir}:/usr/bin:/bin`;
    installPackage("/tmp/kivmaker2_9.0.0_amd64.deb", true, path.join(dir, "relaunch"));
    // The call isn't awaited, so the file is polled until both lines are there.
    await expect.poll(() => (fs.existsSync(calls) ? fs.readFileSync(calls, "utf8") : "")).toBe("pkexec dpkg -i /tmp/kivmaker2_9.0.0_amd64.deb\nrelaunched\n");
  });

  it("does not start again when the prompt is refused", async () => {
    const calls = path.join(dir, "calls.txt");
    fs.writeFileSync(path.join(dir, "pkexec"), `#!/bin/sh\necho refused >> "${calls}"\nexit 126\n`, { mode: 0o755 });
    fs.writeFileSync(path.join(dir, "relaunch"), `#!/bin/sh\necho relaunched >> "${calls}"\n`, { mode: 0o755 });
    process.env.PATH = `${dir}:/usr/bin:/bin`;
    installPackage("/tmp/k.deb", true, path.join(dir, "relaunch"));
    await expect.poll(() => (fs.existsSync(calls) ? fs.readFileSync(calls, "utf8") : "")).toBe("refused\n");
    // The poll ends as soon as "refused" appears, when a restart could still follow; the pause
    // gives an unwanted one time to leave its line.
    await new Promise((r) => setTimeout(r, 200));
    expect(fs.readFileSync(calls, "utf8")).toBe("refused\n");
  });

  it("says so, in the user's language, where the system has no administrator prompt", () => {
    process.env.PATH = dir; // nothing here
    // The error is thrown during the call itself, so a plain function is enough here; the repeat
    // after the language change shows that the message follows the current setting.
    expect(() => installPackage("/tmp/k.deb", false, "/bin/true")).toThrow("cannot install /tmp/k.deb: there is no administrator prompt (pkexec)");
    setLang("zh");
    expect(() => installPackage("/tmp/k.deb", false, "/bin/true")).toThrow("無法安裝 /tmp/k.deb：系統沒有管理員授權提示 (pkexec)");
  });
});
