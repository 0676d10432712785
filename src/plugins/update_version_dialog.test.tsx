/*
 * Drives the download dialog through the real navigator with a fake channel backend in place of
 * the host side. A test opens the dialog, taps its main button, waits for the listen that this
 * starts, and then pushes events into that listen and reads the button's text. The navigator and
 * the backend are shared by the module, so both are set up before each test and put back after it.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type ChannelBackend,
  Channels,
  type EventSink,
  PlatformException,
  setChannelBackendForTest,
} from "../platform/channel";
import { appNavigator } from "../platform/navigator";
import { NavigatorHost } from "../platform/navigator_host";
import { downloadPermissions, showUpdateVersionDialog, UpdateVersion } from "./update_version_dialog";

/** The host side of the download: keeps each listen so a test can send its events. */
class FakeDownloadHost implements ChannelBackend {
  /**
   * Entries stay in the list after they are cancelled, so a test can count every listen ever
   * started and check which of them were ended.
   */
  readonly listens: { channel: string; args: unknown; sink: EventSink; cancelled: boolean }[] = [];
  async invoke(): Promise<unknown> {
    return null;
  }
  listen(channel: string, args: unknown, sink: EventSink): () => void {
    // The cancel function below changes this same object, so a test that reads
    // `listens[0].cancelled` later sees the change.
    const entry = { channel, args, sink, cancelled: false };
    this.listens.push(entry);
    return () => {
      entry.cancelled = true;
    };
  }
  setMessageHandler(): void {}
  send(event: unknown): void {
    // Goes to the latest listen, so one must have started before. `act` flushes the state change,
    // and the button's text can be checked right after the call.
    act(() => this.listens[this.listens.length - 1].sink.success(event));
  }
}

let host: FakeDownloadHost;
/**
 * With `mounted` false, `showUpdateVersionDialog` would resolve at once and show nothing.
 */
const context = { mounted: true };
const URL_APK = "http://127.0.0.1:8797/downloads/app-43.apk";

// The stack starts as the single page "/about", so a test can tell that closing the dialog leaves
// the page under it in place.
beforeEach(() => {
  host = new FakeDownloadHost();
  setChannelBackendForTest(host);
  render(<NavigatorHost navigator={appNavigator} systemBack={false} />);
  act(() => void appNavigator.replaceAll(<div>关于</div>, "/about"));
});

afterEach(() => {
  act(() => void appNavigator.replaceAll(<div />, "/blank"));
  setChannelBackendForTest(undefined);
  vi.restoreAllMocks();
});

/**
 * Leaving out `ignoreAction` is a case of its own: "暂不升级" then closes the dialog. `closed` settles
 * only once the dialog is gone, so it is returned inside an object; an async helper returning it
 * directly would wait for the closing.
 */
function open(isForce: boolean, ignoreAction?: () => void, closeAfterIgnore?: boolean) {
  let closed!: Promise<void>;
  const onBackClosed = vi.fn();
  act(() => {
    closed = showUpdateVersionDialog(
      context,
      new UpdateVersion(URL_APK, "V4.3.0", "修复已知问题\n提升稳定性", isForce, ignoreAction),
      { onBackClosed, closeAfterIgnore },
    );
  });
  return { closed, onBackClosed };
}

/**
 * Found by position, as the first button in the card, because its text changes with the progress.
 * The dialog's name keeps it apart from the permission alert.
 */
const mainButton = () => screen.getByRole("dialog", { name: "升级到新版本" }).querySelector("button")!;

/**
 * The tap asks for the storage permission before it listens, so the listen appears only after an
 * asynchronous step. The permission is not mocked here and has to be granted in the test
 * environment. This waits for the first listen only: once one exists it returns at once.
 */
async function startDownload() {
  fireEvent.click(mainButton());
  await waitFor(() => expect(host.listens.length).toBeGreaterThan(0));
}

