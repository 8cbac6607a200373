/*
 * Checks how the host's language is chosen, from the workspace's value or else from the locale.
 * The choice is module-wide state, so it is cleared after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { hostLang, langFromLocale, resetLang, setLang, systemLocale, tr } from "./i18n.js";

afterEach(() => resetLang());

describe("host language", () => {
  it("follows the workspace: exactly zh is Chinese, anything else English", () => {
    // The match is exact, so "ZH" gives English here, while locales are compared without regard to
    // case.
    const cases: [unknown, "en" | "zh"][] = [["zh", "zh"], ["en", "en"], ["fr", "en"], ["", "en"], [undefined, "en"], ["ZH", "en"], [5, "en"]];
    for (const [value, want] of cases) {
      setLang(value);
      expect(hostLang(), String(value)).toBe(want);
    }
    setLang("zh");
    expect(tr("Later", "稍後")).toBe("稍後");
  });

  it("without a choice uses the system locale", () => {
    const cases: [string | undefined, "en" | "zh"][] = [["zh-TW", "zh"], ["zh_CN.UTF-8", "zh"], ["en-US", "en"], [undefined, "en"]];
    for (const [locale, want] of cases) expect(langFromLocale(locale)).toBe(want);
    expect(systemLocale({ LANG: "zh_TW.UTF-8" })).toBe("zh_TW.UTF-8");
    // LC_ALL overrides LANG, as is usual for POSIX locales.
    expect(systemLocale({ LC_ALL: "en_US.UTF-8", LANG: "zh_TW.UTF-8" })).toBe("en_US.UTF-8");
  });
});
