/*
 * Drives the update check from a version record to the dialog on screen, the stored decline mark
 * and the caller's pass action. Each test starts with a real navigator on a single page, no stored
 * mark, a fake channel backend and a stubbed `window.open`. `check` sets the platform, runs one
 * check and hands back a pass spy, after which the tests press buttons or the system back and read
 * the results. The expected outcomes rest on the app's own build number being 42. The mark and the
 * navigator stack outlive a test, so the setup and teardown reset them.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PlatformName } from "../config/settings";
import { VersionModel } from "../data/models/version_model";
import { type ChannelBackend, type EventSink, setChannelBackendForTest } from "../platform/channel";
import { appNavigator } from "../platform/navigator";
import { NavigatorHost } from "../platform/navigator_host";
import { setPlatformKindForTest } from "../platform/platform_kind";
import { preferences } from "../platform/preferences";
import { currentToasts } from "./toast_host";
import { offersNewerBuild, UpdateVer } from "./update_ver";

const MARK = "kIgnoreVerKey";
const STORE = "https://apps.example.com/app/id1234567";
const APK = "http://127.0.0.1:8797/downloads/app-45.apk";

/**
 * Stands in for the native side of the platform channel. It emits nothing by itself: it keeps the
 * sink of each listener, so that a test can send download events through it when it chooses.
 */
class FakeDownloadHost implements ChannelBackend {
  readonly listens: { args: unknown; sink: EventSink }[] = [];
  async invoke(): Promise<unknown> {
    return null;
  }
  listen(_channel: string, args: unknown, sink: EventSink): () => void {
    this.listens.push({ args, sink });
    return () => {};
  }
  setMessageHandler(): void {}
}

let host: FakeDownloadHost;
let openSpy: ReturnType<typeof vi.spyOn>;

/**
 * Builds are strings or null, as the check parses them itself: "43" is a whole number, while "4.3"
 * or "x" counts as no demand.
 */
function record(lowest: string | null, newest: string | null, downloadUrl = APK): VersionModel {
  const m = new VersionModel();
  m.lowest_client_ver = lowest;
  m.client_ver = newest;
  m.download_url = downloadUrl;
  m.update_msg = "新版本说明";
  m.ver_name = "V4.5.0";
  return m;
}

/** Runs one check as the launch screen would and returns its pass action. */
async function check(platform: PlatformName, model: VersionModel, context = { mounted: true }) {
  setPlatformKindForTest(platform);
  const pass = vi.fn();
  // Awaiting `act` lets the lazily imported dialog code load and the dialog render before a test
  // queries the screen.
  await act(() => new UpdateVer(context).checkVerUpdate(model, pass));
  return pass;
}

const downloadDialog = () => screen.queryByRole("dialog", { name: "升级到新版本" });
const alert = () => screen.queryByRole("alertdialog");

beforeEach(async () => {
  // A 42 left by an earlier test would turn the optional cases into passes.
  await preferences.remove(MARK);
  host = new FakeDownloadHost();
  setChannelBackendForTest(host);
  // Browsers also return null from `window.open` when "noopener" is given, so null does not stand
  // for a blocked window here.
  openSpy = vi.spyOn(window, "open").mockReturnValue(null);
  render(<NavigatorHost navigator={appNavigator} systemBack={false} />);
  act(() => void appNavigator.replaceAll(<div>启动页</div>, "/main_app"));
});

afterEach(() => {
  act(() => void appNavigator.replaceAll(<div />, "/blank"));
  setChannelBackendForTest(undefined);
  setPlatformKindForTest(undefined);
  vi.restoreAllMocks();
});

