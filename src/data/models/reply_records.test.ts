/*
 * Checks how the reply record readers turn parsed JSON into record objects. A table pairs a reader
 * with one key, one raw JSON value and the outcome: a kept value, a rejection, or a value that is
 * checked but left off the record. A single parametrised test builds a one-key map from each row
 * and runs the reader on it. The second group covers lists that travel as a JSON text inside the
 * reply, first through readRecordRows directly and then through the refund list reader that is
 * built on it.
 */
import { describe, expect, it } from "vitest";
import { ChannelCatalogModel } from "./channel_catalog_model";
import { ExtCodeModel } from "./ext_code_model";
import { FormatError, type JsonMap, parseJsonMap } from "./json_value";
import { NeedCodeFlagModel } from "./need_code_flag_model";
import { PatternLockModel } from "./pattern_lock_model";
import { PayDBModel } from "./pay_db_model";
import { PayDeviceModel } from "./pay_device_model";
import { PayInfoModel } from "./pay_info_model";
import { PayListModel } from "./pay_list_model";
import { PayModel } from "./pay_model";
import { QrChannelModel } from "./qr_channel_model";
import { readRecordRows } from "./record_io";
import { RefundInfoModel } from "./refund_info_model";
import { RefundListModel, RefundModel } from "./refund_list_model";
import { StatDayModel } from "./stat_day_model";
import { StatTotalModel } from "./stat_total_model";
import { StoreClerkModel } from "./store_clerk_model";
import { TimeTypeModel } from "./time_type_model";
import { UpdateNoteModel } from "./update_note_model";
import { UrlModel } from "./url_model";

/**
 * The return type is only `object`, so that readers of unrelated record classes fit one table.
 * They are passed as bare functions and called without their class, so a reader listed here must
 * not depend on `this`; the refund readers, for instance, name their class in `new RefundModel()`.
 */
type Reader = (map: JsonMap) => object;
/**
 * This and the next constant are markers in the expected column, compared by identity. A row whose
 * real kept value was the same text would be taken for the marker.
 */
const REJECTED = "format error";
const ACCEPTED = "accepted, not kept";

