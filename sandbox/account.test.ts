// @vitest-environment node
import { Uint8ArrayReader, Uint8ArrayWriter, ZipWriter } from "@zip.js/zip.js";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tokenCode } from "./secrets";
import type { StandIn } from "./standin";
import { TestDevice } from "./testing/client";
import { newStandIn, snapshot } from "./testing/fixture";

let standIn: StandIn;
let device: TestDevice;

beforeEach(async () => {
  standIn = newStandIn();
  device = new TestDevice(standIn);
  await device.start();
});
afterEach(() => standIn.close());

const lisiSecret = "KRSXG5CTMVRXEZLUKRSXG5CTMVRXEZLU";

describe("login", () => {
  it("gives the login record with texts only, the merchant's own login without a clerk", async () => {
    const reply = await device.login("18800000000", "lanfan123");
    expect(reply.body).toMatchObject({
      return_code: "SUCCESS",
      is_supper: "1",
      clerk_uid: "",
      mch_uid: "10001",
      store_count: "3",
    });
    // The match above covers only the named fields. This one catches a number or boolean in any
    // other field, such as a count sent as 3 instead of "3".
    expect(Object.values(reply.body).every((v) => typeof v === "string")).toBe(true);
    expect(reply.body.ticket).toMatch(/^[0-9a-f]{32}$/);
  });

  // Arguments are account, password, employee and token code. A wrong password and an unknown
  // employee share code 2001, so the reply does not tell which was wrong. Both lisi rows use the
  // right password, which leaves the token code as the only reason for refusal.
  it.each([
    ["a wrong password", ["18800000000", "nope", "zhangsan", ""], "2001"],
    ["an unknown employee", ["18800000000", "zs123456", "nobody", ""], "2001"],
    ["a token login without its code", ["18800000000", "ls123456", "lisi", ""], "2002"],
    ["a wrong token code", ["18800000000", "ls123456", "lisi", "000000"], "2003"],
  ])("refuses %s", async (_label, args, code) => {
    const [a, p, e, t] = args;
    const reply = await device.login(a, p, e, t);
    expect(reply.body).toMatchObject({ return_code: "FAIL", error_code: code });
    expect(standIn.world.sessions.size).toBe(0);
  });

  it("takes the current token code once", async () => {
    const code = tokenCode(lisiSecret, standIn.config.now());
    expect((await device.login("18800000000", "ls123456", "lisi", code)).body.return_code).toBe("SUCCESS");
    // The repeat comes from another device, so the refusal shows that the code is spent for the
    // employee and not just for the first device. It gets 2003, the same as a wrong code.
    const again = await new TestDevice(standIn, "device-2").login("18800000000", "ls123456", "lisi", code);
    expect(again.body).toMatchObject({ return_code: "FAIL", error_code: "2003" });
  });

  it("keeps the old ticket valid after a refresh, and ends both at logout", async () => {
    await device.login("18800000000", "zs123456", "zhangsan");
    // Saved first because adopt later overwrites the ticket in the device's parameters. The
    // refresh call alone does not change them, so the next baseinfo call still carries the old
    // ticket.
    const oldTicket = device.params.ticket;
    const refreshed = await device.call("velquist.client.ticket.refresh.baseinfo");
    expect(refreshed.body.ticket).not.toBe(oldTicket);
    const withOld = await device.call("velquist.client.baseinfo");
    expect(withOld.body).toMatchObject({ return_code: "SUCCESS", ticket: oldTicket, clerk_uid: "2001" });
    device.adopt(refreshed.body);
    // Logout sends the login record back as its parameters, without the two reply status fields.
    // The copy keeps refreshed.body whole for the loop below.
    const record = { ...refreshed.body };
    delete record.return_code;
    delete record.return_msg;
    expect((await device.call("velquist.client.logout", record, false)).body.return_code).toBe("SUCCESS");
    for (const ticket of [oldTicket, refreshed.body.ticket]) {
      device.params.ticket = ticket;
      expect((await device.call("velquist.client.baseinfo")).body.error_code).toBe("1001");
    }
  });
});

