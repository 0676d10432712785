/*
 * Plays announcements through `PlayerUtil` against a fake browser speech API and checks which
 * utterances reach it. `beforeEach` installs fakes that record into the shared `spoken` list and
 * answer from the shared `voices` list; `afterEach` removes them and the chosen platform kind. A
 * test sets the platform kind first, then plays a text, then reads `spoken` or what the observer
 * heard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlayerUtil } from "../plugins/tts_plugin";
import { setPlatformKindForTest } from "./platform_kind";
import { observeSpeech } from "./system_speech";

class Utterance {
  /**
   * `speak` sets `lang` and `voice` after construction, so both are writable; `voice` stays null
   * when no voice matched.
   */
  lang = "";
  voice: unknown = null;
  constructor(readonly text: string) {}
}

let spoken: Utterance[];
let voices: Array<{ lang: string }>;
const cancel = vi.fn();

beforeEach(() => {
  spoken = [];
  voices = [];
  cancel.mockClear();
  vi.stubGlobal("SpeechSynthesisUtterance", Utterance);
  vi.stubGlobal("speechSynthesis", {
    speak: (u: Utterance) => spoken.push(u),
    cancel,
    // Reads the variable at call time, so a test may assign a new `voices` array after this setup
    // ran.
    getVoices: () => voices,
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setPlatformKindForTest(undefined);
});

/**
 * Waits for a timer task, which runs after the promise callbacks already queued.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("speech in a browser", () => {
  it.each(["Android", "iOS"] as const)("on %s an announcement is spoken in Chinese", async (kind) => {
    setPlatformKindForTest(kind);
    await PlayerUtil.play("收款12.50元");
    await flush();
    expect(spoken.map((u) => [u.text, u.lang])).toEqual([["收款12.50元", "zh-CN"]]);
    await PlayerUtil.stop();
    expect(cancel).toHaveBeenCalled();
  });

  it("picks a Chinese voice when the browser has one", async () => {
    setPlatformKindForTest("Android");
    voices = [{ lang: "en-US" }, { lang: "zh_CN" }];
    await PlayerUtil.play("收款");
    // "zh_CN" is lowercased and its underscore turned into a dash, giving "zh-cn", which equals
    // the lowercased "zh-CN"; "en-US" does not match.
    expect(spoken[0].voice).toBe(voices[1]);
  });

  it("on iOS says nothing when the browser has voices but none in Chinese", async () => {
    setPlatformKindForTest("iOS");
    // The list must not be empty here: `setLanguage` answers 1 for an empty list but 0 for one
    // that lacks the language.
    voices = [{ lang: "en-US" }];
    await PlayerUtil.play("收款");
    await flush();
    expect(spoken).toEqual([]);
  });

  it("hands every text asked to be spoken to its observer, on both platforms, until it stops watching", async () => {
    const heard: string[] = [];
    setPlatformKindForTest("Android");
    await PlayerUtil.play("一");
    observeSpeech((text) => heard.push(text));
    await PlayerUtil.play("二");
    setPlatformKindForTest("iOS");
    await PlayerUtil.play("三");
    await flush();
    // The observer is module state that `afterEach` does not reset, so it is cleared here, which
    // also proves that "四" goes unheard.
    observeSpeech(undefined);
    await PlayerUtil.play("四");
    await flush();
    expect(heard).toEqual(["二", "三"]);
  });
});
