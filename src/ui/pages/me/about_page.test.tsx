import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VersionModel } from "../../../data/models/version_model";
import { RespError } from "../../../data/network/network_response";
import { _AboutPageState, AboutTexts } from "./about_page";

type Callback = (...args: unknown[]) => void;

const net = vi.hoisted(() => ({ contexts: [] as unknown[], getVersion: vi.fn() }));
vi.mock("../../../data/network/network_manager", () => ({
  NetworkManager: class {
    constructor(options: { currentContext?: unknown } = {}) {
      net.contexts.push(options.currentContext);
    }
    getVersion = net.getVersion;
  },
}));
const check = vi.hoisted(() => ({ run: vi.fn() }));
vi.mock("../../../utils/update_ver", async (actual) => ({
  ...(await actual<typeof import("../../../utils/update_ver")>()),
  UpdateVer: class {
    checkVerUpdate = check.run;
  },
}));
const utils = vi.hoisted(() => ({ showTips: vi.fn() }));
vi.mock("../../../utils/util_methods", () => utils);

const record = (lowest: string, newest: string) =>
  Object.assign(new VersionModel(), { lowest_client_ver: lowest, client_ver: newest });
const settle = async () => {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
};

function open() {
  const state = new _AboutPageState();
  state.widget = {};
  state._attach(() => {});
  state.initState();
  return state;
}

beforeEach(() => {
  net.contexts = [];
  net.getVersion.mockReset();
  utils.showTips.mockReset();
  // The check passes at once, as for a record without an offer, or after the user let an offer pass.
  check.run.mockReset().mockImplementation(async (_model: VersionModel, pass: () => void) => pass());
});
afterEach(() => vi.restoreAllMocks());

describe("检查更新", () => {
  it.each([
    ["40", "42", [AboutTexts.latest]],
    ["40", "45", []],
    ["43", "45", []],
  ])("lowest %j, newest %j: the toasts %j", async (lowest, newest, toasts) => {
    const state = open();
    state._getVersion();
    expect(net.contexts[0]).toBe(state);
    (net.getVersion.mock.calls[0][1] as Callback)(record(lowest, newest));
    await settle();
    expect(check.run.mock.calls[0][2]).toEqual({ ignoreMark: true, closeWhenDeclined: true });
    expect(utils.showTips.mock.calls.map((c) => c[0])).toEqual(toasts);
  });

  it("an update demand (1002) runs the check with the record it carries; another error is a toast", async () => {
    const state = open();
    state._getVersion();
    const demanded = record("43", "45");
    (net.getVersion.mock.calls[0][0] as Callback)(new RespError("1002", "请升级", demanded));
    await settle();
    expect(check.run.mock.calls[0][0]).toBe(demanded);
    state._getVersion();
    (net.getVersion.mock.calls[1][0] as Callback)(new RespError("500", "服务器繁忙"));
    expect(utils.showTips).toHaveBeenCalledWith("服务器繁忙");
    expect(check.run).toHaveBeenCalledTimes(1);
  });

  it("taps while a check runs are ignored", async () => {
    const state = open();
    state._getVersion();
    state._getVersion();
    expect(net.getVersion).toHaveBeenCalledTimes(1);
    (net.getVersion.mock.calls[0][1] as Callback)(record("40", "42"));
    await settle();
    state._getVersion();
    expect(net.getVersion).toHaveBeenCalledTimes(2);
  });
});
