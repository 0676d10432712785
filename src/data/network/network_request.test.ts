/*
 * Drives `NetworkRequest` through its public `sendRequest` against a fake HTTP client, with
 * settings, device readings and clock replaced by fixed values. Most tests follow one path: send,
 * look at the recorded entry in `posts`, hand it an outcome through `answer`, let pending promises
 * run with `settle`, then check which callback, toast or logout followed. Login expiry and key
 * renewal are module-level state in the code under test, so they have to be reset before a test
 * that depends on them. The cases cover the envelope and its signature, requests that end unsent,
 * key renewal, reply dispatch, uploads and what reaches the debug log.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatformKindForTest } from "../../platform/platform_kind";
import {
  bizText,
  encryptForTest,
  installFakeHttp,
  MERCHANT,
  PAYMENT,
  type Posted,
  reply,
  setTransportKey,
  settle,
  success,
  TEST_AES_KEY,
  TEST_SIGN_PIECE,
  TRANSPORT_KEY,
  WRAPPED_KEY,
} from "../../testing/network_test_harness";
import { CacheModel } from "../models/cache_model";
import type { HttpOutcome } from "./http";
import { setHttpClientForTest } from "./http";
import {
  LOGIN_EXPIRED_TEXT,
  NetworkRequest,
  resetLoginExpiryForTest,
  resetTransportKeyRenewalForTest,
} from "./network_request";
import type { RespError, RespSucc } from "./network_response";
import { registerServiceHandlers } from "./service_handlers";

// The harness is imported inside the factory because vitest lifts `vi.mock` above the static
// imports, where `testSettings` would not be initialised yet.
vi.mock("../../config/settings", async () => {
  const { testSettings } = await import("../../testing/network_test_harness");
  return { settings: () => testSettings };
});

/**
 * Created with `vi.hoisted` so that it exists when the lifted mock factory below refers to it.
 * Tests change its fields in place; replacing the object would leave the mock reading the old one.
 */
const device = vi.hoisted(() => ({
  systemType: "Android" as string | null,
  uuid: "dev-1" as string | null,
  version: "14",
}));
vi.mock("../../plugins/device_info_plugin", () => ({
  DeviceInfoPlugin: {
    // The fields are read on each call, not when the mock is built, so a value set inside a test
    // takes effect on its next request.
    getSystemType: async () => device.systemType,
    getUUID: async () => device.uuid,
    getSystemVersion: async () => device.version,
  },
}));

/**
 * The fixed time string makes the timestamp, and with it the signature, predictable. `showTips`
 * and `doLogout` record their calls, and the dispatch tests count them.
 */
const utils = vi.hoisted(() => ({
  showTips: vi.fn(),
  doLogout: vi.fn(async () => {}),
  getTimeString: vi.fn(() => "20240305081502"),
  getTodayString: vi.fn(() => "2024-03-05"),
}));
vi.mock("../../utils/time_texts", () => utils);
// The app's start-up registers the toast and the logout; here the fakes stand in for them.
registerServiceHandlers({ showMessage: utils.showTips, logout: utils.doLogout });

let posts: Posted[];

// Runs before the hooks of nested blocks, so a block can replace the usable transport key set here
// with its own.
beforeEach(() => {
  posts = installFakeHttp();
  setTransportKey();
  setPlatformKindForTest("Android");
  Object.assign(device, { systemType: "Android", uuid: "dev-1", version: "14" });
  // The expiry counter and its pending flag outlive a test. Left pending, they would make the next
  // test's first "1001" reply vanish without a toast.
  resetLoginExpiryForTest();
  // The same fake functions serve the whole run, so their recorded calls must be dropped or toast
  // and logout counts would add up across tests.
  vi.clearAllMocks();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  setHttpClientForTest(undefined);
  setPlatformKindForTest(undefined);
});

/**
 * Gives each test its own recorder. Both arrays are kept so that a test can also prove that the
 * other callback stayed silent.
 */
