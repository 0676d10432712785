// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { StandIn } from "./standin";
import { readEvents, TestDevice } from "./testing/client";
import { newStandIn, snapshot } from "./testing/fixture";

/**
 * clerk signs in under the account with a user name, other with the account alone. The last group
 * relies on this difference to compare what each may see.
 */
let standIn: StandIn;
let clerk: TestDevice;
let other: TestDevice;

beforeEach(async () => {
  standIn = newStandIn();
  clerk = new TestDevice(standIn, "device-clerk");
  other = new TestDevice(standIn, "device-other");
  await clerk.login("18800000000", "zs123456", "zhangsan");
  await other.login("18800000000", "lanfan123");
  await clerk.bindPush();
  await other.bindPush();
});
afterEach(() => standIn.close());

/**
 * Checks the headers and returns the body unread; readEvents consumes it later. Calling this
 * without await already starts the request, which the first test uses to connect before paying.
 */
async function stream(cid: string, form = "android") {
  const response = await standIn.app.request(`/push/stream?cid=${cid}&form=${form}`);
  expect(response.headers.get("content-type")).toMatch(/text\/event-stream/);
  return response.body!;
}

/**
 * Android messages carry the text in payload, iOS ones in payloadMsg. That text is JSON whose data
 * field is JSON text again, hence two parses. A message with neither field makes JSON.parse throw,
 * which fails the test.
 */
function payload(event: { data: unknown }) {
  const message = event.data as { payload?: string; payloadMsg?: string; offLine: boolean };
  const outer = JSON.parse(message.payload ?? message.payloadMsg ?? "");
  return { ...outer, data: JSON.parse(outer.data), offLine: message.offLine };
}

/**
 * total_fee is a whole number of fen as text, so the default "1999" is 19.99 yuan. device.cid
 * names the client that should receive the result.
 */
const directPay = (device: TestDevice, code: string, fee = "1999") =>
  device.call("velquist.client.pay", {
    total_fee: fee,
    channel_type: "Unknow",
    client_pay_method: "velquist.pay.directpay",
    auth_bar_code: code,
    getui_device_id: device.cid,
    store_uid: "1001",
    store_name: "岚帆柜·南山店",
    api_from_type: "Inner_Client_App",
  });

