// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { StandIn } from "./standin";
import { TestDevice } from "./testing/client";
import { newStandIn, snapshot } from "./testing/fixture";

/**
 * Both variables are replaced before each test, so rules, holds, recorded requests and bills of
 * one test never reach the next.
 */
let standIn: StandIn;
let device: TestDevice;

beforeEach(async () => {
  standIn = newStandIn();
  device = new TestDevice(standIn);
  await device.login("18800000000", "zs123456", "zhangsan");
});
afterEach(() => standIn.close());

/**
 * Goes through the app in-process, without a socket, so the loopback check lets it pass. The reply
 * is always parsed as JSON; for a path that answers with plain text, such as a 404, call
 * standIn.app.request directly as the tests at the end do.
 */
async function control(method: string, path: string, body?: unknown) {
  const response = await standIn.app.request(path, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
    headers: { "content-type": "application/json" },
  });
  return { status: response.status, body: await response.json() };
}

/**
 * The rules and holds below are set on this same method, so one storeCall uses up one rule or runs
 * into one hold.
 */
const storeCall = () => device.call("velquist.client.merch.store", { request_screen_type: "clerkStoreUID" });

// Each rule is queued through /control/fail and then met by a real device call, so these tests
// cover both the route and the way the reply is changed.
describe("failure rules", () => {
  it.each([
    ["http500", {}, (r: { status: number }) => expect(r.status).toBe(500)],
    ["notJson", {}, (r: { status: number; text: string }) => expect(r.text).toMatch(/^<html>/)],
    ["unknownCode", {}, (r: { body: { return_code: string } }) => expect(r.body.return_code).toBe("UNKNOWN")],
    [
      "1001",
      {},
      (r: { body: unknown }) => expect(r.body).toMatchObject({ return_code: "FAIL", error_code: "1001" }),
    ],
    [
      "fail",
      { code: "3001", message: "门店已停用", returnCode: "100" },
      (r: { body: unknown }) =>
        expect(r.body).toMatchObject({ return_code: "100", error_code: "3001", error_msg: "门店已停用" }),
    ],
    [
      "1002",
      {},
      (r: { body: unknown }) =>
        expect(r.body).toMatchObject({
          error_code: "1002",
          lowest_client_ver: "43",
          client_ver: "45",
          ver_name: "1.0.45",
        }),
    ],
  ])("%s: fails the next reply once, then answers normally", async (mode, extra, check) => {
    // The version record is set before the rule because the "1002" row expects exactly these three
    // values in its reply; the other rows ignore them.
    await control("PUT", "/control/version", {
      lowest_client_ver: "43",
      client_ver: "45",
      ver_name: "1.0.45",
    });
    // No times is given, so the rule counts 1, and no clientId, so it fits the logged-in device.
    expect(
      (await control("POST", "/control/fail", { method: "velquist.client.merch.store", mode, ...extra })).body
        .ok,
    ).toBe(true);
    // The first call uses the rule up, and the second must find the list empty and succeed. The
    // order of these two lines is the point of the test.
    check(await storeCall());
    expect((await storeCall()).body.return_code).toBe("SUCCESS");
  });

  it("gives one field of the real reply the wrong JSON type, also inside the rows", async () => {
    await control("POST", "/control/fail", {
      method: "velquist.client.merch.store",
      mode: "wrongType",
      field: "StoreUID",
    });
    // StoreUID is no key of the reply itself but of the rows in storeList, so the search goes into
    // the list. There the number 1001 becomes the text "1001", while the rest of the reply still
    // reads as a success.
    const reply = await storeCall();
    expect(reply.body.return_code).toBe("SUCCESS");
    expect(JSON.parse(reply.body.storeList)[0].StoreUID).toBe("1001");
    // Without a field the first key after return_code and return_msg is hit. Here that is
    // storeList, whose JSON text turns into the number 1.
    await control("POST", "/control/fail", { method: "velquist.client.merch.store", mode: "wrongType" });
    expect(typeof (await storeCall()).body.storeList).toBe("number");
  });

  it("sets or removes fields of the real reply, which is made as usual", async () => {
    const picture = () => device.call("velquist.client.login.code", {});
    // Each call queues one rule for one reply, so every set must be followed by its own picture
    // call.
    const set = (fields: unknown) =>
      control("POST", "/control/fail", { method: "velquist.client.login.code", mode: "fields", fields });
    await set({ str_base64: "bm90IGFuIGltYWdl", extra: "1" });
    const changed = await picture();
    expect(changed.body).toMatchObject({
      return_code: "SUCCESS",
      str_base64: "bm90IGFuIGltYWdl",
      extra: "1",
    });
    // The code behind the changed picture was still handed out.
    const codes = (await control("GET", "/control/codes")).body.picture;
    // A rewriting rule runs after the method has done its work, so exactly one picture code exists
    // although the client got other picture data.
    expect(Object.values(codes)).toHaveLength(1);
    // Null stands for removal, so the key must be gone from the reply and not merely be empty.
    await set({ str_base64: null });
    const removed = await picture();
    expect(removed.body.return_code).toBe("SUCCESS");
    expect(removed.body).not.toHaveProperty("str_base64");
    expect((await picture()).body.str_base64).toMatch(/^iVBORw0KGgo/);
    // An array does not count as a map of fields, so the route refuses it with 400 and queues
    // nothing.
    expect((await set([1])).status).toBe(400);
  });

  it("holds back a timed-out reply and leaves the world unchanged", async () => {
    // The snapshot is taken after the login, so any difference found later could only come from
    // the pay call.
    const before = snapshot(standIn);
    // The short delay keeps the test quick; the reply is held back for 30 ms and then answers 504.
    await control("POST", "/control/fail", { method: "velquist.client.pay", mode: "timeout", delayMs: 30 });
    const reply = await device.call("velquist.client.pay", {
      total_fee: "100",
      client_pay_method: "velquist.pay.directpay",
      auth_bar_code: "134567890123456789",
      store_uid: "1001",
    });
    expect(reply.status).toBe(504);
    expect(snapshot(standIn)).toEqual(before);
  });

  it("limits a rule to one device and refuses unknown methods and modes", async () => {
    // This rule names another client, so the device's call passes it by and gets a normal 200.
    await control("POST", "/control/fail", {
      method: "velquist.client.merch.store",
      mode: "http500",
      clientId: "other",
    });
    expect((await storeCall()).status).toBe(200);
    expect(
      (await control("POST", "/control/fail", { method: "velquist.client.none", mode: "http500" })).status,
    ).toBe(400);
    expect(
      (await control("POST", "/control/fail", { method: "velquist.client.merch.store", mode: "slow" }))
        .status,
    ).toBe(400);
  });
});

