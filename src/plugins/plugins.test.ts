/*
 * Runs the plug-in classes against a fake channel backend and checks both directions of the
 * traffic. For calls to the host, each table row sets the fake's reply, runs one plug-in call,
 * then compares the recorded channel, method and arguments and the value handed back. For
 * life-cycle messages the fake sends instead, and a listener registered through the plug-in must
 * receive the matching status. Both parts share `host`, which has to be installed before a plug-in
 * is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "../config/settings";
import { PlatformException, setChannelBackendForTest } from "../platform/channel";
import { FakeChannelBackend } from "../testing/fake_channel_backend";
import { AppLifecyclePlugin, AppLifecycleStatus } from "./applifecycle_plugin";
import { DeviceInfoPlugin } from "./device_info_plugin";
import { FingerFacePlugin } from "./finger_face_plugin";
import { GZipPlugin } from "./gzip_plugin";
import { ImagePlugin } from "./image_plugin";
import { ScannerPlugin } from "./scan_plugin";
import { UmengSharePlugin } from "./umeng_share_plugin";
import { UserAgentPlugin } from "./useragent_plugin";

/**
 * Prefix of the channel names, so a row gives only the suffix: "scan" is checked as
 * "com.dravo.quillmar/scan".
 */
const P = "com.dravo.quillmar/";
let host: FakeChannelBackend;

// A new backend for each test keeps `host.calls` free of earlier calls, which the check for
// exactly one call depends on. The plug-ins create their channels at import, before this runs, so
// a channel has to use the backend installed at the time of the call.
beforeEach(() => {
  host = new FakeChannelBackend();
  setChannelBackendForTest(host);
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  setChannelBackendForTest(undefined);
  vi.restoreAllMocks();
});

/** The argument as the codec would write it: key order matters. */
const wire = (args: unknown) => JSON.stringify(args);

