/*
 * Fires page events at the browser's life-cycle host and checks the statuses that reach the
 * plugin's listener. `listening` installs a web backend, registers a listener and returns the list
 * it fills; tests then call `show` or `pageShow`, or dispatch "pagehide", and flush before they
 * compare. Visibility is a variable shared by all tests, so `afterEach` sets it back along with
 * the channel backend.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLifecyclePlugin, AppLifecycleStatus } from "../../plugins/applifecycle_plugin";
import { Channels, setChannelBackendForTest } from "../channel";
import { webHosts } from "./hosts";
import { lifeCycleHost } from "./life_cycle_host";
import { WebChannelBackend } from "./web_backend";

let visibility: DocumentVisibilityState = "visible";
// Defined on the document itself, over the inherited read-only property, with a getter so that
// later changes to `visibility` are seen.
Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });

function show(state: DocumentVisibilityState) {
  // The state must change before the event goes out, as a handler reads it from the document.
  visibility = state;
  document.dispatchEvent(new Event("visibilitychange"));
}

function pageShow(persisted: boolean) {
  const e = new Event("pageshow") as PageTransitionEvent;
  // A plain event has no `persisted`, the flag that says whether the page came back from the
  // back/forward cache.
  Object.defineProperty(e, "persisted", { value: persisted });
  window.dispatchEvent(e);
}

const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  setChannelBackendForTest(undefined);
  visibility = "visible";
});

async function listening() {
  // The browser's hosts, with the life-cycle host's code already fetched.
  const web = new WebChannelBackend({ ...webHosts(), [Channels.lifeCycle]: lifeCycleHost() });
  // The backend must be in place before the plugin registers its listener, so that the
  // registration goes to this one.
  setChannelBackendForTest(web);
  const seen: AppLifecycleStatus[] = [];
  AppLifecyclePlugin.applicationLifeCycle((s) => seen.push(s));
  // Lets pending promise callbacks run before a test fires its first event.
  await flush();
  return { web, seen };
}

describe("the browser's life cycle", () => {
  it("maps the page's visibility to background and foreground, once per change", async () => {
    const { seen } = await listening();
    show("visible");
    show("hidden");
    show("hidden");
    await flush();
    // Being visible already reports nothing, the first "hidden" reports two statuses in this
    // order, and the repeated "hidden" adds none.
    expect(seen).toEqual([AppLifecycleStatus.inactive, AppLifecycleStatus.paused]);
    show("visible");
    show("visible");
    await flush();
    expect(seen.slice(2)).toEqual([AppLifecycleStatus.resumed]);
  });

  it("leaving the page suspends the app; coming back from the cache resumes it", async () => {
    const { seen } = await listening();
    window.dispatchEvent(new Event("pagehide"));
    // A page shown without coming from the cache must not count as a resume, so the list still
    // ends with `suspending`.
    pageShow(false);
    await flush();
    expect(seen).toEqual([
      AppLifecycleStatus.inactive,
      AppLifecycleStatus.paused,
      AppLifecycleStatus.suspending,
    ]);
    pageShow(true);
    await flush();
    expect(seen.at(-1)).toBe(AppLifecycleStatus.resumed);
  });

  it("a failing listener keeps receiving later messages", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const web = new WebChannelBackend({ ...webHosts(), [Channels.lifeCycle]: lifeCycleHost() });
    setChannelBackendForTest(web);
    const listener = vi.fn(() => {
      throw new Error("listener broke");
    });
    AppLifecyclePlugin.applicationLifeCycle(listener);
    await flush();
    show("hidden");
    show("visible");
    await flush();
    // Hiding reports two statuses and showing one, so three calls prove that the throw in the
    // first did not end delivery.
    expect(listener).toHaveBeenCalledTimes(3);
    vi.restoreAllMocks();
  });

  it("stops listening when the handler is removed", async () => {
    const { web, seen } = await listening();
    // Passing null removes the handler the plugin registered for this channel; the name must match
    // the plugin's channel exactly.
    web.setMessageHandler("com.dravo.quillmar/life_cycle", null);
    show("hidden");
    await flush();
    expect(seen).toEqual([]);
  });
});