function callbacks() {
  const got = { success: [] as RespSucc[], errors: [] as RespError[] };
  return {
    got,
    onSuccess: (r: RespSucc) => got.success.push(r),
    onError: (e: RespError) => got.errors.push(e),
  };
}

describe("request envelope", () => {
  // Non-ASCII text and a null are included on purpose: both must survive serialising, and the same
  // text must enter the signature.
  it("builds the plain envelope in order, compact, with non-ASCII unescaped", async () => {
    const req = new NetworkRequest("velquist.client.get.code.flag", false);
    await req.sendRequest(
      { account_id: "A1", mch_uid: "M9", store_name: "一号店", note: null },
      undefined,
      undefined,
    );
    const [post] = posts;
    expect(post.url).toBe(MERCHANT + "/Api/ClientApp");
    // Written out as literal text, not as an object, because `client_info` is a JSON string inside
    // the envelope and its key order is part of the signed text.
    const clientInfo =
      '{"app_version":null,"os_type":"Android","client_ver":"42","uid":"dev-1","os_ver":"14","device_type":"Android"}';
    const biz = '{"account_id":"A1","mch_uid":"M9","store_name":"一号店","note":null}';
    expect(post.envelope).toEqual({
      method: "velquist.client.get.code.flag",
      client_info: clientInfo,
      client_ver: "42",
      client_id: "dev-1",
      client_device_type: "22",
      timestamp: "20240305081502",
      biz_content: biz,
      mch_uid: "M9",
      sign: expect.stringMatching(/^[0-9A-F]{32}$/),
    });
    // `toEqual` ignores key order, so the order is checked separately. `mch_uid` is copied out of
    // the business parameters after `biz_content`, and the signature comes last.
    expect(Object.keys(post.envelope)).toEqual([
      "method",
      "client_info",
      "client_ver",
      "client_id",
      "client_device_type",
      "timestamp",
      "biz_content",
      "mch_uid",
      "sign",
    ]);
    // The pattern finds a space after a colon or comma, which is what non-compact JSON would
    // contain.
    expect(post.text).not.toMatch(/[:,] /);
    expect(post.text).toContain("一号店");
    expect(post.text).not.toContain("\\u");
    // The signed text lists the fields by ascending name, not in envelope order, leaves out `sign`
    // itself, and ends in a key made of the sign piece, the client version, a dash and the
    // timestamp: here the piece followed by `42-20240305081502`.
    const pre =
      `biz_content=${biz}&client_device_type=22&client_id=dev-1&client_info=${clientInfo}&client_ver=42&` +
      `mch_uid=M9&method=velquist.client.get.code.flag&timestamp=20240305081502&key=${TEST_SIGN_PIECE}42-20240305081502`;
    // Computed with Node's own MD5 over the UTF-8 bytes, so the expected value does not depend on
    // the code being tested. The hex digits must be upper case.
    expect(post.envelope.sign).toBe(createHash("md5").update(pre, "utf8").digest("hex").toUpperCase());
  });

  // Sealing puts `encrypt_data` where the plain envelope has `biz_content`. An empty `mch_uid` is
  // left out of the envelope just like an absent one, since it is copied only when its length is
  // above zero.
  it.each([
    ["without mch_uid", {}, ["encrypt_data", "sign"]],
    ["with an empty mch_uid", { mch_uid: "" }, ["encrypt_data", "sign"]],
    ["with mch_uid", { mch_uid: "M9" }, ["mch_uid", "encrypt_data", "sign"]],
  ])("seals an encrypted envelope %s", async (_name, extra, tail) => {
    const biz = { account_id: "A1", ...extra, amount: "1.00" };
    await new NetworkRequest("velquist.client.merch.store", true).sendRequest(biz, undefined, undefined);
    const { envelope } = posts[0];
    expect(Object.keys(envelope)).toEqual([
      "method",
      "client_info",
      "client_ver",
      "client_id",
      "client_device_type",
      "timestamp",
      ...tail,
    ]);
    // The business text must come back unchanged, so an empty `mch_uid` is still present there
    // although the envelope omits it.
    expect(bizText(envelope)).toBe(JSON.stringify(biz));
  });

  // Two sources are kept apart here: the platform kind decides `device_type`, while the reported
  // system type decides the numeric code. HarmonyOS on the Android kind therefore gives "未知" as
  // code but still "Android" as device type.
  it.each([
    ["iOS", "iOS", "21", "iPhone"],
    ["Android", "Android", "22", "Android"],
    ["Android", "HarmonyOS", "未知", "Android"],
    ["iOS", null, "未知", "iPhone"],
  ] as const)(
    "on %s with system type %s: device type %s, client_info %s",
    async (kind, type, code, deviceType) => {
      setPlatformKindForTest(kind);
      device.systemType = type;
      // A device without an identifier must send an explicit null in `client_id` and `uid`; the
      // keys are not dropped.
      device.uuid = null;
      await new NetworkRequest("velquist.client.get.version", false).sendRequest({}, undefined, undefined);
      const { envelope } = posts[0];
      expect(envelope.client_device_type).toBe(code);
      expect(envelope.client_id).toBeNull();
      expect(JSON.parse(String(envelope.client_info))).toEqual({
        app_version: null,
        os_type: type,
        client_ver: "42",
        uid: null,
        os_ver: "14",
        device_type: deviceType,
      });
    },
  );

  // The other two names begin with the pay method's own name, so a prefix comparison in
  // `endpointFor` would send them to the payment host. Only an exact match passes.
  it("posts the pay call alone to the payment endpoint", async () => {
    for (const method of ["velquist.client.pay", "velquist.client.pay.stat.day", "velquist.client.payinfo"]) {
      await new NetworkRequest(method, true).sendRequest({}, undefined, undefined);
    }
    expect(posts.map((p) => p.url)).toEqual([
      PAYMENT + "/v1/ClientApp",
      MERCHANT + "/Api/ClientApp",
      MERCHANT + "/Api/ClientApp",
    ]);
  });

  it("completes once handed to the HTTP client, before the reply", async () => {
    const { got, onSuccess } = callbacks();
    await new NetworkRequest("velquist.client.baseinfo", true).sendRequest({}, onSuccess, undefined);
    expect(posts).toHaveLength(1);
    // The await above has finished although no answer was given. The callback can run only after
    // `answer` and a further turn of the promise queue, which `settle` provides.
    expect(got.success).toHaveLength(0);
    posts[0].answer(success());
    await settle();
    expect(got.success).toHaveLength(1);
  });
});