describe("the update decision", () => {
  // The forced rows hold whatever the mark is, because the lowest build is compared first and the
  // check returns before reading it. For optional updates the mark is compared with the app's
  // build, not the offered one: 41 < 42 still offers 45, while 42 and 43 pass. "junk" and "" parse
  // to no number and count as 0, which offers again.
  it.each<[string | null, string | null, string | null, "forced" | "optional" | "pass"]>([
    ["43", "45", null, "forced"],
    ["43", "45", "42", "forced"],
    ["43", "45", "99", "forced"],
    ["40", "42", null, "pass"],
    ["42", "42", null, "pass"],
    ["40", "45", null, "optional"],
    ["40", "45", "", "optional"],
    ["40", "45", "41", "optional"],
    ["40", "45", "0", "optional"],
    ["40", "45", "42", "pass"],
    ["40", "45", "43", "pass"],
    ["40", "45", "junk", "optional"],
    [null, null, null, "pass"],
    ["", "", null, "pass"],
    ["4.3", "x", null, "pass"],
  ])("lowest %j, newest %j, mark %j: %s (Android)", async (lowest, newest, mark, outcome) => {
    // A null mark leaves the key absent, which is a different case from the stored empty string.
    if (mark !== null) await preferences.setString(MARK, mark);
    const pass = await check("Android", record(lowest, newest));
    const dialog = downloadDialog();
    if (outcome === "pass") {
      expect(dialog).toBeNull();
      expect(pass).toHaveBeenCalledTimes(1);
    } else {
      expect(dialog).not.toBeNull();
      expect(pass).not.toHaveBeenCalled();
      const later = screen.queryByRole("button", { name: "暂不升级" });
      // The decline button is what tells the two kinds of dialog apart: an optional one has it, a
      // forced one does not.
      expect(later === null).toBe(outcome === "forced");
    }
  });

  // The same record and mark pass in the table above. With `ignoreMark` the stored 42 is not read
  // and the mark stays 0, so 0 < 42 offers the update.
  it("a check that ignores the mark offers the optional update all the same", async () => {
    await preferences.setString(MARK, "42");
    setPlatformKindForTest("Android");
    const pass = vi.fn();
    await act(() =>
      new UpdateVer({ mounted: true }).checkVerUpdate(record("40", "45"), pass, { ignoreMark: true }),
    );
    expect(downloadDialog()).not.toBeNull();
    expect(pass).not.toHaveBeenCalled();
  });

  // Either number is enough. With lowest "43" and newest "42" only the lowest exceeds 42, and the
  // answer is still true.
  it.each([
    ["40", "42", false],
    ["43", "45", true],
    ["40", "45", true],
    ["43", "42", true],
    ["x", null, false],
  ])("lowest %j and newest %j name a newer build: %s", (lowest, newest, newer) => {
    expect(offersNewerBuild(record(lowest, newest))).toBe(newer);
  });

  it("shows nothing and runs nothing when the screen is gone before the mark is read", async () => {
    const context = { mounted: true };
    setPlatformKindForTest("Android");
    const pass = vi.fn();
    // Not awaited yet: the check runs up to its first await, the loading of the dialog code, and
    // the next line unmounts the screen before it resumes.
    const running = new UpdateVer(context).checkVerUpdate(record("40", "45"), pass);
    context.mounted = false;
    await act(() => running);
    expect(downloadDialog()).toBeNull();
    expect(pass).not.toHaveBeenCalled();
  });
});

describe("Android", () => {
  it("optional: 暂不升级 stores 42, passes once, and the next start offers nothing", async () => {
    const pass = await check("Android", record("40", "45"));
    fireEvent.click(screen.getByRole("button", { name: "暂不升级" }));
    expect(pass).toHaveBeenCalledTimes(1);
    // The pass action runs without waiting for the mark to be saved, so the stored value has to be
    // polled.
    await waitFor(async () => expect(await preferences.getString(MARK)).toBe("42"));
    // The dialog stays until the caller navigates away; a second tap does not pass again.
    expect(downloadDialog()).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "暂不升级" }));
    expect(pass).toHaveBeenCalledTimes(1);

    // Replacing the stack removes the open dialog, so the last expectation can only see one opened
    // by the second check.
    act(() => void appNavigator.replaceAll(<div>登录</div>, "/login"));
    // The mark holds the declining build, 42, and not the offered 45. A newer offer, 46, is
    // therefore passed over too, as 42 < 42 is false.
    const next = await check("Android", record("40", "46"));
    expect(next).toHaveBeenCalledTimes(1);
    expect(downloadDialog()).toBeNull();
  });

  it("optional, asked for from a screen that stays: 暂不升级 stores 42, passes once and closes", async () => {
    setPlatformKindForTest("Android");
    act(() => void appNavigator.replaceAll(<div>关于</div>, "/about"));
    const pass = vi.fn();
    await act(() =>
      new UpdateVer({ mounted: true }).checkVerUpdate(record("40", "45"), pass, {
        ignoreMark: true,
        closeWhenDeclined: true,
      }),
    );
    fireEvent.click(screen.getByRole("button", { name: "暂不升级" }));
    expect(pass).toHaveBeenCalledTimes(1);
    await waitFor(async () => expect(await preferences.getString(MARK)).toBe("42"));
    // Here `closeWhenDeclined` makes the button itself close the dialog; nothing replaces the page
    // beneath it.
    expect(downloadDialog()).toBeNull();
    expect(appNavigator.stack.map((e) => e.name)).toEqual(["/about"]);
  });

  // The system back runs the pass action directly and skips the saving of the mark, so the next
  // start offers the update again.
  it("optional closed with the system back: the caller goes on, the mark is not stored", async () => {
    const pass = await check("Android", record("40", "45"));
    act(() => appNavigator.systemBack());
    await waitFor(() => expect(pass).toHaveBeenCalledTimes(1));
    expect(downloadDialog()).toBeNull();
    expect(await preferences.getString(MARK)).toBeNull();
  });

  it("forced: the download dialog with progress, which the system back cannot close", async () => {
    await preferences.setString(MARK, "42");
    const pass = await check("Android", record("43", "45"));
    // Looked up afresh on each call, as the button's text changes with the download's progress.
    const main = () => downloadDialog()!.querySelector("button")!;
    fireEvent.click(main());
    await waitFor(() => expect(host.listens).toHaveLength(1));
    expect(host.listens[0].args).toBe(APK);
    // Plays the part of the native download: one event with percent 37 must reach the button's
    // label.
    act(() => host.listens[0].sink.success({ percent: 37 }));
    expect(main()).toHaveTextContent("升级中37%");
    act(() => appNavigator.systemBack());
    expect(downloadDialog()).not.toBeNull();
    expect(pass).not.toHaveBeenCalled();
  });
});