// reader, key, the value as JSON, and what the record holds under the key afterwards
const cases: [string, Reader, string, string, unknown][] = [
  // A transaction row: integer, real and text fields, and the kinds of what it carries unkept.
  ["PayListModel", PayListModel.fromMap, "IsShowRefund", "1", 1],
  ["PayListModel", PayListModel.fromMap, "IsShowRefund", '"1"', REJECTED],
  ["PayListModel", PayListModel.fromMap, "IsShowRefund", "1.0", REJECTED],
  ["PayListModel", PayListModel.fromMap, "IsShowRefund", "null", null],
  ["PayListModel", PayListModel.fromMap, "RefundAmt", "1.5", 1.5],
  ["PayListModel", PayListModel.fromMap, "RefundAmt", "100", 100],
  ["PayListModel", PayListModel.fromMap, "RefundAmt", "2E1", 20],
  ["PayListModel", PayListModel.fromMap, "RefundAmt", '"1.5"', REJECTED],
  ["PayListModel", PayListModel.fromMap, "PayAmt", '"￥12.00"', "￥12.00"],
  ["PayListModel", PayListModel.fromMap, "PayAmt", "12", REJECTED],
  ["PayListModel", PayListModel.fromMap, "BillNo", "null", null],
  ["PayListModel", PayListModel.fromMap, "PaymentType", "3", ACCEPTED],
  ["PayListModel", PayListModel.fromMap, "PaymentType", '"3"', REJECTED],
  ["PayListModel", PayListModel.fromMap, "SettleAmt", "3.5", REJECTED],
  ["PayListModel", PayListModel.fromMap, "Company", "true", REJECTED],
  // The detail carries as texts what the row carries as integers.
  ["PayInfoModel", PayInfoModel.fromJson, "BillStatus", '"1"', "1"],
  ["PayInfoModel", PayInfoModel.fromJson, "BillStatus", "1", REJECTED],
  ["PayInfoModel", PayInfoModel.fromJson, "PaymentType", '"2"', ACCEPTED],
  ["PayInfoModel", PayInfoModel.fromJson, "PaymentType", "2", REJECTED],
  ["PayInfoModel", PayInfoModel.fromJson, "ProviderBatchNumber", "null", null],
  ["PayModel", PayModel.fromJson, "code_url", '"weixin://wxpay/1"', "weixin://wxpay/1"],
  ["PayModel", PayModel.fromJson, "total_fee", "29", REJECTED],
  // A refund's status: an integer in a row, a text in the detail.
  ["RefundModel", RefundModel.formMap, "RefundStatus", "2", 2],
  ["RefundModel", RefundModel.formMap, "RefundStatus", '"2"', REJECTED],
  ["RefundModel", RefundModel.formMap, "PayAmt", "12", ACCEPTED],
  ["RefundModel", RefundModel.formMap, "PayAmt", '"12"', REJECTED],
  ["RefundInfoModel", RefundInfoModel.fromJson, "RefundStatus", '"2"', "2"],
  ["RefundInfoModel", RefundInfoModel.fromJson, "RefundStatus", "2", REJECTED],
  ["RefundInfoModel", RefundInfoModel.fromJson, "DealNote", "[]", REJECTED],
  // Day totals: a whole figure where a real is expected is still a figure.
  ["StatDayModel", StatDayModel.fromJson, "TotalBillCount", "3", 3],
  ["StatDayModel", StatDayModel.fromJson, "TotalBillCount", "3.0", REJECTED],
  ["StatDayModel", StatDayModel.fromJson, "TotalBillCount", "1e2", REJECTED],
  ["StatDayModel", StatDayModel.fromJson, "TotalTradeAmt", "12.5", 12.5],
  ["StatDayModel", StatDayModel.fromJson, "TotalTradeAmt", "100", 100],
  ["StatDayModel", StatDayModel.fromJson, "TotalTradeAmt", '"12.5"', REJECTED],
  ["StatDayModel", StatDayModel.fromJson, "SuccessBillCount", '"3"', REJECTED],
  ["StatDayModel", StatDayModel.fromJson, "SuccessTradeAmt", "null", ACCEPTED],
  ["StatTotalModel", StatTotalModel.fromMap, "Real_receive_amt", '"88.50"', "88.50"],
  ["StatTotalModel", StatTotalModel.fromMap, "Real_receive_amt", "88.5", REJECTED],
  // Small rows and flags: texts only.
  ["QrChannelModel", QrChannelModel.fromMap, "ChannelType", '"1"', "1"],
  ["QrChannelModel", QrChannelModel.fromMap, "ChannelType", "1", REJECTED],
  ["ChannelCatalogModel", ChannelCatalogModel.fromMap, "ChannelCatalog", "1", REJECTED],
  ["PayDBModel", PayDBModel.fromMap, "QuillmarPayDBID", '"2023"', "2023"],
  ["PayDeviceModel", PayDeviceModel.fromMap, "DeviceUID", "7", REJECTED],
  ["StoreClerkModel", StoreClerkModel.fromMap, "ClerkName", '"李"', "李"],
  ["TimeTypeModel", TimeTypeModel.fromMap, "QueryTimeType", "{}", REJECTED],
  ["UpdateNoteModel", UpdateNoteModel.fromMap, "Title", '"v42"', "v42"],
  ["UpdateNoteModel", UpdateNoteModel.fromMap, "NewsCode", "9", REJECTED],
  ["UrlModel", UrlModel.fromMap, "redirect_url", "null", null],
  ["NeedCodeFlagModel", NeedCodeFlagModel.fromMap, "reg_sms_code_flag", '"1"', "1"],
  ["NeedCodeFlagModel", NeedCodeFlagModel.fromMap, "login_ext_code_flag", "1", REJECTED],
  ["PatternLockModel", PatternLockModel.fromMap, "check_status", "1", REJECTED],
  ["ExtCodeModel", ExtCodeModel.fromMap, "str_base64", '"iVBORw0="', "iVBORw0="],
];

describe("reply record readers", () => {
  it.each(cases)("%s %s = %s", (_, read, key, json, expected) => {
    // The value is spliced in as raw JSON because its spelling matters: "3" and "3.0" are the same
    // JavaScript number, yet TotalBillCount takes the first and rejects the second. For that row
    // the text is {"TotalBillCount":3.0}. Nothing is escaped, so keys must be plain and values
    // must be valid JSON.
    const map = parseJsonMap(`{"${key}":${json}}`);
    if (expected === REJECTED) {
      // Only the reader runs inside the expectation. The map was parsed above, so a malformed
      // table row fails the test instead of passing as a rejection.
      expect(() => read(map)).toThrow(FormatError);
      // Without this return the reader would run again below and its error would fail the test.
      return;
    }
    const record = read(map) as Record<string, unknown>;
    // An accepted value must leave no property at all; a field holding null would fail here. In
    // the other branch a row that expects null also shows that the record has the field, since a
    // missing one would read as undefined, which does not equal null.
    if (expected === ACCEPTED) expect(record).not.toHaveProperty(key);
    else expect(record[key]).toEqual(expected);
  });

  // None of these readers requires a key: a missing one is treated like a JSON null and not as a
  // format error. The cast is needed because the listed readers return different record types.
  it.each([
    PayListModel.fromMap,
    PayInfoModel.fromJson,
    RefundModel.formMap,
    StatDayModel.fromJson,
    QrChannelModel.fromMap,
  ] as Reader[])("an absent key gives an empty field (%o)", (read) => {
    const record = read({}) as Record<string, unknown>;
    // Compares with null strictly, so a field left undefined fails. `every` is also true for an
    // empty array, so the check means something only while the records create their fields up
    // front, as RefundModel does with its null initialisers.
    expect(Object.values(record).every((v) => v === null)).toBe(true);
  });
});