describe("unsendable requests", () => {
  // An absent key does not count as an unusable one, so no version call is made either: `posts`
  // stays empty. Of the two requests, only the first has an error callback, hence one recorded
  // error; the second ends silently, without a toast.
  it("without a wrapped transport key: nothing is sent, the error callback hears 500", async () => {
    setTransportKey(null);
    const { got, onError } = callbacks();
    await new NetworkRequest("velquist.client.merch.store", true).sendRequest({}, undefined, onError);
    await new NetworkRequest("velquist.client.merch.store", true).sendRequest({}, undefined, undefined);
    await settle();
    expect(posts).toHaveLength(0);
    expect(got.errors.map((e) => [e.code, e.message])).toEqual([["500", "服务器繁忙"]]);
    expect(utils.showTips).not.toHaveBeenCalled();
  });

  // The version call depends on this: it is what fetches a new transport key, so it must work
  // while there is none.
  it("sends the unencrypted calls without any transport key", async () => {
    setTransportKey(null);
    await new NetworkRequest("velquist.client.get.version", false).sendRequest({}, undefined, undefined);
    expect(posts).toHaveLength(1);
    expect(posts[0].envelope.biz_content).toBe("{}");
  });
});

const failure = (reason: "connection" | "timeout"): HttpOutcome => ({ kind: "failure", reason });

