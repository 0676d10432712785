/*
 * Checks the version record and the ignored-version mark, which are stored under separate
 * preference keys. Reading a normal version reply also stores it, while reading an update demand
 * builds a partial record and leaves storage alone. Storage is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { preferences } from "../../platform/preferences";
import { FormatError, jsonInt, parseJsonMap, stringifyJson } from "./json_value";
import { VersionModel } from "./version_model";

/**
 * Parses a new map on each call, so a test may alter its copy. It mixes kept fields with texts
 * that are only checked.
 */
const versionReply = () =>
  parseJsonMap(
    stringifyJson({
      return_code: "SUCCESS",
      return_msg: "",
      sign: "ABC",
      client_ver: "43",
      lowest_client_ver: "40",
      ver_name: "1.0.43",
      update_msg: "修复问题",
      download_url: "https://dl/app.apk",
      agreement_url: "https://svc/agreement.html",
      reset_pwd_url: "https://svc/reset",
      apk: "EYuWI7Pkkj8nOJNBySfeHZv3MwVDvIR/RmOyMw1Hu8c=",
      last_page_src_sign: "p1",
      last_func_src_sign: "f1",
      last_nav_src_sign: null,
      pages_list: '[{"a":1}]',
      func_btns_list: "[]",
      reg_sms_code_flag: "1",
    }),
  );

beforeEach(() => {
  vi.restoreAllMocks();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  localStorage.clear();
});

describe("the version record", () => {
  it("keeps its eleven fields, accepts its other texts, and is kept and read back", async () => {
    const debug = vi.spyOn(console, "debug");
    const v = VersionModel.fromJson(versionReply());
    expect([v.client_ver, v.lowest_client_ver, v.apk, v.last_nav_src_sign]).toEqual([
      "43",
      "40",
      "EYuWI7Pkkj8nOJNBySfeHZv3MwVDvIR/RmOyMw1Hu8c=",
      null,
    ]);
    expect(v).not.toHaveProperty("pages_list");
    expect(await VersionModel.readVersionModelOnLocal()).toEqual(v);
    // The record drops pages_list, but the stored text is the full reply and still holds it.
    expect(await preferences.getString("VERSION_MODEL_LOCAL_KET")).toBe(stringifyJson(versionReply()));
    expect(debug).toHaveBeenCalledWith("保存版本信息成功");
  });

  // The first two keys are kept fields and the last two are only checked; a wrong type in either
  // group rejects the whole reply.
  it.each(["client_ver", "apk", "pages_list", "return_code"])(
    "rejects a number under %s and keeps the stored record",
    async (key) => {
      VersionModel.fromJson(versionReply());
      const bad = versionReply();
      bad[key] = jsonInt(44);
      // Gives the bad reply a different name, so the stored "1.0.43" proves it was not written.
      bad.ver_name = "坏";
      expect(() => VersionModel.fromJson(bad)).toThrow(FormatError);
      expect((await VersionModel.readVersionModelOnLocal())?.ver_name).toBe("1.0.43");
    },
  );

  it("an update demand keeps only its five update fields and stores nothing", async () => {
    const v = VersionModel.fromUpdateDemand(versionReply());
    expect(v.lowest_client_ver).toBe("40");
    expect(v.download_url).toBe("https://dl/app.apk");
    // The reply does carry these three, yet they stay null because they are not update fields.
    expect([v.apk, v.agreement_url, v.last_page_src_sign]).toEqual([null, null, null]);
    expect(await VersionModel.readVersionModelOnLocal()).toBeNull();
  });
});

describe("the ignored-version mark", () => {
  it("is 0 when unset or empty, and the app's own build number once saved", async () => {
    expect(await VersionModel.getIgnoreVer()).toBe("0");
    await preferences.setString("kIgnoreVerKey", "");
    expect(await VersionModel.getIgnoreVer()).toBe("0");
    expect(await VersionModel.saveIgnoreVer()).toBe(true);
    // "42" comes from the appBuildNumber constant, so this expectation has to change along with
    // it.
    expect(await VersionModel.getIgnoreVer()).toBe("42");
    expect(await preferences.getString("kIgnoreVerKey")).toBe("42");
  });
});