describe("what each plug-in sends and what it hands back", () => {
  // Read while the tests are being collected, before `beforeEach` has run. `shareInit` reads the
  // same settings, so its row checks which setting lands under which key, for example
  // `wechatAppId` under `wxAppKey`, and not the values themselves.
  const s = settings();
  const shareInitArgs = {
    umengAppkey: s.umengAppKey,
    umengMessageSecret: "",
    channel: "App Store",
    wxAppKey: s.wechatAppId,
    wxAppSecret: s.wechatAppSecret,
    wxRedirectURL: null,
    qqAppID: s.qqAppId,
    qqAppSecret: s.qqAppSecret,
    qqRedirectURL: null,
    wbAppKey: null,
    wbAppSecret: null,
    wbRedirectURL: null,
  };
  // `openScanner` must pass this on as it is: a negative `result_code` is neither turned into an
  // error nor interpreted.
  const scanReply = { result: "134567890123456789", result_code: -2 };
  const zipArgs = {
    file_path: "/CACHE/m1/a.jpg",
    file_output_path: "/CACHE/m1/a.zip",
    password: "1700000000000",
  };

  // The columns are title, call, channel suffix, method, expected arguments and host reply. The
  // call is wrapped in a function because the rows are built before `host` exists. Null arguments
  // stand for a method invoked without any. The scanner rows pin down the `??` defaults: an amount
  // that is null or left out becomes "0.00", while "" stays "". The page-sharing row guards the
  // positional order of `shareWeb`, where the description comes first and the title third.
  it.each<[string, () => Promise<unknown>, string, string, unknown, unknown]>([
    ["system type", () => DeviceInfoPlugin.getSystemType(), "deviceinfo", "system_type", null, "iOS"],
    [
      "system version",
      () => DeviceInfoPlugin.getSystemVersion(),
      "deviceinfo",
      "system_version",
      null,
      "17.4",
    ],
    ["uuid", () => DeviceInfoPlugin.getUUID(), "deviceinfo", "uuid", null, "7f1c-uuid"],
    [
      "scanner with an amount",
      () => ScannerPlugin.openScanner({ amt: "12.50" }),
      "scan",
      "openScanner",
      { amt: "12.50", rental_id: "", redirect_flag: "" },
      scanReply,
    ],
    [
      "scanner without arguments",
      () => ScannerPlugin.openScanner(),
      "scan",
      "openScanner",
      { amt: "0.00", rental_id: "", redirect_flag: "" },
      scanReply,
    ],
    [
      "scanner with empty texts",
      () => ScannerPlugin.openScanner({ amt: "", rentalId: "", redirectFlag: "" }),
      "scan",
      "openScanner",
      { amt: "", rental_id: "", redirect_flag: "" },
      scanReply,
    ],
    [
      "scanner from a web page",
      () => ScannerPlugin.openScanner({ redirectFlag: "mall", rentalId: "R1", amt: null }),
      "scan",
      "openScanner",
      { amt: "0.00", rental_id: "R1", redirect_flag: "mall" },
      { result: '{"qv_bill_no":"B1"}', result_code: -3 },
    ],
    [
      "picture saving",
      () => ImagePlugin.save('{"url":"https://x/a.png"}'),
      "image",
      "save",
      '{"url":"https://x/a.png"}',
      true,
    ],
    ["zip", () => GZipPlugin.zip(zipArgs), "zip", "zip", zipArgs, '{"file_output_path":"/CACHE/m1/a.zip"}'],
    [
      "biometric support",
      () => FingerFacePlugin.isSupportFinger(),
      "finger_face",
      "isSupportFinger",
      null,
      true,
    ],
    [
      "biometric check",
      () => FingerFacePlugin.startBiometricsCheck(),
      "finger_face",
      "startBiometricsCheck",
      null,
      "cancel",
    ],
    [
      "share init",
      () => UmengSharePlugin.shareInit("App Store"),
      "umeng_plugin",
      "shareInit",
      shareInitArgs,
      "ok",
    ],
    [
      "share a page",
      () => UmengSharePlugin.shareWeb("聚合支付岚帆柜", "2", "岚帆柜", "https://d.example/app.html"),
      "umeng_plugin",
      "shareWebView",
      {
        shareTitle: "岚帆柜",
        descr: "聚合支付岚帆柜",
        icon: "icon_logo",
        webUrl: "https://d.example/app.html",
        platformType: "2",
      },
      "Success",
    ],
    ["user agent", () => UserAgentPlugin.getUserAgent(), "useragent", "useragent", null, "Mozilla/5.0"],
  ])("%s", async (_name, call, suffix, method, args, reply) => {
    // Set before the call, because the fake needs its answer ready when the plug-in invokes it.
    host.reply = () => reply;
    const result = await call();
    expect(host.calls).toHaveLength(1);
    expect(host.calls[0].channel).toBe(P + suffix);
    expect(host.calls[0].method).toBe(method);
    // Compared as JSON text since `toEqual` would accept the same keys in another order. Keys
    // holding null, such as `wxRedirectURL`, stay in the text and so must be sent too.
    expect(wire(host.calls[0].args)).toBe(wire(args));
    expect(result).toEqual(reply);
  });

  // The plug-ins have no catch of their own, so a host error reaches the caller as a rejected
  // promise with its type and code intact. One call with arguments and one without are tried.
  it("fails with the host's error, uncaught", async () => {
    host.reply = () => {
      throw new PlatformException("E_CAMERA", "no camera");
    };
    await expect(ScannerPlugin.openScanner({ amt: "1.00" })).rejects.toMatchObject({ code: "E_CAMERA" });
    await expect(DeviceInfoPlugin.getUUID()).rejects.toBeInstanceOf(PlatformException);
  });

  // The comparison is strict and case-sensitive: "Success" does not count as shared, although
  // `shareWeb` resolves normally with it. Null gives false and does not throw.
  it.each([
    ["success", true],
    ["Success", false],
    ["", false],
    [null, false],
  ])("a share reply %j counts as shared: %s", (reply, shared) => {
    expect(UmengSharePlugin.isShared(reply)).toBe(shared);
  });
});

describe("life-cycle messages", () => {
  // Waits one timer turn, so that promise work queued while registering the listener is done
  // before the host sends.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  // Only the numbers 1 to 4 have a status of their own. Everything else becomes `unkown`: 2.5 is
  // not rounded and the text "2" is not converted.
  it.each<[unknown, AppLifecycleStatus]>([
    [1, AppLifecycleStatus.inactive],
    [2, AppLifecycleStatus.resumed],
    [3, AppLifecycleStatus.paused],
    [4, AppLifecycleStatus.suspending],
    [0, AppLifecycleStatus.unkown],
    [5, AppLifecycleStatus.unkown],
    [-1, AppLifecycleStatus.unkown],
    [2.5, AppLifecycleStatus.unkown],
    ["2", AppLifecycleStatus.unkown],
    [null, AppLifecycleStatus.unkown],
  ])("message %j reaches the listener as %s with an empty reply", async (message, status) => {
    const listener = vi.fn();
    AppLifecyclePlugin.applicationLifeCycle(listener);
    await flush();
    expect(await host.send(`${P}life_cycle`, message)).toBeNull();
    expect(listener).toHaveBeenCalledExactlyOnceWith(status);
  });

  // The absent listeners are passed last on purpose: if undefined or null cleared the
  // registration, `second` would miss the message.
  it("a later listener replaces the earlier one; an absent one installs nothing", async () => {
    const first = vi.fn();
    const second = vi.fn();
    AppLifecyclePlugin.applicationLifeCycle(first);
    AppLifecyclePlugin.applicationLifeCycle(second);
    AppLifecyclePlugin.applicationLifeCycle(undefined);
    AppLifecyclePlugin.applicationLifeCycle(null);
    await flush();
    await host.send(`${P}life_cycle`, 2);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(AppLifecycleStatus.resumed);
  });
});
