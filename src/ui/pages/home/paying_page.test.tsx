/*
 * Checks the order of the QR code pages and the rules for requesting each page's code. Channel
 * order is tested on _PayingPageState, requests on PageControlState joined to a real
 * TabController, so that setIndex plays the user's page change. The payment call and the tips are
 * mocks; calls() reads the recorded requests, and the tests answer them by hand in whatever order
 * they need. Both mocks are reset before each test, because most expectations count calls.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "../../../config/settings";
import { PayModel } from "../../../data/models/pay_model";
import { QrChannelModel } from "../../../data/models/qr_channel_model";
import { StoreModel } from "../../../data/models/store_model";
import { RespError } from "../../../data/network/network_response";
import { _PayingPageState, PageControlState, type PageSelectorProps } from "./paying_page";
import { TabController } from "./paying_tab_controller";

const net = vi.hoisted(() => ({ paying: vi.fn() }));
vi.mock("../../../data/network/network_manager", () => ({
  NetworkManager: class {
    paying = net.paying;
  },
}));
const tips = vi.hoisted(() => ({ showTips: vi.fn() }));
// The hoisted object itself serves as the whole module, so a tip shown by the page ends up in
// showTips here.
vi.mock("../../../utils/util_methods", () => tips);

/**
 * Gives names to the positional arguments of the mocked paying call, so the tests do not depend on
 * their positions. Only calls() has to follow if the signature changes.
 */
type PayCall = {
  amount: string;
  type: string | null;
  kind: number;
  device: string;
  uid: number;
  name: string;
  success: (pay: PayModel) => void;
  error: (e: RespError) => void;
};

/**
 * Builds a new list on each use, so a list taken earlier does not contain later requests. The
 * error callback comes from the trailing options object, unlike the success callback, which is
 * positional.
 */
function calls(): PayCall[] {
  return net.paying.mock.calls.map(([amount, type, kind, device, uid, name, success, named]) => ({
    amount,
    type,
    kind,
    device,
    uid,
    name,
    success,
    error: named?.errorCallback,
  }));
}

function channel(type: string, name = `渠道${type}`, codeUrl: string | null = null): QrChannelModel {
  const c = new QrChannelModel();
  c.ChannelType = type;
  c.ChannelName = name;
  c.ProviderIcon = `https://icons.example/${type}.png`;
  c.codeUrl = codeUrl;
  return c;
}

function store(): StoreModel {
  const s = new StoreModel();
  s.StoreUID = 1001;
  s.StoreName = "一号店";
  return s;
}

function pay(type: string, url: string): PayModel {
  const p = new PayModel();
  p.channel_type = type;
  p.code_url = url;
  return p;
}

/**
 * Runs the steps in the order the state needs: the widget before initState, then the link to the
 * controller. It does not reorder the channels, so the tests pass the chosen one first, as
 * _PayingPageState would. When it returns, the request for the chosen channel has already been
 * made.
 */
function start(channels: QrChannelModel[], chosen: string) {
  const controller = new TabController(channels.length);
  const state = new PageControlState();
  const props: PageSelectorProps = {
    controller,
    channels,
    amt: "19.99",
    channelType: chosen,
    store: store(),
  };
  state.widget = props;
  // This takes the redraw callback, while attach below takes the tab controller; despite the
  // similar names they are separate steps.
  state._attach(() => {});
  state.initState();
  state.attach(controller);
  return { state, controller };
}

beforeEach(() => {
  net.paying.mockReset();
  tips.showTips.mockReset();
});

describe("QR screen order", () => {
  it("opens on the chosen channel, the others after it in their order", () => {
    const given = [channel("1"), channel("2"), channel("3"), channel("4")];
    const page = new _PayingPageState();
    page.widget = { argument: { channels: given, amt: "5.00", channel_type: "3", store: store() } };
    page.initState();
    // Type "3" moves from third place to the front and the rest keep their relative order: 1, 2,
    // 3, 4 becomes 3, 1, 2, 4.
    expect(page.channels.map((c) => c.ChannelType)).toEqual(["3", "1", "2", "4"]);
    // The caller's array must stay as it was, so the page has to reorder a copy.
    expect(given.map((c) => c.ChannelType)).toEqual(["1", "2", "3", "4"]);
    expect(page.controller.length).toBe(4);
  });

  it("keeps the order when no channel has the chosen type", () => {
    const page = new _PayingPageState();
    page.widget = {
      argument: { channels: [channel("1"), channel("2")], amt: "5.00", channel_type: "9", store: store() },
    };
    page.initState();
    expect(page.channels.map((c) => c.ChannelType)).toEqual(["1", "2"]);
  });
});