describe("an unusable transport key", () => {
  const BAD_KEY = "AAAAAAAAAAAAAAAAAAAAAA==";
  /** Wraps a transport key under the test's built-in key. */
  const wrap = (key: string) => encryptForTest(key, TEST_AES_KEY);
  const method = (p: Posted) => p.envelope.method;

  beforeEach(() => {
    // Keys already renewed are remembered at module level. Without this reset, the first test
    // would mark `BAD_KEY` as renewed and the later ones would fail at once without a version
    // call.
    resetTransportKeyRenewalForTest();
    setTransportKey(BAD_KEY);
  });

  // Both requests fail to seal with the same key. The first starts the renewal, the second finds
  // it under way and waits for the same promise, so a single version call serves both.
  it("asks for the version record once, then sends the waiting requests sealed with its key", async () => {
    const { got, onSuccess, onError } = callbacks();
    // The answer has to be given while the two sends are still waiting. Awaiting them first would
    // hang, because they complete only after the version reply has arrived.
    await Promise.all([
      new NetworkRequest("velquist.client.merch.store", true).sendRequest({ a: "1" }, onSuccess, onError),
      new NetworkRequest("velquist.client.baseinfo", true).sendRequest({ b: "2" }, onSuccess, onError),
      settle().then(() => {
        expect(posts.map(method)).toEqual(["velquist.client.get.version"]);
        posts[0].answer(success({ apk: WRAPPED_KEY, agreement_url: "https://a.test/agreement" }));
      }),
    ]);
    expect(posts.slice(1).map((p) => [method(p), bizText(p.envelope)])).toEqual([
      ["velquist.client.merch.store", '{"a":"1"}'],
      ["velquist.client.baseinfo", '{"b":"2"}'],
    ]);
    // The renewed key must also be stored, since the second sealing attempt reads it from
    // `CacheModel`, as later requests do.
    expect(new CacheModel()).toMatchObject({ apk: WRAPPED_KEY, agreementUrl: "https://a.test/agreement" });
    expect(got.errors).toEqual([]);
  });

  // All three cases end with a stored key that is marked as renewed. A failed call or a repeated
  // key leaves `BAD_KEY` in place, and a different bad key is marked when the renewal ends. The
  // second request therefore finds its key marked and fails without asking.
  it.each([
    ["brings a key that does not unwrap either", success({ apk: BAD_KEY })],
    ["brings a key of the wrong length", success({ apk: wrap("short") })],
    ["fails", failure("connection")],
  ])("fails as without a key when the new version record %s, and asks no more", async (_name, answer) => {
    const { got, onError } = callbacks();
    // Not awaited yet: it completes only after the version call has been answered below.
    const sent = new NetworkRequest("velquist.client.merch.store", true).sendRequest({}, undefined, onError);
    await settle();
    posts[0].answer(answer);
    await sent;
    await new NetworkRequest("velquist.client.merch.store", true).sendRequest({}, undefined, onError);
    await settle();
    expect(posts.map(method)).toEqual(["velquist.client.get.version"]);
    expect(got.errors.map((e) => e.code)).toEqual(["500", "500"]);
  });
});

/**
 * What one reply must lead to. A field left out means that the effect must not occur, so `{}`
 * demands complete silence.
 */
type Expect = {
  success?: boolean;
  error?: [string, string];
  toast?: string;
  logout?: boolean;
};