describe("scan payment", () => {
  it("answers at once, then pushes one pay_result to the collecting client only", async () => {
    // Both streams are requested before the payment and awaited only when read. Opened after the
    // flush, clerk's stream would get the message as a queued one and offLine would not be false.
    const clerkEvents = stream(clerk.cid);
    const otherEvents = stream(other.cid);
    const reply = await directPay(clerk, "134567890123456789");
    expect(reply.body).toMatchObject({
      return_code: "SUCCESS",
      code_url: "",
      channel_type: "1",
      total_fee: "1999",
    });
    const billNo = reply.body.qv_bill_no;
    // A SUCCESS reply means only that the payment was taken on: the bill is still 0 here and is
    // settled by the flush.
    expect(standIn.world.billsByNo.get(billNo)?.status).toBe(0);
    standIn.flush();
    // The second flush checks that a settled payment isn't pushed again; the single message
    // expected below would otherwise become two.
    standIn.flush();
    const got = await readEvents(await clerkEvents, 2, 300);
    // The stream also carries events such as ready, so the count is taken over the message events
    // alone.
    const messages = got.filter((e) => e.event === "message").map(payload);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({
      cmd: "pay_result",
      offLine: false,
      data: { clerk_uid: "2001", audio_msg: "收款到账19.99元", qv_bill_no: billNo },
    });
    // other belongs to the same account and is connected too, so an empty list shows that the push
    // goes by client and not by account.
    expect((await readEvents(await otherEvents, 1, 200)).filter((e) => e.event === "message")).toEqual([]);
    expect(standIn.relay.sentTo(clerk.cid)).toHaveLength(1);
    // The query answers in yuan as text: the 1999 fen of the request come back as "19.99".
    const info = await clerk.call("velquist.client.payinfo", { bill_no: billNo });
    expect(info.body).toMatchObject({ BillStatus: "1", BillStatusName: "已付款", PayAmt: "19.99" });
  });

  it("reports a declined code as a failed payment and queues it for an offline iOS client", async () => {
    const reply = await directPay(clerk, "284567890123444444", "500");
    // No stream is open while this flush runs, so the result has to wait. It is delivered when the
    // stream opens below, after the ready event and with offLine set to true.
    standIn.flush();
    expect(standIn.world.billsByNo.get(reply.body.qv_bill_no)?.status).toBe(-1);
    const [ready, message] = await readEvents(await stream(clerk.cid, "ios"), 1, 500);
    expect(ready.event).toBe("ready");
    expect((message.data as Record<string, unknown>).payloadMsg).toBeTypeOf("string");
    expect(payload(message)).toMatchObject({ offLine: true, data: { audio_msg: "收款失败5.00元" } });
    // Nothing was paid or received.
    const info = await clerk.call("velquist.client.payinfo", { bill_no: reply.body.qv_bill_no });
    // A failed payment keeps the amount asked for, 500 fen as "5.00", while both real amounts are
    // zero.
    expect(info.body).toMatchObject({
      BillStatus: "-1",
      PayAmt: "5.00",
      RealAmt: "0.00",
      RealPayAmt: "0.00",
    });
  });

  // Each row changes one field of an otherwise valid request, so the expected message can come
  // only from that field. "19.99" is refused because the fee is counted in fen, and a missing
  // store arrives as the text "null".
  it.each([
    ["an unknown code", { auth_bar_code: "99999" }, "付款码无效,请重新扫码"],
    ["no amount", { total_fee: "0" }, "收款金额不正确"],
    ["an amount in yuan", { total_fee: "19.99" }, "收款金额不正确"],
    ["another merchant's store", { store_uid: "1002" }, "无权查看该门店"],
    ["a missing store", { store_uid: "null" }, "请选择门店"],
    ["no pay method", { client_pay_method: null }, "不支持的支付方式"],
  ])("refuses %s", async (_label, change, message) => {
    // The comparison comes after a flush, so an effect that was merely scheduled by the refused
    // call would be caught as well as an immediate one.
    const before = snapshot(standIn);
    const reply = await clerk.call("velquist.client.pay", {
      total_fee: "100",
      channel_type: "Unknow",
      client_pay_method: "velquist.pay.directpay",
      auth_bar_code: "134567890123456789",
      getui_device_id: clerk.cid,
      store_uid: "1001",
      store_name: "",
      api_from_type: "Inner_Client_App",
      ...change,
    });
    expect(reply.body).toMatchObject({ return_code: "FAIL", error_msg: message });
    standIn.flush();
    expect(snapshot(standIn)).toEqual(before);
  });
});

describe("QR-code payment", () => {
  it("hands out a code address whose opening pays the bill exactly once", async () => {
    const reply = await clerk.call("velquist.client.pay", {
      total_fee: "3000",
      channel_type: "2",
      client_pay_method: "velquist.pay.applypay",
      getui_device_id: standIn.config.qrDeviceId,
      store_uid: "1001",
      store_name: "岚帆柜·南山店",
      api_from_type: "Inner_Client_App",
    });
    expect(reply.body).toMatchObject({ return_code: "SUCCESS", channel_type: "2", trade_status: "NOTPAY" });
    // code_url is an absolute address, but only its path is requested, straight from the app, so
    // the test needs no listening server.
    const url = new URL(reply.body.code_url);
    expect(url.origin).toBe("http://127.0.0.1:8797");
    expect(url.pathname).toMatch(/^\/pay\/qr\/[0-9a-f]{24}$/);
    const pages = [];
    // The openings run one after another because their order matters: the first must show the
    // success page and the later two the already-paid page. Started together, they would not have
    // a certain order.
    for (let i = 0; i < 3; i++) pages.push(await (await standIn.app.request(url.pathname)).text());
    expect(pages[0]).toContain("支付成功");
    expect(pages[1]).toContain("该订单已支付");
    expect(pages[2]).toContain("该订单已支付");
    // Three openings give one push. The request named config.qrDeviceId instead of clerk.cid, yet
    // clerk gets the result, so the receiver of a QR payment isn't simply the device id in the
    // request.
    const pushes = standIn.relay.sentTo(clerk.cid);
    expect(pushes).toHaveLength(1);
    expect(JSON.parse(JSON.parse(pushes[0].payload).data)).toMatchObject({
      qv_bill_no: reply.body.qv_bill_no,
      audio_msg: "收款到账30.00元",
    });
    expect(standIn.relay.sentTo(other.cid)).toHaveLength(0);
    expect(standIn.world.billsByNo.get(reply.body.qv_bill_no)?.status).toBe(1);
    // An id of the right shape that was not handed out gets the expired-code page with status 404.
    expect((await standIn.app.request("/pay/qr/000000000000000000000000")).status).toBe(404);
  });
});

