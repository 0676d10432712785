/*
 * Calls `savePicture` with a mocked delivery function and checks the file and name it hands over,
 * or that it hands over nothing. `answer` replaces `fetch` with a fixed response, and `save` turns
 * a request object into the JSON text that the channel carries. Refused requests must also leave
 * `fetch` untouched, whereas failed downloads get as far as calling it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { savePicture } from "./image_host";

const PNG_BASE64 =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

afterEach(() => vi.unstubAllGlobals());

function answer(body: BlobPart, type: string, status = 200) {
  // Builds a new response on each call, as a response body can be read only once.
  const fetchMock = vi.fn(async () => new Response(body, { status, headers: { "content-type": type } }));
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

async function save(request: unknown) {
  const deliver = vi.fn();
  // A text is passed as it stands, which lets a test send something that is not JSON; other values
  // are serialized.
  const saved = await savePicture(typeof request === "string" ? request : JSON.stringify(request), deliver);
  return { saved, deliver };
}

describe("saving a picture in a browser", () => {
  it("saves a data:image/ text as a download", async () => {
    const { saved, deliver } = await save({ url: `data:image/png;base64,${PNG_BASE64}`, name: "收款码" });
    expect(saved).toBe(true);
    const [file, name] = deliver.mock.calls[0];
    // The CJK characters survive the name cleaning, and the extension comes from the picture's
    // type, as the request's name has none.
    expect(name).toBe("收款码.png");
    expect((file as Blob).type).toBe("image/png");
    // `atob` gives one character per byte, so its length is the decoded file's size.
    expect((file as Blob).size).toBe(atob(PNG_BASE64).length);
  });

  it("fetches an http(s) image and saves it under the address's name", async () => {
    const fetchMock = answer("jpegbytes", "image/jpeg");
    const { saved, deliver } = await save({ img_url: "https://img.example/qr/code%201.jpg?x=1" });
    expect(saved).toBe(true);
    expect(fetchMock).toHaveBeenCalledWith("https://img.example/qr/code%201.jpg?x=1", expect.anything());
    // "code%201.jpg" is decoded to "code 1.jpg", loses its extension, has the space replaced to
    // give "code_1", and gets "jpg" from the response type. The query is not part of the path.
    expect(deliver.mock.calls[0][1]).toBe("code_1.jpg");
  });

  it.each<[string, unknown]>([
    ["a script address", { url: "javascript:alert(1)" }],
    ["a file address", { url: "file:///etc/passwd" }],
    ["a data text that is no image", { url: "data:text/html,<script>alert(1)</script>" }],
    ["an app scheme", { url: "weixin://dl/scan" }],
    ["no address at all", { name: "x" }],
    ["a request that is not JSON", "url=https://img.example/a.png"],
    ["a JSON list", ["https://img.example/a.png"]],
    ["a broken data text", { url: "data:image/png;base64,@@@" }],
  ])("refuses %s", async (_name, request) => {
    const fetchMock = answer("x", "image/png");
    const { saved, deliver } = await save(request);
    expect(saved).toBe(false);
    expect(deliver).not.toHaveBeenCalled();
    // The mock would answer with a valid image type, so a wrongly accepted web address would show
    // up here as a call.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ["an address that is no image", () => answer("<html></html>", "text/html")],
    ["a missing picture", () => answer("nope", "image/png", 404)],
    [
      "a failed download",
      () =>
        vi.stubGlobal(
          "fetch",
          vi.fn(async () => Promise.reject(new TypeError("offline"))),
        ),
    ],
  ])("fails for %s", async (_name, arrange) => {
    arrange();
    const { saved, deliver } = await save({ url: "https://img.example/a.png" });
    // A wrong type, a 404 with an image type and a rejected fetch all end as false, not as a
    // rejected promise.
    expect(saved).toBe(false);
    expect(deliver).not.toHaveBeenCalled();
  });
});
