/*
 * Runs PushBindingRetry on a fake clock against a scripted send callback. Each test calls bind
 * through the binding helper, advances time by whole intervals and checks the recorded sends. The
 * advancing is asynchronous because a re-send first awaits its wanted check in promise callbacks,
 * which must run before the send is recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MAX_REBIND_COUNT, PushBindingRetry, REBIND_INTERVAL_MS } from "./push_binding";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

type Answer = "fail" | "ok" | "none";

/** A binding whose n-th send (0-based) answers as `answers(n)`; the send times are recorded. */
function binding(answers: (n: number) => Answer, wanted: () => boolean | Promise<boolean> = () => true) {
  const sent: { at: number; clientId: string }[] = [];
  const retry = new PushBindingRetry((clientId, failed, succeeded) => {
    // Read before the push, so the first send is number 0; "none" below calls neither callback and
    // leaves a running interval going.
    const n = sent.length;
    sent.push({ at: Date.now(), clientId });
    const answer = answers(n);
    if (answer === "fail") failed();
    else if (answer === "ok") succeeded();
  }, wanted);
  return { retry, sent };
}

describe("push binding with re-sends", () => {
  it.each<[string, (n: number) => Answer, number]>([
    ["succeeds at once", () => "ok", 1],
    ["fails once, then succeeds", (n) => (n === 0 ? "fail" : "ok"), 2],
    ["succeeds at its third re-send", (n) => (n < 3 ? "fail" : "ok"), 4],
    ["keeps failing", () => "fail", 1 + MAX_REBIND_COUNT],
    ["is never answered after a first failure", (n) => (n === 0 ? "fail" : "none"), 1 + MAX_REBIND_COUNT],
  ])("a binding that %s is sent %i times, 60 s apart", async (_what, answers, total) => {
    const { retry, sent } = binding(answers);
    retry.bind("cid-1");
    // Twenty intervals outlast the 10 allowed re-sends, so a total of 11 comes from the cap, not
    // from the clock stopping early.
    await vi.advanceTimersByTimeAsync(REBIND_INTERVAL_MS * 20);
    expect(sent).toHaveLength(total);
    expect(sent.every((s) => s.clientId === "cid-1")).toBe(true);
    for (let i = 1; i < sent.length; i++) expect(sent[i].at - sent[i - 1].at).toBe(REBIND_INTERVAL_MS);
    expect(retry.isResending).toBe(false);
  });

  it("a failure while re-sends run starts no second re-sending", async () => {
    const { retry, sent } = binding(() => "fail");
    retry.bind("cid-1");
    // Sent at once and fails too, but the timer started for cid-1 is already set, so the next tick
    // re-sends cid-1 alone.
    retry.bind("cid-2");
    await vi.advanceTimersByTimeAsync(REBIND_INTERVAL_MS);
    expect(sent.map((s) => s.clientId)).toEqual(["cid-1", "cid-2", "cid-1"]);
  });

  it.each([
    ["synchronously", () => false],
    ["after a stored-record read", () => Promise.resolve(false)],
    ["by failing to read it", () => Promise.reject(new Error("unreadable"))],
  ])("stops once its login is gone (%s)", async (_how, gone) => {
    let loggedIn = true;
    const { retry, sent } = binding(
      () => "fail",
      () => (loggedIn ? true : gone()),
    );
    retry.bind("cid-1");
    await vi.advanceTimersByTimeAsync(REBIND_INTERVAL_MS);
    expect(sent).toHaveLength(2);
    // The next tick still fires, but its wanted check yields false or rejects, which clears the
    // timer without sending.
    loggedIn = false;
    await vi.advanceTimersByTimeAsync(REBIND_INTERVAL_MS * 5);
    expect(sent).toHaveLength(2);
    expect(retry.isResending).toBe(false);
  });

  it("stop ends the re-sending", async () => {
    const { retry, sent } = binding(() => "fail");
    retry.bind("cid-1");
    // The scripted failure is synchronous, so bind has already started the timer that this clears.
    retry.stop();
    await vi.advanceTimersByTimeAsync(REBIND_INTERVAL_MS * 5);
    expect(sent).toHaveLength(1);
  });
});
