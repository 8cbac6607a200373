/*
 * Checks how dropped files are named, stored and cleared, using a temporary user-data folder.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { clearDroppedFiles, safeFileName, storeDroppedFile } from "./droppedFiles.js";

describe("dropped files", () => {
  it("keep one harmless name each, and a new start clears those of earlier runs", async () => {
    // Both kinds of slash split the name on every platform, so the Windows path gives b.kim on
    // Linux too. A bare ".." would name a folder and becomes "file".
    const cases: [string, string][] = [["fw.kim", "fw.kim"], ["../../x.kim", "x.kim"], ["C:\\a\\b.kim", "b.kim"], ["..", "file"], ["a:b?.kim", "a_b_.kim"]];
    for (const [name, want] of cases) expect(safeFileName(name), name).toBe(want);
    const user = fs.mkdtempSync(path.join(os.tmpdir(), "kiv-drop-"));
    const a = await storeDroppedFile(user, "fw.kim", new Uint8Array([1]));
    const b = await storeDroppedFile(user, "fw.kim", new Uint8Array([2]));
    // The same name twice must give two paths, or the second drop would overwrite the first.
    expect(a).not.toBe(b);
    expect([...fs.readFileSync(b)]).toEqual([2]);
    await clearDroppedFiles(user);
    expect(fs.existsSync(path.join(user, "dropped"))).toBe(false);
    await clearDroppedFiles(user); // nothing to clear is fine
    fs.rmSync(user, { recursive: true });
  });
});