describe("reply dispatch", () => {
  // Each row holds a name, the HTTP outcome, whether both callbacks are passed, and the expected
  // effects. Unusable replies and transport failures all reach the caller as "500" and are silent
  // without a callback, whereas a "FAIL" or "100" without one becomes a toast. Return codes are
  // compared as texts, so the number 100 counts as unknown.
  const cases: [string, HttpOutcome, boolean, Expect][] = [
    ["SUCCESS", success({ x: "1" }), true, { success: true }],
    ["SUCCESS, no callbacks", success(), false, {}],
    [
      "FAIL with error_code",
      reply({ return_code: "FAIL", return_msg: "rm", error_code: "E7", error_msg: "余额不足" }),
      true,
      { error: ["E7", "余额不足"] },
    ],
    [
      "FAIL with an empty error_code and error_msg",
      reply({ return_code: "FAIL", return_msg: "失败了", error_code: "", error_msg: "" }),
      true,
      { error: ["FAIL", "失败了"] },
    ],
    [
      "FAIL without error callback",
      reply({ return_code: "FAIL", return_msg: "失败了", error_code: "E7" }),
      false,
      { toast: "失败了" },
    ],
    ["100", reply({ return_code: "100", return_msg: "参数错误" }), true, { error: ["100", "参数错误"] }],
    ["an unknown code", reply({ return_code: "MAYBE" }), true, { error: ["500", "服务器繁忙"] }],
    ["an unknown code, no callbacks", reply({ return_code: "MAYBE" }), false, {}],
    ["a number 100", reply('{"return_code":100,"return_msg":"x"}'), true, { error: ["500", "服务器繁忙"] }],
    ["no return_code", reply({ return_msg: "x" }), true, { error: ["500", "服务器繁忙"] }],
    ["a body that is not JSON", reply("<html>"), true, { error: ["500", "服务器繁忙"] }],
    ["a JSON array", reply("[1]"), true, { error: ["500", "服务器繁忙"] }],
    ["HTTP 204 with a body", reply({ return_code: "SUCCESS" }, 204), true, { error: ["500", "服务器繁忙"] }],
    ["HTTP 500", reply("oops", 500), true, { error: ["500", "服务器繁忙"] }],
    ["HTTP 500, no callbacks", reply("oops", 500), false, {}],
    ["a time-out", failure("timeout"), true, { error: ["500", "服务器繁忙"] }],
    ["a failed connection", failure("connection"), true, { error: ["500", "服务器繁忙"] }],
    [
      "1001 with an error callback",
      reply({ return_code: "FAIL", error_code: "1001", error_msg: "过期" }),
      true,
      { toast: LOGIN_EXPIRED_TEXT, logout: true },
    ],
    [
      "1001 without one",
      reply({ return_code: "100", error_code: "1001" }),
      false,
      { toast: LOGIN_EXPIRED_TEXT, logout: true },
    ],
    [
      "1002 without an error callback",
      reply({ return_code: "FAIL", error_code: "1002", error_msg: "请更新" }),
      false,
      { toast: "请更新" },
    ],
  ];

  it.each(cases)("%s", async (_name, outcome, withCallbacks, want) => {
    const { got, onSuccess, onError } = callbacks();
    const req = new NetworkRequest("velquist.client.baseinfo", true);
    await req.sendRequest({}, withCallbacks ? onSuccess : undefined, withCallbacks ? onError : undefined);
    posts[0].answer(outcome);
    await settle();
    expect(got.success.length > 0).toBe(want.success ?? false);
    if (want.success) expect(got.success[0].body.x).toBe("1");
    expect(got.errors.map((e) => [e.code, e.message])).toEqual(want.error ? [want.error] : []);
    // Comparing the whole list of toast texts also catches a second toast or one that was not
    // expected.
    expect(utils.showTips.mock.calls.map((c) => c[0])).toEqual(want.toast ? [want.toast] : []);
    if (want.logout) {
      // The logout belongs to the dismissal of the toast, not to the arrival of the reply. The
      // fake toast never closes by itself, so the test calls `onDismiss` to play that part.
      expect(utils.doLogout).not.toHaveBeenCalled();
      expect(utils.showTips.mock.calls[0][1]).toMatchObject({ durationMs: 3000 });
      utils.showTips.mock.calls[0][1].onDismiss();
      expect(utils.doLogout).toHaveBeenCalledTimes(1);
    } else {
      expect(utils.doLogout).not.toHaveBeenCalled();
    }
  });

  // Only the five update fields are taken over. The reply carries an `apk` as well, and it must
  // come out as null so that an update demand cannot replace the transport key.
  it("hands a 1002 update demand its version record, not stored", async () => {
    const { got, onError } = callbacks();
    await new NetworkRequest("velquist.client.get.version", false).sendRequest({}, undefined, onError);
    posts[0].answer(
      reply({
        return_code: "FAIL",
        error_code: "1002",
        error_msg: "请更新",
        update_msg: "修复",
        download_url: "https://d.test/a.apk",
        client_ver: "43",
        ver_name: "1.0.43",
        lowest_client_ver: "43",
        apk: "ignored",
      }),
    );
    await settle();
    const [e] = got.errors;
    expect([e.code, e.message]).toEqual(["1002", "请更新"]);
    expect(e.versionModel).toMatchObject({
      update_msg: "修复",
      download_url: "https://d.test/a.apk",
      client_ver: "43",
      ver_name: "1.0.43",
      lowest_client_ver: "43",
      apk: null,
      agreement_url: null,
    });
  });

  // The numeric `client_ver` makes the record reader throw. The caller then hears "500" instead of
  // a "1002" with a half-read record.
  it("gives an update demand whose fields are not texts as 500", async () => {
    const { got, onError } = callbacks();
    await new NetworkRequest("velquist.client.get.version", false).sendRequest({}, undefined, onError);
    posts[0].answer(reply({ return_code: "FAIL", error_code: "1002", client_ver: 43 }));
    await settle();
    expect(got.errors.map((e) => e.code)).toEqual(["500"]);
  });

  // The first three requests carry epoch 0. The first "1001" raises the epoch to 1 and sets the
  // pending flag, which silences the other replies, including that of the fourth request, sent at
  // epoch 1. Dismissal raises the epoch to 2 and clears the flag, so a fifth request at epoch 2
  // may raise a new toast.
  it("ends several 1001 replies in flight in one toast and one logout", async () => {
    const { got, onError } = callbacks();
    for (let i = 0; i < 3; i++) {
      await new NetworkRequest("velquist.client.baseinfo", true).sendRequest(
        {},
        undefined,
        i === 1 ? onError : undefined,
      );
    }
    const expired = reply({ return_code: "FAIL", error_code: "1001", error_msg: "ticket失效" });
    posts[0].answer(expired);
    await settle();
    // A request made while the toast shows is also part of this expiry.
    await new NetworkRequest("velquist.client.baseinfo", true).sendRequest({}, undefined, undefined);
    for (const p of posts.slice(1)) p.answer(expired);
    await settle();
    expect(utils.showTips).toHaveBeenCalledTimes(1);
    utils.showTips.mock.calls[0][1].onDismiss();
    expect(utils.doLogout).toHaveBeenCalledTimes(1);
    // One of the requests had an error callback, yet it hears nothing: an expiry is reported by
    // toast and logout alone.
    expect(got.errors).toEqual([]);

    // After the logout a new expiry is told again.
    await new NetworkRequest("velquist.client.baseinfo", true).sendRequest({}, undefined, undefined);
    posts[4].answer(expired);
    await settle();
    expect(utils.showTips).toHaveBeenCalledTimes(2);
  });

  // Here the pending flag is already cleared when the second reply arrives. The request was sent
  // at epoch 1 and the dismissal moved the epoch to 2, so this mismatch alone keeps the reply from
  // starting a second toast and logout.
  it("counts a request made while the expiry toast shows to that expiry, even when it is answered later", async () => {
    const expired = reply({ return_code: "FAIL", error_code: "1001", error_msg: "ticket失效" });
    await new NetworkRequest("velquist.client.baseinfo", true).sendRequest({}, undefined, undefined);
    posts[0].answer(expired);
    await settle();
    await new NetworkRequest("velquist.client.baseinfo", true).sendRequest({}, undefined, undefined);
    utils.showTips.mock.calls[0][1].onDismiss();
    posts[1].answer(expired);
    await settle();
    expect(utils.showTips).toHaveBeenCalledTimes(1);
    expect(utils.doLogout).toHaveBeenCalledTimes(1);
  });
});