describe("refunds", () => {
  // Leaves a settled bill of 1000 fen, 10.00 yuan. Without the flush the bill would still be at
  // status 0. It also leaves one pay_result in clerk's push log, which later counts must allow
  // for.
  async function paidBill() {
    const reply = await directPay(clerk, "134567890123456789", "1000");
    standIn.flush();
    return reply.body.qv_bill_no as string;
  }
  const refundable = async (billNo: string) =>
    (
      await clerk.call("velquist.client.merch.refundlist", {
        pay_bill_no: billNo,
        store_uid: "1001",
        page_size: "1000",
        current_page: "1",
      })
    ).body;
  // Refund amounts are in yuan, unlike total_fee: "2.5" means 2.50 yuan, or 250 fen. login_pwd
  // carries the trade password here, as the refusal of a wrong one shows.
  const refund = (billNo: string, amount: string, password = "888888") =>
    clerk.call("velquist.client.refund", {
      login_pwd: password,
      bill_no: billNo,
      refund_amt: amount,
      refund_reason: "",
      store_uid: "1001",
    });

  it("lowers the refundable amount, then pushes refund_result and shows the refund as done", async () => {
    const billNo = await paidBill();
    expect((await refundable(billNo)).canrefundamt).toBe("10.00");
    const reply = await refund(billNo, "2.5");
    expect(reply.body.return_code).toBe("SUCCESS");
    const refundNo = reply.body.RefundBillNo as string;
    // The amount is held back as soon as the refund is accepted, before any flush: 10.00 - 2.50 =
    // 7.50, with the refund still in progress at status 1. Two refunds in progress therefore can't
    // both claim the same money.
    const list = await refundable(billNo);
    expect(list).toMatchObject({ canrefundamt: "7.50", canrefundamtStr: "￥7.50" });
    expect(JSON.parse(list.refundlist)[0]).toMatchObject({ MerchRefundNo: refundNo, RefundStatus: 1 });
    standIn.flush();
    // The last entry is taken because the payment has already put a pay_result in the same log.
    const push = standIn.relay.sentTo(clerk.cid).at(-1)!;
    expect(JSON.parse(push.payload).cmd).toBe("refund_result");
    expect(JSON.parse(JSON.parse(push.payload).data)).toMatchObject({
      qv_bill_no: refundNo,
      audio_msg: "退款成功2.50元",
    });
    const info = await clerk.call("velquist.client.refundinfo", { bill_no: refundNo });
    expect(info.body).toMatchObject({ RefundStatus: "2", RefundApplyAmt: "￥2.50", RealRefundAmt: "￥2.50" });
  });

  // The amounts sit on the limits: 10.01 is one fen above the 10.00 paid, and 1.005 has a third
  // decimal that fen can't express.
  it.each([
    ["a wrong trade password", "1.00", "000000", "交易密码错误"],
    ["more than is refundable", "10.01", "888888", "退款金额超过可退金额"],
    ["an amount with three decimals", "1.005", "888888", "退款金额格式不正确"],
    ["a zero amount", "0", "888888", "退款金额格式不正确"],
  ])("refuses %s and changes nothing", async (_label, amount, password, message) => {
    const billNo = await paidBill();
    // Taken after the payment, so the comparison covers the refund attempt alone.
    const before = snapshot(standIn);
    const reply = await refund(billNo, amount, password);
    expect(reply.body).toMatchObject({ return_code: "FAIL", error_msg: message });
    expect(snapshot(standIn)).toEqual(before);
    expect((await refundable(billNo)).canrefundamt).toBe("10.00");
  });

  it("lets a test decide a refund in progress, once, and find bills by their refunds", async () => {
    // Control calls are plain JSON requests without the envelope that the client methods use. The
    // status is returned too, because refusals here show as HTTP 400 and not as a FAIL body.
    const control = async (method: string, path: string, body?: unknown) => {
      const response = await standIn.app.request(path, {
        method,
        body: body === undefined ? undefined : JSON.stringify(body),
        headers: { "content-type": "application/json" },
      });
      return { status: response.status, body: await response.json() };
    };
    const billNo = await paidBill();
    const fresh = await control("GET", "/control/bills?store_uid=1001&status=1&refunds=none&refundable=1");
    expect(fresh.body[0]).toMatchObject({
      bill_no: billNo,
      amount: "10.00",
      refundable: "10.00",
      refunds: [],
    });

    // There is no flush after this call, so the refund is still in progress and can be decided by
    // hand. A flush first would settle it and leave nothing to decide.
    const refundNo = (await refund(billNo, "3.00")).body.RefundBillNo as string;
    // Counted now because the payment has already been pushed; the decision must add exactly one.
    const pushesBefore = standIn.relay.sentTo(clerk.cid).length;
    const failed = await control("POST", "/control/refund-outcome", { refund_no: refundNo, status: -1 });
    expect(failed).toEqual({ status: 200, body: { ok: true, status: -1 } });
    const pushes = standIn.relay.sentTo(clerk.cid);
    expect(pushes).toHaveLength(pushesBefore + 1);
    expect(JSON.parse(JSON.parse(pushes.at(-1)!.payload).data)).toMatchObject({
      qv_bill_no: refundNo,
      refund_status: "-1",
    });
    // Decided is decided: neither a second decision nor the refund delay changes it.
    expect(
      (await control("POST", "/control/refund-outcome", { refund_no: refundNo, status: 2 })).status,
    ).toBe(400);
    standIn.flush();
    expect(standIn.world.refunds.get(refundNo)?.status).toBe(-1);
    expect(standIn.relay.sentTo(clerk.cid)).toHaveLength(pushesBefore + 1);
    // The failed refund stays listed under its bill with status -1, but its 3.00 counts as
    // refundable again, so the whole 10.00 is back.
    const listed = await control("GET", `/control/bills?store_uid=1001&refunds=some&limit=1`);
    expect(listed.body).toEqual([
      expect.objectContaining({
        bill_no: billNo,
        refundable: "10.00",
        refunds: [{ refund_no: refundNo, amount: "3.00", status: -1 }],
      }),
    ]);
    // A refund number that doesn't exist gets the same 400 as a second decision.
    expect((await control("POST", "/control/refund-outcome", { refund_no: "RF0", status: 2 })).status).toBe(
      400,
    );
  });

  it("gives the money of a failed refund back to the refundable amount", async () => {
    const billNo = await paidBill();
    // No control call decides this refund, yet the flush ends it at -1, while the 2.5 refund above
    // succeeds. The amount is what sets the two requests apart, so keep 4.44 when editing. Until
    // the flush, 10.00 - 4.44 = 5.56 is left.
    await refund(billNo, "4.44");
    expect((await refundable(billNo)).canrefundamt).toBe("5.56");
    standIn.flush();
    expect((await refundable(billNo)).canrefundamt).toBe("10.00");
    expect(JSON.parse(JSON.parse(standIn.relay.sentTo(clerk.cid).at(-1)!.payload).data).refund_status).toBe(
      "-1",
    );
  });
});

