/*
 * Feeds audit statuses through the result page's state object without rendering it. Each status is
 * checked twice, once for the icon stem the state picks and once for the word from auditStatus,
 * because the two read the text differently.
 */
import { describe, expect, it } from "vitest";
import { AccountFullInfoModel } from "../../../data/models/account_full_info_model";
import { auditStatus } from "../../../utils/time_texts";
import { _QualificationResultPageState } from "./qualification_result_page";

function stateFor(status: string | null) {
  const model = new AccountFullInfoModel();
  model.audit_status = status;
  const state = new _QualificationResultPageState();
  state.widget = { argument: { model, pageSource: "me_page" } };
  state.initState();
  return state;
}

describe("the audit status", () => {
  // "01" parses to 1 and so gets the success icon, yet it is not the text "1" and keeps the
  // waiting word. "1.0" fails the whole-number pattern, so its icon is the waiting one.
  it.each<[string | null, string, string]>([
    ["1", "success", "审核通过"],
    ["-1", "failed", "审核失败"],
    ["0", "waiting", "审核中"],
    ["2", "waiting", "审核中"],
    // The icon reads the number, the word compares the text.
    ["01", "success", "审核中"],
    ["-01", "failed", "审核中"],
    ["", "waiting", "审核中"],
    [null, "waiting", "审核中"],
    ["abc", "waiting", "审核中"],
    ["1.0", "waiting", "审核中"],
  ])("%j shows the %s icon and %s", (status, icon, word) => {
    const state = stateFor(status);
    expect(state._status1(state.model)).toBe(`assets/image/icon_result_${icon}_`);
    expect(auditStatus(status)).toBe(word);
  });

  // An opener that gives no source must leave undefined rather than the field's initial empty
  // string.
  it("keeps the page source, which may be missing", () => {
    const state = new _QualificationResultPageState();
    state.widget = { argument: { model: new AccountFullInfoModel() } };
    state.initState();
    expect(state.pageSource).toBeUndefined();
    expect(stateFor("1").pageSource).toBe("me_page");
  });
});