describe("document upload", () => {
  // Six bytes long, which is the size the multipart test expects to see posted.
  const zip = new Blob([new Uint8Array([80, 75, 3, 4, 1, 2])]);

  // The upload name is the last segment of the device path, and the sealed envelope travels in the
  // same post as the file.
  it("posts an existing file as multipart to the upload address", async () => {
    const file = { path: "/tmp/M9/company_licence.zip", read: async () => zip };
    const req = new NetworkRequest("velquist.client.credentials", true);
    await req.sendRequest({ file_flag: "company_licence" }, undefined, undefined, { file });
    expect(posts[0].url).toBe(MERCHANT + "/Api/ClientApp/Upload");
    expect(posts[0].upload).toEqual({ fileName: "company_licence.zip", size: 6 });
    expect(JSON.parse(bizText(posts[0].envelope))).toEqual({ file_flag: "company_licence" });
  });

  // A null from `read` means that the file does not exist. The request still goes out, to the
  // plain address and without an upload part.
  it("posts as ordinary JSON when the file does not exist", async () => {
    const file = { path: "/tmp/M9/gone.zip", read: async () => null };
    await new NetworkRequest("velquist.client.credentials", true).sendRequest({}, undefined, undefined, {
      file,
    });
    expect(posts[0].url).toBe(MERCHANT + "/Api/ClientApp");
    expect(posts[0].upload).toBeUndefined();
  });

  // Unlike a missing file, an unreadable one stops the request. The content is read before
  // anything is posted, so the failure leaves `posts` empty.
  it.each([
    [
      "a device file that cannot be read",
      { path: "/tmp/M9/locked.zip", read: () => Promise.reject(new Error("EACCES")) },
    ],
    [
      "a picked file whose content is gone",
      Object.assign(new File(["PK"], "gone.zip"), {
        // Set on the instance, it hides the inherited method while the object remains a real
        // `File`, so the branch for picked files is the one that runs.
        arrayBuffer: () => Promise.reject(new DOMException("gone", "NotReadableError")),
      }),
    ],
  ])("sends nothing for %s: the error callback hears 500", async (_name, file) => {
    const { got, onError } = callbacks();
    await new NetworkRequest("velquist.client.credentials", true).sendRequest({}, undefined, onError, {
      file,
    });
    await settle();
    expect(posts).toHaveLength(0);
    expect(got.errors.map((e) => [e.code, e.message])).toEqual([["500", "服务器繁忙"]]);
  });
});