describe("registration", () => {
  // The defaults are valid apart from the two blank codes, and extra is spread last so that a test
  // can override one field.
  const register = (extra: Record<string, unknown>) =>
    device.call(
      "velquist.client.register.baseinfo",
      {
        login_account: "13912345678",
        password: "secret1",
        agent_uid: "666888",
        reg_ext_code: "",
        reg_sms_code: "",
        ...extra,
      },
      false,
    );

  // The order matters: the SMS must be requested and the picture fetched before registering, as
  // the picture code exists in the world only after that call.
  it("asks for the SMS and picture codes and then logs the new merchant in", async () => {
    const flags = await device.call("velquist.client.get.code.flag", {}, false);
    expect(flags.body).toMatchObject({ reg_sms_code_flag: "1", reg_ext_code_flag: "1" });
    expect(
      (await device.call("velquist.client.send.sms", { sms_type: "1", mobile: "13912345678" }, false)).body
        .return_code,
    ).toBe("SUCCESS");
    const picture = await device.call("velquist.client.login.code", {}, false);
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(Buffer.from(picture.body.str_base64, "base64").subarray(1, 4).toString()).toBe("PNG");
    // The reply holds the code only as an image, so the test reads it from the world, where it is
    // stored under the device's id.
    const code = standIn.world.pictureCodes.get("device-0001")!;
    // A wrong picture code must not use up the SMS code or the right picture code, since the next
    // call succeeds with both.
    expect((await register({ reg_sms_code: "345678", reg_ext_code: "0000" })).body.error_code).toBe("4606");
    const reply = await register({ reg_sms_code: "345678", reg_ext_code: code });
    expect(reply.body).toMatchObject({
      return_code: "SUCCESS",
      audit_status: "0",
      is_supper: "1",
      store_count: "0",
    });
    // The very call that just succeeded now gets 4602, so sending it twice cannot create a second
    // merchant.
    expect((await register({ reg_sms_code: "345678", reg_ext_code: code })).body.error_code).toBe("4602");
  });

  // The first three rows also lack an SMS code yet get their own error, so phone, password and
  // invitation code are checked before it. The empty override leaves just the blank codes and
  // reaches 4605.
  it.each([
    ["a short phone number", { login_account: "1391234" }, "4601"],
    ["a short password", { password: "12345" }, "4603"],
    ["an unknown invitation code", { agent_uid: "1" }, "4604"],
    ["no SMS code", {}, "4605"],
  ])("refuses %s and creates nobody", async (_label, extra, code) => {
    const before = snapshot(standIn);
    expect((await register(extra)).body).toMatchObject({ return_code: "FAIL", error_code: code });
    expect(snapshot(standIn)).toEqual(before);
  });
});

describe("switches and gesture pattern", () => {
  beforeEach(async () => {
    await device.login("18800000000", "zs123456", "zhangsan");
  });
  // Sends all five settings, with null meaning "leave as it is". The first test relies on this:
  // switching the lock off with a null pattern keeps the stored pattern.
  const profile = (values: Record<string, string | null>) =>
    device.call("velquist.client.emp.profile", {
      pattern_lock: null,
      pattern_lock_on_off: null,
      trade_voice_on_off: null,
      finger_on_off: null,
      gather_msg_on_off: null,
      ...values,
    });
  // Gives undefined when the reply has no check_status, as happens for an empty pattern.
  const check = async (pattern: string) =>
    (await device.call("velquist.client.check.pattern", { pattern_lock: pattern })).body.check_status;
  const base = async () => (await device.call("velquist.client.baseinfo")).body;

  it("sets a pattern, checks it, and keeps it when the lock is switched off", async () => {
    // The lock cannot be switched on while no pattern is stored. The same call succeeds at the end
    // of this test because the pattern outlived the switch-off.
    expect((await profile({ pattern_lock_on_off: "1" })).body.error_code).toBe("4303");
    expect((await profile({ pattern_lock: "0124", pattern_lock_on_off: "1" })).body.return_code).toBe(
      "SUCCESS",
    );
    // Here pattern_lock is a flag that a pattern exists, not the pattern itself.
    expect(await base()).toMatchObject({ pattern_lock: "1", pattern_lock_on_off: "1" });
    expect([await check("0124"), await check("0125"), await check("")]).toEqual(["1", "0", undefined]);
    expect((await profile({ pattern_lock_on_off: "0" })).body.return_code).toBe("SUCCESS");
    expect(await base()).toMatchObject({
      pattern_lock: "1",
      pattern_lock_on_off: "0",
      gather_msg_on_off: "1",
    });
    expect((await profile({ pattern_lock_on_off: "1" })).body.return_code).toBe("SUCCESS");
    expect(await check("0124")).toBe("1");
  });

  // The accepted "0124" has four different points. "012" is one short, while "01210" is long
  // enough but visits 0 and 1 twice.
  it.each([
    ["a pattern of three points", { pattern_lock: "012" }, "4301"],
    ["a point twice", { pattern_lock: "01210" }, "4301"],
    ["a switch that is not 0 or 1", { finger_on_off: "yes" }, "4302"],
  ])("refuses %s", async (_label, values, code) => {
    expect((await profile(values)).body.error_code).toBe(code);
    expect(await base()).toMatchObject({ pattern_lock: "0", finger_on_off: "0" });
  });
});