describe("UpdateVersionDialog", () => {
  it("shows the version name, the notes and the two buttons of an optional update", () => {
    open(false, () => {});
    const dialog = screen.getByRole("dialog", { name: "升级到新版本" });
    expect(dialog).toHaveTextContent("V4.3.0");
    expect(dialog).toHaveTextContent("修复已知问题");
    expect(mainButton()).toHaveTextContent("立即升级");
    expect(screen.getByRole("button", { name: "暂不升级" })).toBeInTheDocument();
  });

  it("listens with the download address and follows the progress: 0, 37, 100", async () => {
    open(false, () => {});
    await startDownload();
    expect(host.listens[0].channel).toBe(Channels.updateVer);
    expect(host.listens[0].args).toBe(URL_APK);

    // Any percentage below 1 keeps the starting text, so the first event changes nothing visible.
    host.send({ percent: 0 });
    expect(mainButton()).toHaveTextContent("立即升级");
    host.send({ percent: 37 });
    expect(mainButton()).toHaveTextContent("升级中37%");

    // A tap while downloading does nothing.
    fireEvent.click(mainButton());
    await Promise.resolve();
    expect(host.listens).toHaveLength(1);

    host.send({ percent: 100 });
    expect(mainButton()).toHaveTextContent("立即安装");
  });

  // Starting from 12 separates an ignored event from a reset, which would show "立即升级". With both
  // keys present the percentage is applied first and `done` then raises it to 100, so 40 with
  // `done` ends at "立即安装". The text "80" is not a number and is ignored.
  it.each([
    [{ done: true }, "立即安装"],
    [{ percent: 40, done: true }, "立即安装"],
    [{ percent: 55, done: false }, "升级中55%"],
    [{}, "升级中12%"],
    [{ percent: "80" }, "升级中12%"],
    ["progress", "升级中12%"],
  ])("event %j after 12 %% shows %s", async (event, text) => {
    open(false, () => {});
    await startDownload();
    host.send({ percent: 12 });
    host.send(event);
    expect(mainButton()).toHaveTextContent(text);
  });

  it("keeps its last text on an error or the end of the stream", async () => {
    open(false, () => {});
    await startDownload();
    host.send({ percent: 64 });
    // Errors and the end of the stream go straight to the sink, since `send` delivers successful
    // events only.
    act(() => host.listens[0].sink.error(new PlatformException("download", "断开")));
    act(() => host.listens[0].sink.endOfStream());
    expect(mainButton()).toHaveTextContent("升级中64%");
  });

  // `done` sets the percentage to 100, one of the two values at which the button acts. The
  // permission is asked for again, hence the wait, and the old listen is cancelled just before the
  // new one starts.
  it("at 100 a tap listens again with the same address and ends the first listen", async () => {
    open(false, () => {});
    await startDownload();
    host.send({ done: true });
    fireEvent.click(mainButton());
    await waitFor(() => expect(host.listens).toHaveLength(2));
    expect(host.listens[1].args).toBe(URL_APK);
    expect(host.listens[0].cancelled).toBe(true);
  });

  it("without the storage permission explains it and starts nothing", async () => {
    // The spy takes effect because the dialog calls the method through the `downloadPermissions`
    // object.
    vi.spyOn(downloadPermissions, "requestStorage").mockResolvedValue(false);
    const settingsPage = vi.spyOn(downloadPermissions, "openAppSettings").mockResolvedValue();
    open(false, () => {});
    fireEvent.click(mainButton());
    expect(await screen.findByText("需要打开存储权限")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    expect(settingsPage).toHaveBeenCalledTimes(1);
    expect(host.listens).toHaveLength(0);
    // The percentage is still 0 after the refusal, so another tap would ask for the permission
    // again.
    expect(mainButton()).toHaveTextContent("立即升级");
  });

  it("optional: 暂不升级 runs the ignore action and stays open; the system back closes it", async () => {
    const ignore = vi.fn();
    const { closed, onBackClosed } = open(false, ignore);
    fireEvent.click(screen.getByRole("button", { name: "暂不升级" }));
    expect(ignore).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("dialog", { name: "升级到新版本" })).toBeInTheDocument();

    await startDownload();
    // For an optional update the back handler closes the overlay and then calls `onBackClosed`.
    act(() => appNavigator.systemBack());
    await closed;
    expect(onBackClosed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).toBeNull();
    // Closing the dialog ends the download listen.
    expect(host.listens[0].cancelled).toBe(true);
  });

  it("optional, to close after the ignore action: 暂不升级 runs it, then closes the dialog", async () => {
    // The check runs inside the ignore action, which proves that the dialog is still on screen at
    // that moment and closes only afterwards.
    const ignore = vi.fn(() => {
      expect(screen.getByRole("dialog", { name: "升级到新版本" })).toBeInTheDocument();
    });
    const { closed, onBackClosed } = open(false, ignore, true);
    await startDownload();
    fireEvent.click(screen.getByRole("button", { name: "暂不升级" }));
    await closed;
    expect(ignore).toHaveBeenCalledTimes(1);
    // "暂不升级" closes through the dialog's own `close`, not through the back handler, so this
    // callback stays silent.
    expect(onBackClosed).not.toHaveBeenCalled();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(host.listens[0].cancelled).toBe(true);
    expect(appNavigator.stack.map((e) => e.name)).toEqual(["/about"]);
  });

  it("optional without an ignore action: 暂不升级 closes it", async () => {
    const { closed } = open(false);
    fireEvent.click(screen.getByRole("button", { name: "暂不升级" }));
    await closed;
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("forced: no 暂不升级, and neither the system back nor a tap beside it closes it", () => {
    const { onBackClosed } = open(true, () => {});
    expect(screen.queryByRole("button", { name: "暂不升级" })).toBeNull();
    act(() => appNavigator.systemBack());
    // The card's parent is the barrier that surrounds it, so this click stands for a tap beside
    // the card.
    fireEvent.click(screen.getByRole("dialog").parentElement!);
    expect(screen.getByRole("dialog", { name: "升级到新版本" })).toBeInTheDocument();
    expect(onBackClosed).not.toHaveBeenCalled();
  });

  it("is as wide as 265 upright and 370 across", () => {
    // The size is faked before opening because the dialog reads it when it first renders. 844 is
    // higher than 390 is wide, which gives 265.
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(390);
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(844);
    open(false, () => {});
    expect(screen.getByRole("dialog")).toHaveStyle({ width: "265px" });
    act(() => {
      vi.spyOn(window, "innerWidth", "get").mockReturnValue(844);
      vi.spyOn(window, "innerHeight", "get").mockReturnValue(390);
      // The new values alone change nothing: the dialog reads the window again only on a resize
      // event. Now 390 is not higher than 844, so the width becomes 370.
      window.dispatchEvent(new Event("resize"));
    });
    expect(screen.getByRole("dialog")).toHaveStyle({ width: "370px" });
  });
});
