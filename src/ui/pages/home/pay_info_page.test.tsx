/*
 * Checks how the transaction detail turns a PayInfoModel into labelled rows, and which picture a
 * status code leads to. The row cases fill just the fields they are about, pass the model through
 * payInfoRows and look at either the row names or a single row's value. No page is rendered and
 * nothing is requested, so the cases share no changing state.
 */
import { describe, expect, it } from "vitest";
import { themedImage } from "../../../assets/image";
import { PayInfoModel } from "../../../data/models/pay_info_model";
import { payInfoRows } from "./pay_info_page";
import { statusImageStem } from "./pay_result_page";

/**
 * Fields left out keep what a new PayInfoModel gives them, which is how the cases below express a
 * missing value.
 */
function info(fields: Partial<PayInfoModel>): PayInfoModel {
  return Object.assign(new PayInfoModel(), fields);
}

const names = (i: PayInfoModel) => payInfoRows(i).map((r) => r.name);
const shown = (i: PayInfoModel, name: string) => payInfoRows(i).find((r) => r.name === name)?.value;

/**
 * Listed in display order: toEqual compares order as well as content, so moving a row in
 * payInfoRows fails the table below.
 */
const ALL = [
  "朔桥优惠",
  "通道优惠",
  "商户优惠",
  "用户实付",
  "用户实收",
  "收款类型",
  "交易单号",
  "交易时间",
  "交易状态",
  "POS取消状态",
  "收银员",
  "收款账户",
  "批次号",
  "交易门店",
];

describe("the detail's rows", () => {
  it.each([
    ["a POS bill", { IsShowPosCancelStatus: "1", ProviderBatchNumber: "B000123" }, ALL],
    [
      "no POS row and no batch number",
      { IsShowPosCancelStatus: "0", ProviderBatchNumber: null },
      ALL.filter((n) => n !== "POS取消状态" && n !== "批次号"),
    ],
    ["a missing POS flag keeps the POS row", { ProviderBatchNumber: "" }, ALL],
    [
      "an empty batch number keeps its row",
      { IsShowPosCancelStatus: "0", ProviderBatchNumber: "" },
      ALL.filter((n) => n !== "POS取消状态"),
    ],
  ])("%s", (_, fields, rows) => {
    expect(names(info(fields))).toEqual(rows);
  });

  it("money rows carry ￥ before the service's text, or ￥ 0.0; other rows the text or --", () => {
    const i = info({
      RealAmt: "9.90",
      QvCouponAmt: "0.00",
      IsShowPosCancelStatus: "1",
      ProviderBatchNumber: "",
      Company: "岚帆柜·南山店",
    });
    expect(shown(i, "用户实收")).toBe("￥9.90");
    expect(shown(i, "朔桥优惠")).toBe("￥0.00");
    expect(shown(i, "商户优惠")).toBe("￥ 0.0");
    expect(shown(i, "POS取消状态")).toBe("--");
    // The batch number bypasses plainValue, so an empty text stays empty instead of becoming "--";
    // null would remove the row.
    expect(shown(i, "批次号")).toBe("");
    expect(shown(i, "交易门店")).toBe("岚帆柜·南山店");
    expect(shown(i, "收银员")).toBe("--");
  });

  it.each([
    ["1", false, "icon_result_success_light.png"],
    ["-1", true, "icon_result_failed_dark.png"],
    ["0", false, "icon_result_waiting_light.png"],
    [null, true, "icon_result_waiting_dark.png"],
  ])("status %j (dark %s) shows %s", (status, dark, image) => {
    expect(themedImage(statusImageStem(status), dark)).toBe(`assets/image/${image}`);
  });
});