/**
 * Without a password the entry is written unencrypted, which one refusal test needs. close must
 * come last: it writes the archive's directory and returns the finished bytes.
 */
async function zipOf(name: string, bytes: Uint8Array, password?: string): Promise<Uint8Array> {
  const writer = new ZipWriter(new Uint8ArrayWriter(), password ? { password } : {});
  await writer.add(name, new Uint8ArrayReader(bytes));
  return writer.close();
}

describe("qualification", () => {
  const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]);

  // This login belongs to merchant 10002, whose record the tests below read. The bank name saved
  // here matters later, when a control request clears it.
  beforeEach(async () => {
    await device.login("18822220000", "empty123");
    const info = await device.call("velquist.client.perfectinfo", {
      contactuser: "周小店",
      id_card: "44030019900101123X",
      bank_card_no: "6222000011112222",
      bank_name: "示范银行",
    });
    expect(info.body.return_code).toBe("SUCCESS");
  });

  // Builds the multipart request by hand: the usual envelope as text in jsonData and the archive
  // in zipData. The password travels inside the envelope, so a test can send one that does not fit
  // the archive.
  async function upload(zip: Uint8Array, password: string, flag = "contactuser_idcard_front") {
    const envelope = device.envelope("velquist.client.credentials", {
      ...device.params,
      file_flag: flag,
      offical_type: "2",
      zip_pwd: password,
      src_file_name: "2024-06-18 14:00:00.123.jpg",
      sub_system: "32",
    });
    const form = new FormData();
    form.set("jsonData", JSON.stringify(envelope));
    form.set(
      "zipData",
      new File([zip as Uint8Array<ArrayBuffer>], `${flag}.zip`, { type: "application/zip" }),
    );
    // No content-type is set, because the request derives it from the form together with the
    // boundary. A hand-written header would lack that boundary and the parts could not be
    // separated.
    const response = await standIn.app.request("/Api/ClientApp/Upload", { method: "POST", body: form });
    return JSON.parse(await response.text());
  }

  it("opens the archive with its password, keeps the photo and reports the document", async () => {
    const reply = await upload(
      await zipOf("contactuser_idcard_front.jpg", photo, "1718690400123"),
      "1718690400123",
    );
    expect(reply.return_code).toBe("SUCCESS");
    const merchant = standIn.world.merchants.get("10002")!;
    // Compares with the bare photo, so what is stored is the unpacked entry and not the archive.
    expect(merchant.documents.get("contactuser_idcard_front")?.bytes).toEqual(photo);
    const full = await device.call("velquist.client.fullinfo");
    expect(full.body).toMatchObject({
      contactuser_idcard_front: "1",
      contactuser_idcard_hand: "0",
      merch_type: "2",
    });
  });

  it("keeps each received archive for the tests, and sets the record's form and documents", async () => {
    const zip = await zipOf("contactuser_idcard_hand.jpg", photo, "0000000000001");
    expect((await upload(zip, "0000000000001", "contactuser_idcard_hand")).return_code).toBe("SUCCESS");
    const request = async (path: string, init?: RequestInit) => standIn.app.request(`/control/${path}`, init);
    // The log entry gives only the archive's name and size. Its seq is the key for fetching the
    // bytes, which come back exactly as sent, still encrypted.
    const [recorded] = await (await request("requests?method=velquist.client.credentials")).json();
    expect(recorded.upload).toEqual({ name: "contactuser_idcard_hand.zip", size: zip.length });
    const kept = new Uint8Array(await (await request(`archives/${recorded.seq}`)).arrayBuffer());
    expect(kept).toEqual(zip);
    expect((await request("archives/99999")).status).toBe(404);

    const put = (body: unknown) =>
      request("merchant", {
        method: "PUT",
        body: JSON.stringify(body),
        headers: { "content-type": "application/json" },
      });
    // Values in info must be text, and documents must be known names. Either mistake is refused
    // with 400.
    expect((await put({ mch_uid: "10002", info: { contactuser: 1 } })).status).toBe(400);
    expect((await put({ mch_uid: "10002", documents: ["passport"] })).status).toBe(400);
    // The request replaces and does not merge. The hand photo uploaded above turns to "0" because
    // documents omits it, and bank_name, set in beforeEach, becomes empty because info omits it.
    const changed = await put({
      mch_uid: "10002",
      info: { contactuser: "周 小店", id_card: "X" },
      documents: ["contactuser_idcard_front"],
      audit_status: "-1",
    });
    expect(changed.status).toBe(200);
    const full = (await device.call("velquist.client.fullinfo")).body;
    expect(full).toMatchObject({
      contactuser: "周 小店",
      id_card: "X",
      bank_name: "",
      contactuser_idcard_front: "1",
      contactuser_idcard_hand: "0",
      audit_status: "-1",
    });
  });

  // Each row holds a function because zipping is asynchronous while the table is built
  // synchronously. The last row is 12,582,913 bytes, one over 12 MB, and is refused for its size
  // although it is no zip either.
  it.each([
    [
      "the wrong password",
      async () => zipOf("a.jpg", photo, "1718690400123"),
      "1718690400999",
      "资料压缩包密码错误",
    ],
    ["an archive without a password", async () => zipOf("a.jpg", photo), "1", "资料压缩包未加密"],
    ["a file that is no zip", async () => new Uint8Array([1, 2, 3, 4]), "1", "资料压缩包无法打开"],
    ["an upload over 12 MB", async () => new Uint8Array(12 * 1024 * 1024 + 1), "1", "请求体过大"],
  ])("refuses %s and keeps nothing", async (_label, make, password, message) => {
    const before = snapshot(standIn);
    const reply = await upload(await make(), password);
    expect(reply).toMatchObject({ return_code: "FAIL", error_msg: message });
    // Compares the whole world, so a refused upload may not leave a trace elsewhere, and the next
    // line checks the document flags directly.
    expect(snapshot(standIn)).toEqual(before);
    expect(standIn.world.merchants.get("10002")!.documentFlags.size).toBe(0);
  });

  // Goes through the ordinary call instead of upload, so the method name and fields arrive without
  // a zipData part.
  it("answers an upload posted without its file (plain JSON) with a FAIL", async () => {
    const reply = await device.call("velquist.client.credentials", {
      file_flag: "org_code",
      offical_type: "0",
      zip_pwd: "1",
    });
    expect(reply.body).toMatchObject({ return_code: "FAIL", error_msg: "缺少上传文件" });
  });
});

