/*
 * Checks the download dialog's texts and permission rules as plain functions, without a dialog, a
 * store or a device. Each permission case passes one state to canDownload, then looks up that
 * state's port for modelMismatch, so a refusal caused by the model is told apart from refusals for
 * a missing header, a missing port or a running job.
 */
import { describe, expect, it } from "vitest";
import { canDownload, contentsText, downloadButtonText, modelMismatch, sizeText } from "./kimDialogRules";

const en = (e: string) => e;
const info = (model: string, sizes = [1000]) => ({ path: "/a.kim", name: "a.kim", size: 1, mtime: 0, model, entries: sizes.map((size) => ({ target: 1, addr: 0, size })) });
const ports = [{ path: "/dev/a", serialNumber: "HD-B0M3-1", model: "HD-B0M3" }, { path: "/dev/b", serialNumber: "", model: "" }];

describe("download dialog rules", () => {
  // 1,048,575 is one byte below the switch to MB: divided by 1024 it is 1023.999, which one
  // decimal rounds up to 1024.0 KB.
  it.each([[2_500_000, "2.38 MB"], [1_048_575, "1024.0 KB"], [1_048_576, "1.00 MB"], [0, "0.0 KB"], [1536, "1.5 KB"]])("shows %i bytes as %s", (n, text) => {
    expect(sizeText(n)).toBe(text);
  });

  it.each([
    ["header read, module listed and matching", { info: info("HD-B0M3"), ports, port: "/dev/a", busy: false }, true, false],
    ["a module without a model", { info: info("HD-A0N1"), ports, port: "/dev/b", busy: false }, true, false],
    ["a model mismatch", { info: info("HD-B0M1"), ports, port: "/dev/a", busy: false }, false, true],
    ["no header", { info: null, ports, port: "/dev/a", busy: false }, false, false],
    ["a module no longer listed", { info: info("HD-B0M3"), ports, port: "/dev/gone", busy: false }, false, false],
    ["a build or download running", { info: info("HD-B0M3"), ports, port: "/dev/a", busy: true }, false, false],
  ])("with %s: download %s, mismatch line %s", (_what, s, can, mismatch) => {
    expect(canDownload(s)).toBe(can);
    expect(modelMismatch(s.info, s.ports.find((p) => p.path === s.port))).toBe(mismatch);
  });

  it("names the contents and the download button's progress", () => {
    expect(contentsText(en, info("X", [3000, 2_500_000, 10]))).toEqual(["Program 2.9 KB", "Data 1 2.38 MB", "Data 2 0.0 KB"]);
    expect(downloadButtonText(en, true, null)).toBe("Downloading… 0%");
    // The percentage is floored, so 41.99 stays at 41 and 100% cannot appear early.
    expect(downloadButtonText(en, true, 41.99)).toBe("Downloading… 41%");
    expect(downloadButtonText(en, false, 100)).toBe("Download");
  });
});
