/*
 * Checks how the start language is chosen and what a switch changes, with browser globals replaced
 * by stubs. The language store and the host sender are module-level state shared by the cases, so
 * the cleanup after each one resets both along with the globals.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { initialLang, setHostLangSender, tr, useLang } from "./i18n";

function fakeStorage(values: Record<string, string>, failing = false): Storage {
  return {
    getItem: (k: string) => { if (failing) throw new Error("denied"); return values[k] ?? null; },
    setItem: (k: string, v: string) => { if (failing) throw new Error("denied"); values[k] = v; },
  } as unknown as Storage;
}

afterEach(() => {
  vi.unstubAllGlobals();
  setHostLangSender(null);
  useLang.setState({ lang: "en" });
});

// The "fr" rows prove that a stored value outside the two languages falls through to the system
// language; "ZH-hk" proves that the prefix test ignores case.
describe("language", () => {
  it.each([
    [{ "kivmaker2.lang": "zh" }, "en-US", "zh"],
    [{ "kivmaker2.lang": "en" }, "zh-TW", "en"],
    [{ "kivmaker2.lang": "fr" }, "zh-TW", "zh"],
    [{ "kivmaker2.lang": "fr" }, "en-US", "en"],
    [{}, "ZH-hk", "zh"],
  ])("stored %j with system %s gives %s", (stored, system, lang) => {
    vi.stubGlobal("localStorage", fakeStorage({ ...stored }));
    vi.stubGlobal("navigator", { language: system });
    expect(initialLang()).toBe(lang);
  });

  it("ignores unreadable storage and still switches when the write fails", () => {
    vi.stubGlobal("localStorage", fakeStorage({}, true));
    vi.stubGlobal("navigator", { language: "zh-TW" });
    expect(initialLang()).toBe("zh");
    // The sender records its calls, so the host is shown to hear of the switch even though storage
    // refuses the write.
    const sent: string[] = [];
    setHostLangSender((l) => void sent.push(l));
    useLang.getState().setLang("zh");
    expect(tr("Save", "儲存")).toBe("儲存");
    expect(sent).toEqual(["zh"]);
  });

  it("stores the choice", () => {
    const values: Record<string, string> = {};
    vi.stubGlobal("localStorage", fakeStorage(values));
    useLang.getState().setLang("zh");
    expect(values["kivmaker2.lang"]).toBe("zh");
    useLang.getState().setLang("en");
    expect(tr("Save", "儲存")).toBe("Save");
  });
});