describe("web pages", () => {
  it("signs the service pages in and escapes what the address carries", async () => {
    await device.login("18800000000", "lanfan123");
    const reply = await device.call("velquist.client.ticket.refresh.redirect.url", {
      redirect_flag: "mall_bill_info",
      qv_bill_no: "<img src=x onerror=alert(1)>",
      ext_param: "{qv_bill_no: x}",
    });
    const url = new URL(reply.body.redirect_url);
    // On the web origin, never the app's own.
    expect(url.origin).toBe("http://127.0.0.1:8798");
    expect(url.pathname).toBe("/h5/mall_bill_info");
    // webApp is called in-process, so only the path and query are passed on. The bill number is
    // markup and matches no bill, and the page must not contain it as a raw tag.
    const html = await (await standIn.webApp.request(`${url.pathname}${url.search}`)).text();
    expect(html).toContain("账单不存在");
    expect(html).not.toContain("<img src=x");
    const service = await device.call("velquist.client.ticket.refresh.redirect.url", {
      redirect_flag: "service",
      ext_param: "{}",
    });
    const page = await (
      await standIn.webApp.request(
        new URL(service.body.redirect_url).pathname + new URL(service.body.redirect_url).search,
      )
    ).text();
    expect(page).toContain('data-channel="startMarketingActivity"');
    expect(await (await standIn.webApp.request("/h5/service?st=unknown")).text()).toContain("登录信息已失效");
  });
});
