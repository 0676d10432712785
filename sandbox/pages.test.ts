// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { StandIn } from "./standin";
import { TestDevice } from "./testing/client";
import { newStandIn } from "./testing/fixture";

// The web pages' three origins: the app's own (service and files, never a web page), the web origin
// (the signed-in pages, the agreements, the poster) and a partner's site.

let standIn: StandIn;
let device: TestDevice;

beforeEach(async () => {
  standIn = newStandIn();
  device = new TestDevice(standIn);
  await device.login("18800000000", "zs123456", "zhangsan");
});
afterEach(() => standIn.close());

/**
 * Asks the service for a page address under the current login and parses it. The URL constructor
 * throws on a missing or relative address, so a refused call fails here and not in a later
 * assertion.
 */
async function signedIn(flag: string): Promise<URL> {
  const reply = await device.call("velquist.client.ticket.refresh.redirect.url", {
    redirect_flag: flag,
    ext_param: "{}",
  });
  return new URL(reply.body.redirect_url as string);
}

const text = async (response: Response | Promise<Response>) => (await response).text();

describe("where the pages are", () => {
  it("signed-in addresses, the agreement and the password reset are on the web origin", async () => {
    // Origins compare scheme, host and port together; here only the port separates the web origin
    // (8798) from the app's (8797).
    expect((await signedIn("service")).origin).toBe("http://127.0.0.1:8798");
    const version = await device.call("velquist.client.get.version", { device_type: "Android" });
    expect(new URL(version.body.agreement_url as string).origin).toBe("http://127.0.0.1:8798");
    expect(new URL(version.body.reset_pwd_url as string).origin).toBe("http://127.0.0.1:8798");
    expect(await text(standIn.webApp.request("/Agreements/ServiceAgreement.html"))).toContain(
      "岚帆柜服务协议",
    );
  });

  it("the app's own origin serves no web page", async () => {
    const url = await signedIn("service");
    // Replays the path and query of an address just issued, so the 404 can't be put down to a
    // stale or made-up address.
    expect((await standIn.app.request(url.pathname + url.search)).status).toBe(404);
    expect((await standIn.app.request("/Agreements/ServiceAgreement.html")).status).toBe(404);
    expect((await standIn.app.request("/h5/channels.js")).status).toBe(404);
  });

  it("every web page includes the channel script, which talks only to the app's origins", async () => {
    const url = await signedIn("report");
    const html = await text(standIn.webApp.request(url.pathname + url.search));
    expect(html.indexOf('src="/h5/channels.js"')).toBeLessThan(html.indexOf('src="/h5/bridge.js"'));
    const script = await text(standIn.webApp.request("/h5/channels.js"));
    expect(script).toContain('var APP_ORIGINS = ["http://127.0.0.1:8797"]');
    // The quotes are part of the search: it looks for the wildcard as a string literal, and an
    // asterisk in a script comment would not trip it.
    expect(script).not.toContain('"*"');
  });

  it("the partner's pages: one with the channel script, one without any", async () => {
    const withScript = await text(standIn.foreignApp.request("/partner/bridge"));
    expect(withScript).toContain('src="/partner/channels.js"');
    // The tag is left open so that script elements with attributes match too.
    const plain = await text(standIn.foreignApp.request("/partner/plain"));
    expect(plain).not.toContain("<script");
    expect(await text(standIn.foreignApp.request("/partner/channels.js"))).toContain("APP_ORIGINS");
  });
});

describe("the poster and the control API", () => {
  // A function, not a stored response, because the test fetches the poster again after each change
  // of state. The origin header names the app, as a cross-origin fetch from it would.
  const poster = () =>
    standIn.webApp.request("/static/poster.png", { headers: { origin: "http://127.0.0.1:8797" } });

  it("the app may fetch the poster; the control API can make it go missing", async () => {
    const found = await poster();
    expect(found.status).toBe(200);
    expect(found.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:8797");
    const set = await standIn.app.request("/control/web", {
      method: "PUT",
      body: JSON.stringify({ posterMissing: true }),
      headers: { "content-type": "application/json" },
    });
    expect(await set.json()).toEqual({ ok: true, posterMissing: true });
    expect((await poster()).status).toBe(404);
    standIn.reset();
    expect((await poster()).status).toBe(200);
  });

  it("ending the page addresses leaves the login", async () => {
    const url = await signedIn("service");
    const ended = await standIn.app.request("/control/web/expire", {
      method: "POST",
      headers: { "content-type": "application/json" },
    });
    expect(await ended.json()).toEqual({ ok: true, ended: 1 });
    expect(await text(standIn.webApp.request(url.pathname + url.search))).toContain("登录信息已失效");
    // The same device calls again without a new login, which shows that its ticket outlives the
    // page address.
    const store = await device.call("velquist.client.merch.store", { request_screen_type: "clerkStoreUID" });
    expect(store.body.return_code).toBe("SUCCESS");
  });
});
