/*
 * Checks which locale tags count as Chinese, and that the Chinese texts become readable once
 * loading has completed.
 */
import { describe, expect, it } from "vitest";
import { antdLocaleFor, ChineseIosLocalizations, chineseDelegate } from "./chinese_localizations";

describe("chineseDelegate", () => {
  // "zh_CN" passes because underscores become hyphens before parsing, and "ZH-cn" because
  // `Intl.Locale` lowercases the language. The empty string and "not a tag" make it throw, which
  // ends as no language and so false.
  it.each([
    ["zh", true],
    ["zh-CN", true],
    ["zh_CN", true],
    ["zh-Hans", true],
    ["zh-Hant-TW", true],
    ["zh-HK", true],
    ["ZH-cn", true],
    ["en-US", false],
    ["ja", false],
    ["", false],
    ["not a tag", false],
  ])("answers %j with %s", (locale, supported) => {
    expect(chineseDelegate.isSupported(locale)).toBe(supported);
  });

  it("never asks to reload", () => {
    expect(chineseDelegate.shouldReload()).toBe(false);
  });

  it("loads the Chinese texts whatever locale it is given", async () => {
    const l = await chineseDelegate.load("en-US");
    expect(l.locale).toBe("zh");
    expect([l.selectAllButtonLabel, l.pasteButtonLabel, l.cutButtonLabel, l.copyButtonLabel]).toEqual([
      "全选",
      "粘贴",
      "剪切",
      "复制",
    ]);
    expect(l.alertDialogLabel).toBe("提醒");
    expect(l.texts.common.cancel).toBe("取消");
  });

  it("refuses its texts before they are loaded", () => {
    // The getter is read inside an arrow function so that `toThrow` can catch the error.
    expect(() => new ChineseIosLocalizations().texts).toThrow();
  });

  it("gives the picker texts in Chinese to every zh locale only", () => {
    expect(antdLocaleFor("zh-Hant").common.confirm).toBe("确定");
    expect(antdLocaleFor("en-GB").common.confirm).toBe("Confirm");
  });
});