describe("debug log", () => {
  it("carries no business parameter, envelope, reply body or key material", async () => {
    const lines: string[] = [];
    // Collects the lines that the shared setup would otherwise discard, joining the arguments so
    // that text in any of them can be found.
    const spy = vi.spyOn(console, "debug").mockImplementation((...args) => {
      lines.push(args.join(" "));
    });
    try {
      const { onSuccess, onError } = callbacks();
      const biz = { ticket: "TK-4711", password: "pw-秘密", mch_uid: "M-0042" };
      await new NetworkRequest("velquist.client.login.baseinfo", true).sendRequest(biz, onSuccess, onError);
      posts[0].answer(success({ ticket: "TK-NEW-9", login_account: "acct-77" }));
      await new NetworkRequest("velquist.client.baseinfo", true).sendRequest(biz, onSuccess, onError);
      // A failing reply is included because its message reaches the caller through the error
      // callback but must not appear in the log.
      posts[1].answer(reply({ return_code: "FAIL", error_code: "E1", error_msg: "msg-body-secret" }));
      await settle();
      const envelope = posts[0].envelope;
      const forbidden = [
        "TK-4711",
        "pw-",
        "M-0042",
        "TK-NEW-9",
        "acct-77",
        "msg-body-secret",
        TEST_AES_KEY,
        TEST_SIGN_PIECE,
        WRAPPED_KEY,
        TRANSPORT_KEY,
        String(envelope.encrypt_data),
        String(envelope.sign),
      ];
      // These two positive checks show that log lines were really captured. With an empty log,
      // every absence check below would pass without proving anything.
      expect(lines.join("\n")).toContain("方法名: velquist.client.login.baseinfo");
      expect(lines.join("\n")).toContain("服务地址 : " + MERCHANT + "/Api/ClientApp");
      for (const secret of forbidden) expect(lines.join("\n")).not.toContain(secret);
    } finally {
      spy.mockRestore();
    }
  });
});
