// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { checkTimestamp, ServiceFailure } from "./protocol";
import type { StandIn } from "./standin";
import { TestDevice, timestampText } from "./testing/client";
import { fixedNow, newStandIn, snapshot } from "./testing/fixture";

let standIn: StandIn;
let device: TestDevice;

// The login supplies the session that a pay call needs; the tests then use the device's parameters
// and transport key.
beforeEach(async () => {
  standIn = newStandIn();
  device = new TestDevice(standIn);
  await device.login("18800000000", "zs123456", "zhangsan");
});
afterEach(() => standIn.close());

/**
 * A function and not a constant, because device is replaced before each test and its parameters
 * must be read after the login.
 */
const payBiz = () => ({
  ...device.params,
  total_fee: "1999",
  channel_type: "Unknow",
  client_pay_method: "velquist.pay.directpay",
  auth_bar_code: "134567890123456789",
  getui_device_id: "none",
  store_uid: "1001",
  store_name: "岚帆柜·南山店",
  api_from_type: "Inner_Client_App",
});

describe("the envelope", () => {
  it("serves the version call in the clear, handing out the transport key wrapped with the built-in key", async () => {
    const reply = await device.call("velquist.client.get.version", {
      page_src_sign: null,
      func_src_sign: null,
      nav_src_sign: null,
      device_type: "Android",
    });
    expect(reply.body.return_code).toBe("SUCCESS");
    expect(device.transportKey).toBe("LfDemoTransport1");
    expect(reply.body.client_ver).toBe("42");
    // The button list comes as JSON text inside the reply, not as a nested array.
    expect(typeof reply.body.func_btns_list).toBe("string");
  });

  it("points Android at the package and iOS at the store page", async () => {
    // Only device_type differs between the two calls, so the differing addresses can be put down
    // to it.
    const version = (deviceType: string) =>
      device.call("velquist.client.get.version", {
        page_src_sign: "P20240618",
        func_src_sign: "F20240618",
        nav_src_sign: "N20240618",
        device_type: deviceType,
      });
    expect((await version("Android")).body.download_url).toMatch(/\/downloads\/lanfangui-[\d.]+\.apk$/);
    expect((await version("iPhone")).body.download_url).toMatch(/\/downloads\/app\.html$/);
  });

  it("accepts a valid sealed pay call (the base of the faults below)", async () => {
    // Proves that the unchanged request creates a bill. Without it, the fault cases could pass
    // because the request was refused for some other reason.
    const before = standIn.world.bills.length;
    const reply = await device.post(
      "/v1/ClientApp",
      JSON.stringify(device.envelope("velquist.client.pay", payBiz())),
    );
    expect(reply.body.return_code).toBe("SUCCESS");
    expect(standIn.world.bills.length).toBe(before + 1);
  });

  // Label, change to the envelope, expected message, and the path if it isn't /v1/ClientApp.
  type Fault = [
    string,
    (env: Record<string, string | null>) => string | Record<string, string | null>,
    RegExp,
    string?,
  ];
  // A change that returns a string is sent as it is; an object is encoded as JSON. The wrong
  // signature swaps its last character for 1 if that is 0 and for 0 otherwise, so it is sure to
  // differ. The last row leaves the envelope alone and changes only the path.
  const faults: Fault[] = [
    [
      "a wrong signature",
      (e) => ({ ...e, sign: `${e.sign!.slice(0, -1)}${e.sign!.endsWith("0") ? "1" : "0"}` }),
      /签名错误/,
    ],
    ["a lower-case signature", (e) => ({ ...e, sign: e.sign!.toLowerCase() }), /签名错误/],
    ["a tampered encrypt_data", (e) => ({ ...e, encrypt_data: `A${e.encrypt_data!.slice(1)}` }), /签名错误/],
    [
      "a missing field",
      (e) => Object.fromEntries(Object.entries(e).filter(([k]) => k !== "client_ver")),
      /缺少参数client_ver/,
    ],
    ["a body that is not JSON", () => "{not json", /不是有效的JSON/],
    ["a JSON array", () => "[1,2]", /不是JSON对象/],
    ["a number where a text belongs", (e) => ({ ...e, client_id: 7 as unknown as string }), /格式不正确/],
    ["the pay call on the merchant endpoint", (e) => e, /接口地址错误/, "/Api/ClientApp"],
  ];

  it.each(faults)("answers %s with a FAIL and changes nothing", async (_label, corrupt, message, path) => {
    const before = snapshot(standIn);
    const env = device.envelope("velquist.client.pay", payBiz());
    const body = corrupt(env);
    const reply = await device.post(
      path ?? "/v1/ClientApp",
      typeof body === "string" ? body : JSON.stringify(body),
    );
    // Protocol failures keep HTTP status 200; a client has to look at return_code to notice them.
    expect(reply.status).toBe(200);
    expect(reply.body.return_code).toBe("FAIL");
    expect(reply.body.error_msg).toMatch(message);
    standIn.flush();
    expect(snapshot(standIn)).toEqual(before);
  });

  it("answers a re-signed envelope whose business part does not decrypt with a FAIL", async () => {
    const before = snapshot(standIn);
    const env = device.envelope("velquist.client.pay", payBiz());
    const { sealEnvelope } = await import("./testing/client");
    // Sealed with another transport key but signed with the right sign piece, so it gets past the
    // signature check and fails at decryption. The tampered row above stops at the signature and
    // doesn't reach that step.
    const resealed = sealEnvelope({
      method: "velquist.client.pay",
      biz: payBiz(),
      transportKey: "wrongwrongwrong1",
      signPiece: standIn.config.signPiece,
      timestamp: env.timestamp!,
    });
    const reply = await device.post("/v1/ClientApp", JSON.stringify(resealed));
    expect(reply.body).toMatchObject({ return_code: "FAIL", error_msg: "业务参数解密失败" });
    expect(snapshot(standIn)).toEqual(before);
  });

  it("refuses a plain business part for a method that must be encrypted", async () => {
    const key = device.transportKey;
    device.transportKey = "";
    const reply = await device.post(
      "/v1/ClientApp",
      JSON.stringify(device.envelope("velquist.client.pay", payBiz())),
    );
    device.transportKey = key;
    expect(reply.body).toMatchObject({ return_code: "FAIL", error_msg: "当前接口需要加密" });
  });

  // The impossible date has the right number of digits, so a check of the shape alone would miss
  // it: Date.UTC would roll 31 February 2024 over to 2 March.
  it.each([
    ["a day old", timestampText(fixedNow - 86_400_000), /请求已过期/],
    ["in another format", "2024-06-18 14:00", /时间戳格式不正确/],
    ["an impossible date", "20240231120000", /时间戳格式不正确/],
  ])("refuses a timestamp %s", async (_label, timestamp, message) => {
    const before = snapshot(standIn);
    // The timestamp is given to envelope() and not changed afterwards, so the signature matches it
    // and the refusal is about the time itself.
    const env = device.envelope("velquist.client.pay", payBiz(), timestamp);
    const reply = await device.post("/v1/ClientApp", JSON.stringify(env));
    expect(reply.body.return_code).toBe("FAIL");
    expect(reply.body.error_msg).toMatch(message);
    expect(snapshot(standIn)).toEqual(before);
  });

  it("refuses an unknown method and a bad ticket", async () => {
    const unknown = await device.call("velquist.client.nothing", {});
    expect(unknown.body).toMatchObject({ return_code: "FAIL", error_code: "4005" });
    const before = snapshot(standIn);
    // The ticket comes after the spread so that it replaces the one from the login. The envelope
    // is otherwise correct, and the error code differs from that of an unknown method.
    const badTicket = await device.post(
      "/v1/ClientApp",
      JSON.stringify(device.envelope("velquist.client.pay", { ...payBiz(), ticket: "0".repeat(32) })),
    );
    expect(badTicket.body).toMatchObject({ return_code: "FAIL", error_code: "1001" });
    expect(snapshot(standIn)).toEqual(before);
  });

  it("refuses a huge body before reading it", async () => {
    const before = snapshot(standIn);
    // 614400 characters of padding. This refusal does use an HTTP status, 413, unlike the faults
    // above.
    const env = device.envelope("velquist.client.pay", { ...payBiz(), note: "x".repeat(600 * 1024) });
    const reply = await device.post("/v1/ClientApp", JSON.stringify(env));
    expect(reply.status).toBe(413);
    expect(reply.body).toMatchObject({ return_code: "FAIL", error_msg: "请求体过大" });
    expect(snapshot(standIn)).toEqual(before);
  });
});

describe("timestamps", () => {
  // Months count from 0, so 5 is June. The instant is 06:00 UTC, which is 14:00 in Shanghai.
  const now = Date.UTC(2024, 5, 18, 6, 0, 0);
  it.each([
    ["Shanghai time", "20240618140000", true],
    ["this machine's UTC", "20240618060100", true],
    ["Shanghai time, 9 minutes ahead", "20240618140900", true],
    ["Shanghai time, 20 minutes behind", "20240618134000", false],
    ["India time (not accepted)", "20240618113000", false],
  ])("takes %s as %s", (_label, text, ok) => {
    // The window is 600 seconds, and the offsets are minutes east of UTC: 480 for Shanghai, 0 for
    // UTC. One fitting offset is enough. 14:09 read as Shanghai time is 540 seconds off and
    // passes; 13:40 is 1200 off, and read as UTC over seven hours, so it fails.
    const run = () => checkTimestamp(text, now, 600, [480, 0]);
    if (ok) expect(run).not.toThrow();
    else expect(run).toThrow(ServiceFailure);
  });

  it("skips the clock check when the window is off", () => {
    // With null in place of 600, even a time 24 years back is taken.
    expect(() => checkTimestamp("20000101000000", now, null)).not.toThrow();
  });
});
