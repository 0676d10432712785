/*
 * Checks how `PlayerUtil` chooses its way of speaking from the system type, with both the channel
 * and the system speech engine faked. The fake host answers the type question; then either the
 * speech channel records play and stop, or the mocked engine class records each engine made.
 * Because `PlayerUtil.currentEngine` is static and `engines` belongs to the module, both are reset
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setChannelBackendForTest } from "../platform/channel";
import { FakeChannelBackend } from "../testing/fake_channel_backend";
import { PlayerUtil } from "./tts_plugin";

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory uses must be hoisted as well.
 */
const engines = vi.hoisted(() => ({
  made: [] as Array<{
    setLanguage: ReturnType<typeof vi.fn>;
    speak: ReturnType<typeof vi.fn>;
    stop: ReturnType<typeof vi.fn>;
  }>,
  languageAnswer: 1 as unknown,
}));

vi.mock("../platform/system_speech", () => ({
  SystemSpeechEngine: class {
    /**
     * Reads `languageAnswer` when called, so a test may change it at any time before `play`.
     */
    setLanguage = vi.fn(async () => engines.languageAnswer);
    speak = vi.fn(async () => 1);
    stop = vi.fn(async () => 1);
    constructor() {
      // Engines are listed in the order they are made, which lets a test tell the latest from
      // earlier ones.
      engines.made.push(this);
    }
  },
}));

/**
 * `play` does not wait for the language on iOS, so tests that look at `speak` must let the pending
 * promises finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
let host: FakeChannelBackend;

function answerSystemType(type: string) {
  host.reply = (call) => (call.method === "system_type" ? type : null);
}

const ttsCalls = () => host.calls.filter((c) => c.channel === "com.dravo.quillmar/tts");
const typeAsks = () => host.calls.filter((c) => c.method === "system_type").length;

beforeEach(() => {
  host = new FakeChannelBackend();
  setChannelBackendForTest(host);
  engines.made.length = 0;
  engines.languageAnswer = 1;
  // Without this, an engine left by an earlier test would be there for the `stop` that expects
  // none.
  PlayerUtil.currentEngine = undefined;
});
afterEach(() => setChannelBackendForTest(undefined));

describe("PlayerUtil on Android", () => {
  it("speaks and stops over the speech channel, without a system engine", async () => {
    answerSystemType("Android");
    await PlayerUtil.play("收款100.00元");
    await PlayerUtil.stop();
    expect(ttsCalls()).toEqual([
      { channel: "com.dravo.quillmar/tts", method: "play", args: { text: "收款100.00元" } },
      { channel: "com.dravo.quillmar/tts", method: "stop", args: null },
    ]);
    expect(engines.made).toHaveLength(0);
    // One question for `play` and one for `stop`: each returns as soon as the first comparison
    // matches Android.
    expect(typeAsks()).toBe(2);
  });
});

describe("PlayerUtil on iOS", () => {
  it("speaks with a new engine once the language answers 1", async () => {
    answerSystemType("iOS");
    await PlayerUtil.play("收款1.00元");
    await flush();
    const [engine] = engines.made;
    expect(engine.setLanguage).toHaveBeenCalledWith("zh-CN");
    expect(engine.speak).toHaveBeenCalledWith("收款1.00元");
    expect(PlayerUtil.currentEngine).toBe(engine);
    // A single `play` asks twice here, once for the Android comparison and once for the iOS one.
    expect(typeAsks()).toBe(2);
    expect(ttsCalls()).toHaveLength(0);
  });

  // Only the number 1 lets it speak; the text "1" fails the strict comparison. The engine is
  // stored before the language answers, so it is kept either way.
  it.each([0, -1, "1", null])(
    "says nothing when the language answers %j, yet keeps the new engine",
    async (answer) => {
      answerSystemType("iOS");
      engines.languageAnswer = answer;
      await PlayerUtil.play("收款");
      await flush();
      expect(engines.made[0].speak).not.toHaveBeenCalled();
      expect(PlayerUtil.currentEngine).toBe(engines.made[0]);
    },
  );

  // Each `play` makes its own engine and overwrites `currentEngine`, so `stop` reaches only the
  // second. No flush is needed, as the engine is stored before `play` returns.
  it("stop does nothing before the first announcement and stops the latest engine after", async () => {
    answerSystemType("iOS");
    await PlayerUtil.stop();
    await PlayerUtil.play("一");
    await PlayerUtil.play("二");
    await PlayerUtil.stop();
    expect(engines.made).toHaveLength(2);
    expect(engines.made[0].stop).not.toHaveBeenCalled();
    expect(engines.made[1].stop).toHaveBeenCalledTimes(1);
    expect(ttsCalls()).toHaveLength(0);
  });
});

describe("PlayerUtil elsewhere", () => {
  // The type must match exactly: lower-case "android" selects neither branch.
  it.each(["", "android", "Windows"])("system type %j: play and stop do nothing", async (type) => {
    answerSystemType(type);
    await PlayerUtil.play("收款");
    await PlayerUtil.stop();
    expect(ttsCalls()).toHaveLength(0);
    expect(engines.made).toHaveLength(0);
  });
});
