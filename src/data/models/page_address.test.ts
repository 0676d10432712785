import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "../../config/settings";
import { setPlatformKindForTest } from "../../platform/platform_kind";
import { forgetSignedInOrigins, isAllowedWebOrigin } from "../../platform/web_view_origins";
import {
  installFakeHttp,
  type Posted,
  reply,
  setTransportKey,
  settle,
  success,
} from "../../testing/network_test_harness";
import { doLogout } from "../../utils/session";
import { setHttpClientForTest } from "../network/http";
import { NetworkManager } from "../network/network_manager";
import { CacheModel } from "./cache_model";
import { LoginModel } from "./login_model";
import { knownPageAddress, resetPasswordAddress, signedInAddress } from "./page_address";
import { UrlModel } from "./url_model";
import { VersionModel } from "./version_model";

// The page addresses that the "/service" page is handed, and how long the sites they name may talk to
// the app: a signed-in address's for as long as the login that received it, the version record's and
// the settings' for as long as the app runs.

vi.mock("../../config/settings", async (original) => {
  const actual = await original<typeof import("../../config/settings")>();
  const { testSettings } = await import("../../testing/network_test_harness");
  const merged = { ...actual.settings(), ...testSettings };
  return { ...actual, settings: () => merged };
});
vi.mock("../../config/navigation", async (original) => ({
  ...(await original<object>()),
  replaceAllNamed: vi.fn(async () => {}),
}));

const SIGNED_IN = "https://bills.example.test";
const signedInReply = () => Object.assign(new UrlModel(), { redirect_url: `${SIGNED_IN}/h5/mall?st=1` });
const LOGIN = { account_id: "A1", login_account: "acct", ticket: "TK", mch_uid: "M1", clerk_uid: "C1" };

let posts: Posted[];

beforeEach(async () => {
  forgetSignedInOrigins();
  posts = installFakeHttp();
  setTransportKey();
  setPlatformKindForTest("Android");
  vi.spyOn(console, "debug").mockImplementation(() => {});
  await LoginModel.saveLoginModelToLocal(LOGIN);
});

afterEach(() => {
  vi.restoreAllMocks();
  setHttpClientForTest(undefined);
  setPlatformKindForTest(undefined);
  new CacheModel().agreementUrl = null;
});

describe("the page addresses", () => {
  it("a redirect reply's address is its own, and its site may talk to the app", () => {
    expect(signedInAddress(signedInReply())).toBe(`${SIGNED_IN}/h5/mall?st=1`);
    expect(isAllowedWebOrigin(SIGNED_IN)).toBe(true);
    expect(signedInAddress(new UrlModel())).toBe("");
  });

  it("the version record's password-reset page", () => {
    const version = Object.assign(new VersionModel(), { reset_pwd_url: "https://reset.example.test/f" });
    expect(resetPasswordAddress(version)).toBe("https://reset.example.test/f");
    expect(isAllowedWebOrigin("https://reset.example.test")).toBe(true);
  });

  it("only a setting's page or the agreement of this run's version record is a known page", () => {
    new CacheModel().agreementUrl = "https://agree.example.test/a";
    expect(knownPageAddress(settings().agreementUrl)).toBe(settings().agreementUrl);
    expect(knownPageAddress("https://agree.example.test/a")).toBe("https://agree.example.test/a");
    expect(isAllowedWebOrigin("https://agree.example.test")).toBe(true);
    expect(knownPageAddress("https://elsewhere.example.test/a")).toBe("");
    expect(isAllowedWebOrigin("https://elsewhere.example.test")).toBe(false);
    expect(knownPageAddress("")).toBe("");
    expect(knownPageAddress(null)).toBe("");
  });
});

describe("a signed-in address's site may talk to the app", () => {
  it("until a logout, which keeps the version record's pages", async () => {
    signedInAddress(signedInReply());
    resetPasswordAddress(
      Object.assign(new VersionModel(), { reset_pwd_url: "https://reset.example.test/f" }),
    );
    await doLogout();
    expect(isAllowedWebOrigin(SIGNED_IN)).toBe(false);
    expect(isAllowedWebOrigin("https://reset.example.test")).toBe(true);
  });

  it.each<[string, (nm: NetworkManager) => void]>([
    ["login", (nm) => nm.login("acct", "pw", "", "", undefined, () => {})],
    [
      "registration",
      (nm) => nm.register("18900000000", "pw1234", "666888", "1234", "000000", undefined, () => {}),
    ],
  ])("until another %s succeeds; one that fails changes nothing", async (_name, begin) => {
    signedInAddress(signedInReply());
    begin(new NetworkManager());
    await settle();
    posts[0].answer(reply({ return_code: "FAIL", error_code: "4001", return_msg: "密码错误" }));
    await settle();
    expect(isAllowedWebOrigin(SIGNED_IN)).toBe(true);

    begin(new NetworkManager());
    await settle();
    posts[1].answer(success(LOGIN));
    await settle();
    expect(isAllowedWebOrigin(SIGNED_IN)).toBe(false);
  });
});