describe("rows held as a JSON text", () => {
  const rows = (json: string) => parseJsonMap(json);

  // The fourth argument of readRecordRows, true here, makes the list optional. It is what lets the
  // first three cases through; the same absent key and empty text are errors in the required-list
  // test further down.
  it.each([
    ["absent", "{}"],
    ["null", '{"paylist":null}'],
    ["the empty text", '{"paylist":""}'],
    ["an empty array", '{"paylist":"[]"}'],
  ])("an optional list that is %s gives no rows", (_, json) => {
    expect(readRecordRows(rows(json), "paylist", PayListModel.fromMap, true)).toEqual([]);
  });

  it("reads rows in array order with their own types", () => {
    // The inner stringify turns the rows into a text and the outer one escapes that text as a
    // single value, so the rows have to be parsed a second time after the reply itself.
    const reply = rows(
      JSON.stringify({
        statlist: JSON.stringify([
          { DayTime: "2024-05-02", TotalBillCount: 3, TotalTradeAmt: 12.5 },
          { DayTime: "2024-05-01", TotalBillCount: 1, TotalTradeAmt: 100 },
        ]),
      }),
    );
    const days = readRecordRows(reply, "statlist", StatDayModel.fromJson, true);
    // The later day comes first in the reply and must stay first, so sorting by date would fail
    // here. The total of 100 beside 12.5 shows that a whole figure is accepted where a real is
    // read.
    expect(days.map((d) => [d.DayTime, d.TotalBillCount, d.TotalTradeAmt])).toEqual([
      ["2024-05-02", 3, 12.5],
      ["2024-05-01", 1, 100],
    ]);
  });

  // Each case breaks at a different point: no key, an empty text, a value that is no text, a text
  // that holds no array, an element that is no object, and finally a row its own reader refuses
  // because ChannelType is the number 1. Callers see the same error type for all of them.
  it.each([
    ["absent", "{}"],
    ["the empty text", '{"channellist":""}'],
    ["an array, not a text", '{"channellist":[]}'],
    ["a text of an object", '{"channellist":"{}"}'],
    ["a text of numbers", '{"channellist":"[1]"}'],
    ["a row of the wrong type", '{"channellist":"[{\\"ChannelType\\":1}]"}'],
  ])("a required list that is %s is a format error", (_, json) => {
    // The optional flag is left out, which makes the list required.
    expect(() => readRecordRows(rows(json), "channellist", QrChannelModel.fromMap)).toThrow(FormatError);
  });

  it("a refund list reply holds its rows and amounts; an empty array gives no rows", () => {
    // PayAmt and hasstoremanager are in the reply because the readers check them, though neither
    // is kept. The status is the integer -1, as a refund row demands; the text "-1" would be
    // rejected.
    const list = RefundListModel.formMap(
      parseJsonMap(
        JSON.stringify({
          canrefundamt: "8.00",
          canrefundamtStr: "￥8.00",
          hasstoremanager: "1",
          refundlist: JSON.stringify([{ BillNo: "B1", RefundStatus: -1, PayAmt: 10.0 }]),
        }),
      ),
    );
    expect([list.canrefundamt, list.canrefundamtStr]).toEqual(["8.00", "￥8.00"]);
    expect(list.refundlist.map((r) => [r.BillNo, r.RefundStatus])).toEqual([["B1", -1]]);
    // The amounts are missing from this reply and that is accepted; only the list itself is
    // required, so the empty map on the next line throws.
    expect(RefundListModel.formMap(parseJsonMap('{"refundlist":"[]"}')).refundlist).toEqual([]);
    expect(() => RefundListModel.formMap(parseJsonMap("{}"))).toThrow(FormatError);
  });
});
