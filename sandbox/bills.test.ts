// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { StandIn } from "./standin";
import { TestDevice } from "./testing/client";
import { newStandIn } from "./testing/fixture";

let standIn: StandIn;
let device: TestDevice;

beforeEach(async () => {
  standIn = newStandIn();
  device = new TestDevice(standIn);
  await device.login("18800000000", "lanfan123");
});
afterEach(() => standIn.close());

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

  it.each([
    [{ store_uid: 9999, count: 1 }, "unknown store_uid"],
    [{ store_uid: 1001, count: 0 }, "count"],
    [{ store_uid: 1001, count: 1, day: "2024-2-30" }, "day"],
    [{ store_uid: 1001, count: 1, amount: "-1" }, "amount"],
    [{ store_uid: 1001, count: 1, status: 2 }, "status"],
    [{ store_uid: 1003, count: 1, device: "pos" }, "device"],
    [{ store_uid: 1001, count: 1, catalog: "XX" }, "catalog"],
  ])("refuses %j", async (body, message) => {
    const before = standIn.world.bills.length;
    const answer = await addBills(body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(message);
    expect(standIn.world.bills.length).toBe(before);
  });
});
