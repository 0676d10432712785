// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { StandIn } from "./standin";
import { TestDevice } from "./testing/client";
import { newStandIn } from "./testing/fixture";

let standIn: StandIn;
let device: TestDevice;

// Signs in as the merchant's own login, since the tests read bills of more than one store.
beforeEach(async () => {
  standIn = newStandIn();
  device = new TestDevice(standIn);
  await device.login("18800000000", "lanfan123");
});
afterEach(() => standIn.close());

/**
 * Returns the status with the parsed body and asserts nothing, so the same helper serves both
 * accepted and refused requests.
 */
async function addBills(body: unknown) {
  const response = await standIn.app.request("/control/bills", {
    method: "POST",
    body: JSON.stringify(body),
    headers: { "content-type": "application/json" },
  });
  return { status: response.status, body: await response.json() };
}

const day = { begin_time: "2024-01-05 00:00:00", end_time: "2024-01-05 23:59:59" };

describe("adding bills through the control API", () => {
  // 45 bills over 14 hours are 1120 seconds apart, from 08:00:00 to 21:41:20, so all stay within
  // the day. Pages of 20 hold 20, 20 and 5 bills, and 45 times 12 yuan gives the 540 checked
  // below.
  it("makes pages of one day with whole-yuan totals, and POS bills that carry their POS fields", async () => {
    const added = await addBills({
      store_uid: 1002,
      day: "2024-01-05",
      count: 45,
      amount: "12",
      status: 1,
      device: "pos",
    });
    expect(added).toMatchObject({ status: 200, body: { ok: true, count: 45 } });

    const page3 = await device.call("velquist.client.app.paylist", {
      page_size: "20",
      current_page: "3",
      store_uid: "1002",
      ...day,
    });
    expect(page3.body).toMatchObject({ totalpage: "3", totalrows: "45" });
    const rows = JSON.parse(page3.body.paylist) as Record<string, unknown>[];
    expect(rows).toHaveLength(5);
    // Newest first, so the last page holds the first bills of the morning.
    expect(rows.at(-1)).toMatchObject({
      CreateTime: "2024-01-05 08:00:00",
      RealAmt: "12.00",
      IsShowPosCancelStatus: "1",
    });

    // Compared as raw text because parsing would turn 540.0 into 540 and hide a lost decimal.
    const stat = await device.call("velquist.client.pay.stat.day", { store_uid: "1002", ...day });
    expect(stat.body.statlist).toBe(
      '[{"DayTime":"2024-01-05","TotalBillCount":45,"TotalTradeAmt":540.0,' +
        '"SuccessBillCount":45,"SuccessRealAmt":540.0,"SuccessTradeAmt":540.0}]',
    );

    const info = await device.call("velquist.client.payinfo", { bill_no: added.body.first });
    expect(info.body).toMatchObject({ BillStatus: "1", IsShowPosCancelStatus: "1" });
    expect(info.body.ProviderBatchNumber).toMatch(/^B\d{6}$/);
  });

  it("an unpaid bill of the store's app has no POS fields", async () => {
    const added = await addBills({ store_uid: "1001", count: 1, status: "0" });
    const info = await device.call("velquist.client.payinfo", { bill_no: added.body.first });
    expect(info.body).toMatchObject({
      BillStatus: "0",
      BillStatusName: "未付款",
      IsShowPosCancelStatus: "0",
      ProviderBatchNumber: "",
      CreateTime: "2024-06-18 08:00:00",
    });
  });

  it("takes a clerk's name for its bills, and a store can be renamed for every reply that names it", async () => {
    // 36 characters, well under the limit of 100, so the name must come back uncut.
    const long = "收银员".repeat(12);
    const added = await addBills({ store_uid: 1001, count: 1, clerk_name: long });
    const storeName = "岚帆柜·南山店(深圳市南山区科技园南区高新南七道数字技术园一楼大堂旗舰店)";
    const renamed = await standIn.app.request("/control/store", {
      method: "PUT",
      body: JSON.stringify({ store_uid: 1001, name: storeName }),
      headers: { "content-type": "application/json" },
    });
    expect(renamed.status).toBe(200);

    // Filtering by bill number leaves one row. The match is against a one-element array, so an
    // extra row would fail it too.
    const list = await device.call("velquist.client.app.paylist", {
      page_size: "20",
      current_page: "1",
      store_uid: "1001",
      bill_no: added.body.first,
      begin_time: "2024-06-18 00:00:00",
      end_time: "2024-06-18 23:59:59",
    });
    expect(JSON.parse(list.body.paylist)).toMatchObject([{ ClerkName: long, Company: storeName }]);
    const stores = await device.call("velquist.client.merch.store", { request_screen_type: "clerkStoreUID" });
    expect(JSON.parse(stores.body.storeList)).toContainEqual(
      expect.objectContaining({ StoreName: storeName }),
    );
  });

  // Both bills are the first of their own request and so share 08:00:00. The query starts and ends
  // on that second, and its amounts run from 10 to 20, so it also shows that all these bounds are
  // inclusive.
  it("makes bills refunded in part or in whole, as the refund list and the refund records show them", async () => {
    const part = await addBills({ store_uid: 1001, count: 1, amount: "20.00", refunded: "12.50" });
    const whole = await addBills({ store_uid: 1001, count: 1, amount: "10", refunded: "10" });
    const rows = JSON.parse(
      (
        await device.call("velquist.client.app.paylist", {
          page_size: "20",
          current_page: "1",
          store_uid: "1001",
          begin_trade_amt: "10",
          end_trade_amt: "20",
          begin_time: "2024-06-18 08:00:00",
          end_time: "2024-06-18 08:00:00",
        })
      ).body.paylist,
    ) as Record<string, unknown>[];
    // Looks rows up by number because other bills of the store may fall into the same range.
    const byNo = (no: string) => rows.find((r) => r.BillNo === no);
    // A refund is still offered while part of the amount remains, and no longer once everything is
    // refunded.
    expect(byNo(part.body.first)).toMatchObject({ IsShowRefund: 1, RefundStatusName: "部分退款" });
    expect(byNo(whole.body.first)).toMatchObject({ IsShowRefund: 0, RefundStatusName: "全额退款" });
    const records = await device.call("velquist.client.merch.refundlist", {
      pay_bill_no: part.body.first,
      store_uid: "1001",
    });
    // 20.00 paid less 12.50 refunded leaves 7.50.
    expect(records.body.canrefundamt).toBe("7.50");
    expect(JSON.parse(records.body.refundlist)).toMatchObject([{ RefundStatus: 2, RefundApplyAmt: "12.50" }]);
  });

  // An empty name and an unknown store are both refused, and store 1001 must keep its name in
  // either case.
  it.each([
    [{ store_uid: 1001, name: "" }, "name"],
    [{ store_uid: 9999, name: "某店" }, "unknown store_uid"],
  ])("does not rename a store with %j", async (body, message) => {
    const response = await standIn.app.request("/control/store", {
      method: "PUT",
      body: JSON.stringify(body),
      headers: { "content-type": "application/json" },
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { message: string }).message).toContain(message);
    expect(standIn.world.stores.get(1001)?.StoreName).toBe("岚帆柜·南山店");
  });

  // Each row breaks one rule, and the expected text names the field at fault. 5.01 is one fen more
  // than the 5.00 paid, status 0 has nothing to refund, and "2024-2-30" already fails for its
  // one-digit month.
  it.each([
    [{ store_uid: 9999, count: 1 }, "unknown store_uid"],
    [{ store_uid: 1001, count: 1, clerk_name: "" }, "clerk_name"],
    [{ store_uid: 1001, count: 1, amount: "5.00", refunded: "5.01" }, "refunded"],
    [{ store_uid: 1001, count: 1, status: 0, refunded: "1.00" }, "refunded"],
    [{ store_uid: 1001, count: 0 }, "count"],
    [{ store_uid: 1001, count: 1, day: "2024-2-30" }, "day"],
    [{ store_uid: 1001, count: 1, amount: "-1" }, "amount"],
    [{ store_uid: 1001, count: 1, status: 2 }, "status"],
    [{ store_uid: 1003, count: 1, device: "pos" }, "device"],
    [{ store_uid: 1001, count: 1, catalog: "XX" }, "catalog"],
  ])("refuses %j", async (body, message) => {
    // The checks in bills.ts all come before its loop, so a refused request must leave the number
    // of bills unchanged.
    const before = standIn.world.bills.length;
    const answer = await addBills(body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(message);
    expect(standIn.world.bills.length).toBe(before);
  });
});
