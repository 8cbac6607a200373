/*
 * Runs the save and open handlers for UART recordings against a real temporary folder, with stubs
 * in place of the file dialogs. Every test starts with its own folder and handlers and the folder
 * is deleted afterwards, so no file carries over. Refusals are expected as returned objects with
 * an error text, not as rejected promises.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Dialogs } from "../../shared/dialogs.js";
import { LastDirs } from "../lastDirs.js";
import { SESSION_MAX_BYTES, uartSessionHandlers } from "./uartSessions.js";

let tmp: string;
let h: ReturnType<typeof uartSessionHandlers>;
const SESSION = JSON.stringify({ format: "kivmaker2-uart", version: 1, entries: [] });

/**
 * A null save answer plays a cancelled dialog; so does the empty open list, because the handler
 * takes its first element and gets undefined.
 */
function dialogs(save: string | null, open: string[] = []): Dialogs {
  return { openFile: async () => open, saveFile: async () => save, messageBox: async (o) => o.cancelId };
}
const none = dialogs(null);

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-uart-"));
  h = uartSessionHandlers({ lastDirs: new LastDirs(path.join(tmp, "last-dirs.json")) });
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe("UART recordings on disk", () => {
  it("writes a recording at the given path and reads it back", async () => {
    const file = path.join(tmp, "demo.uart.json");
    expect(await h.saveUartSession(none, SESSION, file)).toEqual({ path: file });
    expect(await h.openUartSession(none, file)).toEqual({ path: file, content: SESSION });
  });

  it("gives a chosen name the recording's extension unless it is a .json file; a cancelled dialog is null", async () => {
    const chosen = path.join(tmp, "run1");
    expect(await h.saveUartSession(dialogs(chosen), SESSION)).toEqual({ path: chosen + ".uart.json" });
    // The ending is compared in lower case, so "x.JSON" passes as it is and keeps its capitals,
    // while "run1" above gains the full extension.
    expect(await h.saveUartSession(dialogs(path.join(tmp, "x.JSON")), SESSION)).toEqual({ path: path.join(tmp, "x.JSON") });
    expect(await h.saveUartSession(none, SESSION)).toBeNull();
    expect(await h.openUartSession(none)).toBeNull();
  });

  it.each([
    ["content that is not a recording", '{"format":"kivmaker2"}', "a.uart.json", /Not a UART recording/],
    ["content that is not JSON", "{", "a.uart.json", /Not a UART recording/],
    ["a relative path", SESSION, "REL", /Not an absolute path/],
    ["a path that is no .json file", SESSION, "notes.txt", /a \.json file/],
  ])("writes nothing for %s", async (_name, content, name, message) => {
    // "REL" is a marker for a bare relative name; the other names are joined to the folder, so
    // they pass the absolute path check and fail for their own reason.
    const file = name === "REL" ? "a.uart.json" : path.join(tmp, name);
    const res = await h.saveUartSession(none, content, file);
    expect(res).toMatchObject({ error: expect.stringMatching(message) });
    expect(fs.readdirSync(tmp).filter((f) => f !== "last-dirs.json")).toEqual([]);
  });

  it("tells a missing file from one that cannot be read", async () => {
    expect(await h.openUartSession(none, path.join(tmp, "none.uart.json"))).toMatchObject({ missing: true, error: expect.stringMatching(/File not found/) });
    const big = path.join(tmp, "big.uart.json");
    fs.writeFileSync(big, "");
    // Extends the empty file to one byte over the limit without writing the data; the handler
    // refuses it by its size, before reading.
    fs.truncateSync(big, SESSION_MAX_BYTES + 1);
    expect(await h.openUartSession(none, big)).toMatchObject({ missing: false, error: expect.stringMatching(/too large/) });
    // This file doesn't exist either, but the extension is checked before the disk is touched, so
    // it isn't reported as missing.
    expect(await h.openUartSession(none, path.join(tmp, "x.kiv2"))).toMatchObject({ missing: false });
  });
});
