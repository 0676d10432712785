/*
 * Runs push messages through `PushReceiveMsgModel.formMap` and checks the decoded payload, the
 * bill number and the inputs that must end in a `FormatError`. The platform kind has to be set
 * before decoding, because it decides which member of the message is read.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setPlatformKindForTest } from "../../platform/platform_kind";
import { FormatError, type JsonMap, readText } from "./json_value";
import { PushReceiveMsgModel } from "./push_message_model";

/**
 * Builds JSON inside JSON: an object becomes the text of `data`, while a string goes in untouched,
 * so "[1]" arrives as the text of an array.
 */
const payloadText = (
  data: unknown = { clerk_uid: "C9", audio_msg: "收款12.00元", qv_bill_no: "QV1", extra: 5 },
) =>
  JSON.stringify({
    cmd: "pay_result",
    getui_title: "收款通知",
    body: "您有一笔新的收款",
    data: typeof data === "string" ? data : JSON.stringify(data),
  });

afterEach(() => setPlatformKindForTest(undefined));

describe("push messages", () => {
  it.each([
    ["Android", { payload: payloadText(), offLine: false }],
    ["iOS", { payloadMsg: payloadText(), offLine: true }],
  ] as const)("on %s decode the payload and its data object whole", (platform, message) => {
    setPlatformKindForTest(platform);
    const { payload } = PushReceiveMsgModel.formMap(message);
    expect([payload.cmd, payload.getui_title, payload.body]).toEqual([
      "pay_result",
      "收款通知",
      "您有一笔新的收款",
    ]);
    const data: JsonMap = payload.data;
    // The number under `extra` shows that members no reader asks for, even non-texts, are kept.
    expect(Object.keys(data)).toEqual(["clerk_uid", "audio_msg", "qv_bill_no", "extra"]);
    expect([readText(data, "clerk_uid"), readText(data, "audio_msg"), readText(data, "qv_bill_no")]).toEqual([
      "C9",
      "收款12.00元",
      "QV1",
    ]);
  });

  // An empty bill number stays "", while an absent key and an explicit null both give null.
  it.each([
    ["QV1", { qv_bill_no: "QV1" }],
    ["", { qv_bill_no: "" }],
    [null, { clerk_uid: "C9" }],
    [null, { qv_bill_no: null }],
  ])("gives the bill number %j for the data %j", (billNo, data) => {
    setPlatformKindForTest("Android");
    expect(PushReceiveMsgModel.formMap({ payload: payloadText(data) }).payload.billNo).toBe(billNo);
  });

  // Each message is valid up to the fault it names, since `data` is read before `cmd` and
  // `offLine` last: the numeric `cmd` comes with "{}" as data, and the bad `offLine` with a full
  // payload.
  it.each([
    ["Android", "payload under payloadMsg only", { payloadMsg: payloadText() }],
    ["iOS", "payload under payload only", { payload: payloadText() }],
    ["Android", "a payload that is not JSON", { payload: "{cmd" }],
    ["Android", "a payload that is an object, not a text", { payload: { cmd: "pay_result" } }],
    ["Android", "data that is not an object", { payload: payloadText("[1]") }],
    ["Android", "data absent", { payload: JSON.stringify({ cmd: "pay_result" }) }],
    ["Android", "a cmd that is not a text", { payload: JSON.stringify({ cmd: 1, data: "{}" }) }],
    ["iOS", "offLine that is not a truth value", { payloadMsg: payloadText(), offLine: "no" }],
  ] as const)("on %s, %s is a format error", (platform, _, message) => {
    setPlatformKindForTest(platform);
    expect(() => PushReceiveMsgModel.formMap(message)).toThrow(FormatError);
  });
});