describe("QR code requests", () => {
  it("asks only for the chosen channel at first, as applypay with the fixed device id", () => {
    start([channel("3"), channel("1")], "3");
    expect(calls()).toHaveLength(1);
    expect(calls()[0]).toMatchObject({
      amount: "19.99",
      type: "3",
      kind: 1,
      device: settings().qrDeviceId,
      uid: 1001,
      name: "一号店",
    });
  });

  it("works on its own copies: the cashier's records keep their codes", () => {
    const given = [channel("3", "甲", "https://old.example/a"), channel("1", "乙", "https://old.example/b")];
    const { state } = start(given, "3");
    // A code left over from an earlier payment must not show for this amount, so the copies start
    // with none.
    expect(state.channels.map((c) => c.codeUrl)).toEqual([null, null]);
    calls()[0].success(pay("3", "https://pay.example/new"));
    expect(state.channels[0].codeUrl).toBe("https://pay.example/new");
    expect(given.map((c) => c.codeUrl)).toEqual(["https://old.example/a", "https://old.example/b"]);
  });

  it("fills the page of the reply's channel type; an unknown type changes nothing", () => {
    const { state, controller } = start([channel("3"), channel("1")], "3");
    controller.setIndex(1);
    // Taken after the page change, so it holds both requests: type 3 from the start and type 1
    // from setIndex(1).
    const [first, second] = calls();
    // The replies arrive in the opposite order to the requests. Each is matched by the channel
    // type it carries, so type 1 fills the second page, and type 7, which no page has, leaves the
    // first one at null.
    second.success(pay("1", "https://pay.example/one"));
    first.success(pay("7", "https://pay.example/none"));
    expect(state.channels.map((c) => c.codeUrl)).toEqual([null, "https://pay.example/one"]);
  });

  it("sends nothing for a page that has its code, and one request at a time per channel", () => {
    const { controller } = start([channel("3"), channel("1")], "3");
    calls()[0].success(pay("3", "https://pay.example/three"));
    // The first visit to page 1 asks for type 1. Going back to page 0 asks for nothing, as its
    // code is there, and the second visit to page 1 finds its request still open, so two requests
    // remain in total.
    controller.setIndex(1);
    controller.setIndex(0);
    controller.setIndex(1);
    // page 0 has its code; page 1's first request is still in flight
    expect(calls().map((c) => c.type)).toEqual(["3", "1"]);
  });

  it("asks again when a failed page is shown again", () => {
    const { controller } = start([channel("3"), channel("1")], "3");
    // The error ends the request without a code, so page 0 may ask again; the retry waits until
    // the page is shown once more, which gives 3, 1, 3.
    calls()[0].error(new RespError("500", "服务器繁忙"));
    controller.setIndex(1);
    controller.setIndex(0);
    expect(calls().map((c) => c.type)).toEqual(["3", "1", "3"]);
  });

  it("asks again when a request never ended", () => {
    // The fake clock has to be in place before the first request, so that its start is measured on
    // the same clock that is moved on below.
    vi.useFakeTimers();
    try {
      const { controller } = start([channel("3"), channel("1")], "3");
      controller.setIndex(1);
      // After 46 seconds without a reply or an error, the open request no longer blocks its
      // channel, so returning to page 0 sends type 3 again.
      vi.advanceTimersByTime(46_000);
      controller.setIndex(0);
      expect(calls().map((c) => c.type)).toEqual(["3", "1", "3"]);
    } finally {
      // Restored in finally, so a failed expectation does not leave the later tests on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it("shows a business error's message, but nothing for a failed exchange", () => {
    start([channel("3")], "3");
    calls()[0].error(new RespError("500", "服务器繁忙"));
    expect(tips.showTips).not.toHaveBeenCalled();
    start([channel("4")], "4");
    // Index 1, because the mock is not reset between the two starts and the first screen's request
    // is still recorded. The code "2001" brings its message up as a tip, whereas "500" above
    // stayed silent.
    calls()[1].error(new RespError("2001", "通道未开通"));
    expect(tips.showTips).toHaveBeenCalledWith("通道未开通");
  });

  it("paints nothing once the screen is gone, and a later screen starts without the old code", () => {
    const given = [channel("3")];
    const first = start(given, "3");
    first.state._detach();
    first.state.dispose();
    // The reply comes after the screen was detached and disposed. It must not reach the shared
    // channel records, or the next screen built from them could start with a code made for an
    // earlier request.
    calls()[0].success(pay("3", "https://pay.example/late"));
    const second = start(given, "3");
    expect(second.state.channels[0].codeUrl).toBeNull();
    expect(given[0].codeUrl).toBeNull();
    // One request per screen: the second asks for its own code although the first was answered
    // late.
    expect(calls()).toHaveLength(2);
    // the first screen no longer follows its controller
    first.controller.setIndex(0);
    expect(calls()).toHaveLength(2);
  });
});