describe("a record without update notes", () => {
  // The last column is a function because the dialog does not exist until the check has run.
  it.each([
    ["Android", "40", () => downloadDialog()?.querySelector(".qv-update-notes")],
    ["iOS", "40", () => alert()?.querySelector(".qv-alert-message")],
    ["iOS", "43", () => alert()?.querySelector(".qv-alert-message")],
  ] as const)("shows no notes block (%s, lowest %s)", async (platform, lowest, notes) => {
    for (const msg of [null, ""]) {
      const model = record(lowest, "45", STORE);
      model.update_msg = msg;
      await check(platform, model);
      expect(downloadDialog() ?? alert()).not.toBeNull();
      // With no dialog at all the optional chaining would give undefined, which `toBeNull`
      // rejects, so this passes only for a dialog that lacks the block.
      expect(notes()).toBeNull();
      act(() => void appNavigator.replaceAll(<div>启动页</div>, "/main_app"));
    }
  });
});

describe("iOS", () => {
  it("optional 忽略更新: stores 42 and passes", async () => {
    const pass = await check("iOS", record("40", "45", STORE));
    expect(alert()).toHaveTextContent("新版本说明");
    fireEvent.click(screen.getByRole("button", { name: "忽略更新" }));
    expect(pass).toHaveBeenCalledTimes(1);
    await waitFor(async () => expect(await preferences.getString(MARK)).toBe("42"));
    expect(openSpy).not.toHaveBeenCalled();
    expect(alert()).toBeNull();
  });

  it("optional 更新: passes, then opens the store address; no mark", async () => {
    const pass = await check("iOS", record("40", "45", STORE));
    fireEvent.click(screen.getByRole("button", { name: "更新" }));
    expect(pass).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(openSpy).toHaveBeenCalledWith(STORE, "_blank", "noopener"));
    // Choosing to update is no decline: if the user returns without installing, the next start
    // offers it again.
    expect(await preferences.getString(MARK)).toBeNull();
  });

  it("optional closed with the system back: passes without a mark", async () => {
    const pass = await check("iOS", record("40", "45", STORE));
    act(() => appNavigator.systemBack());
    // The pass comes from the promise that settles when the alert closes, after the system back
    // has returned, hence the wait.
    await waitFor(() => expect(pass).toHaveBeenCalledTimes(1));
    expect(await preferences.getString(MARK)).toBeNull();
  });

  // Closing the forced alert by any route settles its promise, and the handler then shows it again
  // for as long as the screen is mounted. That handler has no path to the pass action.
  it("forced 更新: opens the store and the dialog is back at once; the start never goes on", async () => {
    const pass = await check("iOS", record("43", "45", STORE));
    expect(screen.queryByRole("button", { name: "忽略更新" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "更新" }));
    await waitFor(() => expect(openSpy).toHaveBeenCalledWith(STORE, "_blank", "noopener"));
    await waitFor(() => expect(alert()).toHaveTextContent("新版本说明"));
    // Leaving it with the system back brings it back as well.
    act(() => appNavigator.systemBack());
    await waitFor(() => expect(alert()).not.toBeNull());
    expect(pass).not.toHaveBeenCalled();
  });

  // An address that `canLaunchUrl` turns down never reaches `window.open`. The toast tells the
  // user to go to the store by hand, and the alert returns because its reopening does not depend
  // on the launch result.
  it("forced with an address that cannot be opened: the toast, and the dialog again", async () => {
    await check("iOS", record("43", "45", "javascript:alert(1)"));
    fireEvent.click(screen.getByRole("button", { name: "更新" }));
    await waitFor(() => expect(currentToasts()).toContain("唤起AppStore失败,请手动前往下载"));
    expect(openSpy).not.toHaveBeenCalled();
    await waitFor(() => expect(alert()).not.toBeNull());
  });
});
