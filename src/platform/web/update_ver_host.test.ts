/*
 * Tests the package download through the real channel layers: an EventChannel on a
 * WebChannelBackend whose only host is updateVerHost, with `fetch` and the final delivery mocked.
 * `streamed` sets up a response whose pieces the test lets through one by one, `listen` records
 * what comes out in order, and `flush` gives the asynchronous steps between them time to run. Set
 * up the fetch stub before listening, and flush before each release.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EventChannel, type PlatformException, setChannelBackendForTest } from "../channel";
import { forgetDownloadsForTest, updateVerHost } from "./update_ver_host";
import { WebChannelBackend } from "./web_backend";

const URL_APK = "http://127.0.0.1:8797/downloads/lanfan-43.apk";

/** A response whose body arrives in the given pieces; the next piece waits for `release()`. */
function streamed(pieces: number[], { length = true, status = 200 } = {}) {
  // Resolvers of the pieces still held back, oldest first.
  const gates: Array<() => void> = [];
  let i = 0;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (i >= pieces.length) {
        controller.close();
        return;
      }
      // The first piece passes without waiting, so three pieces need two releases; closing after
      // the last piece needs none.
      if (i > 0) await new Promise<void>((r) => gates.push(r));
      controller.enqueue(new Uint8Array(pieces[i++]));
    },
  });
  const total = pieces.reduce((a, b) => a + b, 0);
  const headers: Record<string, string> = { "content-type": "application/vnd.android.package-archive" };
  if (length) headers["content-length"] = String(total);
  // Every response would wrap this same body, which can be read only once, so one `streamed` call
  // serves a single download.
  const fetchMock = vi.fn(async () => new Response(body, { status, headers }));
  vi.stubGlobal("fetch", fetchMock);
  // With no piece waiting, a release does nothing and is not remembered for later.
  return { fetchMock, release: () => gates.shift()?.() };
}

const flush = async (times = 5) => {
  // Each zero timeout lets the promise callbacks already queued finish before the next round.
  for (let n = 0; n < times; n++) await new Promise((r) => setTimeout(r, 0));
};

let deliver: ReturnType<typeof vi.fn<(file: Blob, name: string) => void>>;

function listen(url: unknown) {
  const seen: unknown[] = [];
  const sub = new EventChannel("com.dravo.quillmar/update_ver")
    .receiveBroadcastStream(url)
    .listen((e) => seen.push(e), {
      onError: (e: PlatformException) => seen.push(`error:${e.code}`),
      onDone: () => seen.push("done"),
    });
  return { seen, sub };
}

beforeEach(() => {
  deliver = vi.fn<(file: Blob, name: string) => void>();
  setChannelBackendForTest(
    new WebChannelBackend({ "com.dravo.quillmar/update_ver": updateVerHost(deliver) }),
  );
  // Finished packages are kept at module level, so without this a later test using the same
  // address would get the kept package and never fetch.
  forgetDownloadsForTest();
});
afterEach(() => {
  setChannelBackendForTest(undefined);
  vi.unstubAllGlobals();
});

describe("the browser's package download", () => {
  it("sends the percentage as it grows, then 100 and done, and hands the package over", async () => {
    const { fetchMock, release } = streamed([100, 270, 630]);
    const { seen } = listen(URL_APK);
    await flush();
    expect(fetchMock).toHaveBeenCalledWith(URL_APK, expect.anything());
    release();
    await flush();
    release();
    await flush();
    // The total is 1000: 100 received gives 10, 370 gives 37, and the full 1000 is capped at 99,
    // because 100 is sent only with `done`.
    expect(seen).toEqual([
      { percent: 10 },
      { percent: 37 },
      { percent: 99 },
      { percent: 100, done: true },
      "done",
    ]);
    const [file, name] = deliver.mock.calls[0];
    expect((file as Blob).size).toBe(1000);
    expect(name).toBe("lanfan-43.apk");
  });

  it("without a known size it reports only the end; a second listen hands the package over again at once", async () => {
    const { fetchMock, release } = streamed([10, 20], { length: false });
    const first = listen(URL_APK);
    await flush();
    release();
    await flush();
    expect(first.seen).toEqual([{ percent: 100, done: true }, "done"]);
    const second = listen(URL_APK);
    await flush();
    expect(second.seen).toEqual([{ percent: 100, done: true }, "done"]);
    // The second listen is served from the package kept under its address, so there is one fetch
    // but two deliveries.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(deliver).toHaveBeenCalledTimes(2);
  });

  it("a cancelled listen stops the download and sends nothing more", async () => {
    const { release } = streamed([100, 900]);
    const { seen, sub } = listen(URL_APK);
    await flush();
    sub.cancel();
    // The mocked fetch ignores the abort signal, so this piece still arrives; the host's own check
    // after each read has to drop it.
    release();
    await flush();
    expect(seen).toEqual([{ percent: 10 }]);
    expect(deliver).not.toHaveBeenCalled();
  });

  // The first two cases fail before any fetch: `javascript:` parses as a URL but has the wrong
  // protocol, and null is not a string. The other two fail in the download, where a plain
  // TypeError is wrapped under the same code.
  it.each<[string, unknown, () => void]>([
    ["a refused address", "javascript:alert(1)", () => streamed([1])],
    ["no address", null, () => streamed([1])],
    ["an HTTP error", URL_APK, () => streamed([1], { status: 404 })],
    [
      "no connection",
      URL_APK,
      () =>
        vi.stubGlobal(
          "fetch",
          vi.fn(async () => Promise.reject(new TypeError("offline"))),
        ),
    ],
  ])("%s is an error on the stream", async (_name, url, arrange) => {
    arrange();
    const { seen } = listen(url);
    await flush();
    expect(seen).toEqual(["error:DOWNLOAD_FAILED"]);
    expect(deliver).not.toHaveBeenCalled();
  });
});