describe("holds", () => {
  it("answers a held method only when released", async () => {
    // The id in the reply is needed later, both to compare the list and to release exactly this
    // hold.
    const { body } = await control("POST", "/control/hold", { method: "velquist.client.merch.store" });
    let answered = false;
    // The call must not be awaited here: it cannot finish before the release further down, so the
    // test would wait for itself.
    const pending = storeCall().then((r) => {
      answered = true;
      return r;
    });
    // Gives the request time to reach the hold. Without the pause the list could still show the
    // state "armed".
    await new Promise((r) => setTimeout(r, 30));
    expect(answered).toBe(false);
    expect((await control("GET", "/control/holds")).body).toEqual([
      { id: body.id, method: "velquist.client.merch.store", clientId: null, state: "holding" },
    ]);
    await control("POST", "/control/release", { id: body.id });
    expect((await pending).body.return_code).toBe("SUCCESS");
    // A released hold leaves the list, so it cannot catch a later request.
    expect((await control("GET", "/control/holds")).body).toEqual([]);
  });
});

describe("inspection and set-up", () => {
  it("shows the decrypted business maps per method, in order", async () => {
    await storeCall();
    await device.call("velquist.client.payinfo", { bill_no: "QV-NONE" });
    const all = (await control("GET", "/control/requests")).body;
    expect(all.map((r: { method: string }) => r.method)).toEqual([
      "velquist.client.get.version",
      "velquist.client.login.baseinfo",
      "velquist.client.merch.store",
      "velquist.client.payinfo",
    ]);
    const [store] = (await control("GET", "/control/requests?method=velquist.client.merch.store")).body;
    // The keys are compared as an array, so their order counts as well as their names; the
    // recorded map has to keep the order in which the client sent them.
    expect(Object.keys(store.biz)).toEqual([
      "account_id",
      "clerk_uid",
      "emp_id",
      "mch_uid",
      "ticket",
      "ticket_tag",
      "merch_type",
      "is_supper",
      "request_screen_type",
    ]);
    expect(store).toMatchObject({ encrypted: true, clientId: "device-0001", endpoint: "merchant" });
  });

  it("pushes to a client, sets code flags, reads the token code and resets the world", async () => {
    const cid = await device.bindPush();
    const pushed = await control("POST", "/control/push", {
      cid,
      cmd: "lease_overdue",
      getui_title: "租赁到期",
      data: { clerk_uid: "2001" },
    });
    // Nothing is delivered at this moment, yet the push is kept and can be read back from
    // /control/pushes.
    expect(pushed.body).toMatchObject({ ok: true, deliveredTo: 0 });
    // The data object is encoded twice, once by itself and once within the payload. After one
    // JSON.parse it is therefore still a text.
    expect(JSON.parse((await control("GET", `/control/pushes?cid=${cid}`)).body[0].payload)).toMatchObject({
      cmd: "lease_overdue",
      data: '{"clerk_uid":"2001"}',
    });
    await control("PUT", "/control/flags", { reg_sms_code_flag: "0" });
    expect((await device.call("velquist.client.get.code.flag", {}, false)).body.reg_sms_code_flag).toBe("0");
    expect((await control("GET", "/control/token-code?emp_account=lisi")).body.code).toMatch(/^\d{6}$/);
    const bills = standIn.world.bills.length;
    await device.call("velquist.client.pay", {
      total_fee: "100",
      client_pay_method: "velquist.pay.directpay",
      auth_bar_code: "134567890123456789",
      store_uid: "1001",
    });
    // The extra bill proves that the world really changed, without which the check after the reset
    // would show nothing.
    expect(standIn.world.bills.length).toBe(bills + 1);
    await control("POST", "/control/reset");
    expect(standIn.world.bills.length).toBe(bills);
    // The reset drops the login sessions, so the device's old ticket now gets error 1001, while
    // the push binding in the relay outlives the reset.
    expect((await storeCall()).body.error_code).toBe("1001");
    expect(standIn.relay.has(cid)).toBe(true);
  });

  it("shows each clerk's switches, the pattern only as set or not, and sets them", async () => {
    const view = async (emp: string) =>
      (await control("GET", "/control/world")).body.employees.find(
        (e: { emp_account: string }) => e.emp_account === emp,
      ).profile;
    expect(await view("wangwu")).toEqual({
      pattern_lock: "1",
      pattern_lock_on_off: "0",
      trade_voice_on_off: "1",
      finger_on_off: "0",
      gather_msg_on_off: "1",
    });
    // The whole view is searched as text, so the digits may not turn up under any key, not only
    // under profile.
    expect(JSON.stringify((await control("GET", "/control/world")).body)).not.toContain("01258");
    const set = await control("PUT", "/control/profile", {
      login_account: "18800000000",
      emp_account: "zhangsan",
      pattern: "0124",
      pattern_lock_on_off: "1",
      finger_on_off: "1",
    });
    expect(set.body.profile).toMatchObject({
      pattern_lock: "1",
      pattern_lock_on_off: "1",
      finger_on_off: "1",
    });
    // The pattern was set through the control API and is now checked through the app's own method,
    // so both must hash it alike.
    expect(
      (await device.call("velquist.client.check.pattern", { pattern_lock: "0124" })).body.check_status,
    ).toBe("1");
    expect((await device.call("velquist.client.baseinfo", {})).body).toMatchObject({
      pattern_lock_on_off: "1",
    });
    // Each entry spoils one thing: "012" is one digit short of the minimum of four, "2" is no
    // switch value, and "nobody" is no employee.
    for (const bad of [{ pattern: "012" }, { finger_on_off: "2" }, { emp_account: "nobody" }]) {
      const answer = await control("PUT", "/control/profile", {
        login_account: "18800000000",
        emp_account: "zhangsan",
        ...bad,
      });
      expect(answer.status).toBe(400);
    }
    // The refused calls have left the earlier value in place.
    expect((await view("zhangsan")).finger_on_off).toBe("1");
  });

  it("is absent unless enabled", async () => {
    const closed = newStandIn({ control: false });
    expect((await closed.app.request("/control/world")).status).toBe(404);
    closed.close();
  });

  it("answers only callers on this machine", async () => {
    const from = (remoteAddress: string) =>
      standIn.app.request(
        "/control/reset",
        { method: "POST", headers: { "content-type": "application/json" } },
        { incoming: { socket: { remoteAddress } } },
      );
    const sessions = standIn.world.sessions.size;
    expect((await from("192.168.1.20")).status).toBe(403);
    expect(standIn.world.sessions.size).toBe(sessions);
    expect((await from("::ffff:127.0.0.1")).status).toBe(200);
    expect(standIn.world.sessions.size).toBe(0);
  });

  it.each<[string, RequestInit]>([
    ["a text/plain body", { method: "POST", body: "{}", headers: { "content-type": "text/plain" } }],
    [
      "a form",
      { method: "POST", body: "a=1", headers: { "content-type": "application/x-www-form-urlencoded" } },
    ],
    ["no body and no type", { method: "POST" }],
    ["a DELETE without a type", { method: "DELETE" }],
  ])("refuses %s, which a web page could send unasked", async (_, init) => {
    await control("POST", "/control/fail", { method: "velquist.client.merch.store", mode: "http500" });
    const sessions = standIn.world.sessions.size;
    for (const path of ["/control/reset", "/control/fail", "/control/requests"]) {
      expect((await standIn.app.request(path, init)).status).toBe(415);
    }
    expect(standIn.world.sessions.size).toBe(sessions);
    expect((await storeCall()).status).toBe(500);
  });

  it("answers a GET without a type, and a body-less POST that says JSON", async () => {
    expect((await standIn.app.request("/control/holds")).status).toBe(200);
    const reset = await standIn.app.request("/control/reset", {
      method: "POST",
      headers: { "content-type": "application/json; charset=utf-8" },
    });
    expect(reset.status).toBe(200);
  });
});

describe("the app's origin", () => {
  it.each(["/downloads/app.html", "/Api/ClientApp", "/control/holds"])(
    "sends %s with frame-ancestors 'none'",
    async (path) => {
      const response = await standIn.app.request(path);
      expect(response.headers.get("content-security-policy")).toBe("frame-ancestors 'none'");
    },
  );
});
