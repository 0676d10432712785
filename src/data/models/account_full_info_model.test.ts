/*
 * Checks how the account record is stored, read back, refused and removed, through the real
 * preferences and login code with only console.debug mocked. Each test starts from cleared storage
 * with merchant M100 signed in, because a read returns a record only when its mch_uid matches the
 * stored login. Tests then change the stored text, the reply or the login and look at what a read
 * returns.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { preferences } from "../../platform/preferences";
import { AccountFullInfoModel } from "./account_full_info_model";
import { FormatError, jsonInt, parseJsonMap, stringifyJson } from "./json_value";
import { LoginModel } from "./login_model";

const KEY = "ACCOUNT_FULL_INFO_MODEL_LOCAL_KETET";

/**
 * Builds a new map on each call, so a test can alter its reply without affecting the expected one.
 */
const accountReply = () =>
  parseJsonMap(
    stringifyJson({
      return_code: "SUCCESS",
      mch_uid: "M100",
      clerk_uid: "C9",
      is_supper: "1",
      audit_status: "-1",
      audit_note: "照片不清晰",
      address: "杭州市",
      company_licence: "1",
      login_account: "shop01",
      offical_type: "2",
    }),
  );

/** Stores a login of the given merchant, or removes the stored login. */
async function signIn(mchUid: string | null): Promise<void> {
  if (mchUid === null) await LoginModel.removeLoginModelOnLocal();
  else await LoginModel.saveLoginModelToLocal(parseJsonMap(stringifyJson({ mch_uid: mchUid, ticket: "t" })));
}

beforeEach(async () => {
  vi.restoreAllMocks();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  localStorage.clear();
  await signIn("M100");
});

describe("the account record", () => {
  it("is kept and read back, logging its save", async () => {
    const debug = vi.spyOn(console, "debug");
    const rec = AccountFullInfoModel.fromMap(accountReply());
    expect([rec.clerk_uid, rec.address, rec.company_licence, rec.tax_registration]).toEqual([
      "C9",
      "杭州市",
      "1",
      null,
    ]);
    expect(await AccountFullInfoModel.readAccountFullInfoOnLocal()).toEqual(rec);
    // The stored text is the whole reply, including login_account and offical_type, which the
    // record has no fields for.
    expect(await preferences.getString(KEY)).toBe(stringifyJson(accountReply()));
    expect(debug).toHaveBeenCalledWith("保存账户全部信息成功");
  });

  it.each([
    ["nothing", null],
    ["the empty text", ""],
    ["a text that is not an object", '"x"'],
  ])("with %s stored reads back as an empty record", async (_, stored) => {
    if (stored !== null) await preferences.setString(KEY, stored);
    const rec = await AccountFullInfoModel.readAccountFullInfoOnLocal();
    expect(rec).toEqual(new AccountFullInfoModel());
    // The comparison above has the same class on both sides, so only this line pins an absent
    // field to null.
    expect(rec.clerk_uid).toBeNull();
  });

  // clerk_uid is a kept field and offical_type is only checked, so both validation paths are
  // covered.
  it.each(["clerk_uid", "offical_type"])("a number under %s is refused and stores nothing", async (key) => {
    AccountFullInfoModel.fromMap(accountReply());
    const bad = accountReply();
    bad[key] = jsonInt(1);
    // Differs from the "-1" already stored, so the last assertion would read "1" if the refused
    // map had been saved.
    bad.audit_status = "1";
    expect(() => AccountFullInfoModel.fromMap(bad)).toThrow(FormatError);
    expect((await AccountFullInfoModel.readAccountFullInfoOnLocal()).audit_status).toBe("-1");
  });
});

describe("the account record belongs to the signed-in merchant", () => {
  // In the last row both ids are empty and therefore equal, so only the non-empty rule rejects the
  // record.
  it.each([
    ["another merchant signed in", "M200", "M100"],
    ["nobody signed in", null, "M100"],
    ["a record without a merchant", "M100", ""],
    ["a signed-in login without a merchant", "", ""],
  ])("with %s it reads back as none", async (_, login, recordUid) => {
    const reply = accountReply();
    reply.mch_uid = recordUid;
    AccountFullInfoModel.fromMap(reply);
    await signIn(login);
    expect(await AccountFullInfoModel.readAccountFullInfoOnLocal()).toEqual(new AccountFullInfoModel());
  });

  it("is removed from the device", async () => {
    AccountFullInfoModel.fromMap(accountReply());
    expect(await AccountFullInfoModel.removeAccountFullInfoOnLocal()).toBe(true);
    expect(await preferences.getString(KEY)).toBeNull();
  });
});