describe("lists", () => {
  // The end has a month without a leading zero, so the tests using this range also need that form
  // to be understood.
  const range = { begin_time: "2024-06-01 00:00:00", end_time: "2024-6-18 23:59:59" };

  it("types rows as the records expect: integers, reals with a fraction, rows as one text", async () => {
    const reply = await clerk.call("velquist.client.app.paylist", {
      page_size: "20",
      current_page: "1",
      store_uid: "1001",
      is_query_pay_list: "1",
      is_pos: "1",
      ...range,
    });
    expect(typeof reply.body.paylist).toBe("string");
    // Matched on the raw text because parsing would lose the point: JSON.parse turns both 1.0 and
    // 1 into the same number.
    expect(reply.body.paylist).toMatch(/"RefundAmt":\d+\.\d+/);
    expect(reply.body.paylist).toMatch(/"IsShowRefund":[01],/);
    const rows = JSON.parse(reply.body.paylist);
    expect(rows).toHaveLength(20);
    expect(Number(reply.body.totalpage)).toBeGreaterThan(1);
    // Compares the first row with the last, as text, to check that newer bills come first. It says
    // nothing about the rows between them.
    expect(rows[0].CreateTime >= rows[19].CreateTime).toBe(true);
    const stat = await clerk.call("velquist.client.pay.stat.day", {
      store_uid: "1001",
      is_pos: "1",
      ...range,
    });
    expect(stat.body.statlist).toMatch(/"TotalTradeAmt":\d+\.\d+/);
    // The day list starts with the last day of the range.
    expect(JSON.parse(stat.body.statlist)[0].DayTime).toBe("2024-06-18");
  });

  it("narrows by status, channel and amount, and lets the merchant's own login see every store", async () => {
    // Store "0" asks for all stores, which the check on Company confirms by finding more than one.
    // The trade amounts are in yuan, and both ends of the range are included.
    const reply = await other.call("velquist.client.app.paylist", {
      page_size: "1000",
      current_page: "1",
      store_uid: "0",
      is_query_pay_list: "1",
      is_pos: "1",
      ...range,
      bill_status: "1,-1",
      channel_catalog: "WX",
      begin_trade_amt: "10",
      end_trade_amt: "100.5",
    });
    const rows = JSON.parse(reply.body.paylist) as Record<string, unknown>[];
    // Without this check an empty answer would pass, since the loop below would have nothing to
    // test.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect([1, -1]).toContain(row.BillStatus);
      expect(row.PaymentTypeName).toBe("微信支付");
      // PayAmt may come with a currency sign, which Number() would turn into NaN, and the
      // comparisons would then fail.
      const amount = Number(String(row.PayAmt).replace("￥", ""));
      expect(amount).toBeGreaterThanOrEqual(10);
      expect(amount).toBeLessThanOrEqual(100.5);
      if (row.BillStatus === -1) expect([row.RealAmt, row.RealPayAmt]).toEqual(["0.00", "0.00"]);
    }
    expect(new Set(rows.map((r) => r.Company)).size).toBeGreaterThan(1);
    const bad = await clerk.call("velquist.client.app.paylist", {
      store_uid: "1001",
      ...range,
      begin_trade_amt: "abc",
    });
    expect(bad.body).toMatchObject({ return_code: "FAIL", error_msg: "金额格式不正确" });
  });

  it("gives today's takings as texts", async () => {
    const reply = await clerk.call("velquist.client.weixin.alipay.stat", {
      store_uid: "1001",
      begin_time: "2024-06-18 00:00:00",
      end_time: "2024-06-18 23:59:59",
      bill_status: "1",
    });
    expect(reply.body.Real_receive_amt).toMatch(/^\d+\.\d{2}$/);
    // Needs paid bills in the starting data for this day, as the test makes none itself. The count
    // comes as text and is converted before comparing.
    expect(Number(reply.body.Real_receive_count)).toBeGreaterThan(0);
  });
});
