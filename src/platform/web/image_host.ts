/*
 * Turns a web page's save request into a browser download and reports success as a boolean.
 * `savePicture` takes the source and name out of the JSON, then gets the picture either by
 * decoding a data text or by fetching a web address. It builds a file name with an extension
 * chosen by the picture's type and passes both to `deliver`, which tests replace. Bad input and
 * failed downloads give false before anything is delivered.
 */
import { type DeliverDownload, deliverDownload, safeFileName } from "./download";
import type { WebChannelHost } from "./web_host";

// Saving a picture that a web page asks for. The request is the JSON text of an object naming the
// picture under "url" (also "img_url" or "image"), optionally with a file "name". Only http(s)
// addresses of images and "data:image/" texts are saved, as a download; anything else is refused.

const SOURCE_KEYS = ["url", "img_url", "image"] as const;
/**
 * Captures the type, any parameters such as ";charset=utf-8", the base64 mark and the body. The
 * `s` flag lets the body contain line breaks.
 */
const DATA_IMAGE = /^data:(image\/[\w.+-]+)((?:;[\w-]+=[^;,]*)*)(;base64)?,(.*)$/s;

const EXTENSIONS: Record<string, string> = {
  "image/png": "png",
  "image/jpeg": "jpg",
  "image/gif": "gif",
  "image/webp": "webp",
  "image/bmp": "bmp",
  "image/svg+xml": "svg",
};

/**
 * An empty object stands for every unusable request, so the caller has to check only for a missing
 * source.
 */
function requestOf(args: unknown): { source?: string; name?: string } {
  if (typeof args !== "string") return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(args);
  } catch {
    return {};
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return {};
  const map = parsed as Record<string, unknown>;
  // The order of `SOURCE_KEYS` decides: with `{"url": "", "image": "x"}` the empty "url" is passed
  // over and "x" is used.
  const source = SOURCE_KEYS.map((k) => map[k]).find((v): v is string => typeof v === "string" && v !== "");
  const name = typeof map.name === "string" ? map.name : undefined;
  return { source: source?.trim(), name };
}

function fromDataText(text: string): Blob | undefined {
  const m = DATA_IMAGE.exec(text);
  if (!m) return undefined;
  const [, type, , base64, body] = m;
  try {
    if (base64) {
      // Whitespace from wrapped base64 is removed first; `atob` throws on other stray characters,
      // and the catch turns that into undefined.
      const raw = atob(body.replace(/\s+/g, ""));
      return new Blob([Uint8Array.from(raw, (c) => c.charCodeAt(0))], { type });
    }
    // Without the base64 mark the body is percent-encoded text, as in "%3Csvg%3E" for "<svg>"; a
    // broken escape throws and is caught.
    return new Blob([decodeURIComponent(body)], { type });
  } catch {
    return undefined;
  }
}

async function fromAddress(address: URL): Promise<Blob | undefined> {
  // "omit" sends no cookies. A network or cross-origin failure rejects, which `savePicture`
  // catches.
  const response = await fetch(address.href, { credentials: "omit", redirect: "follow" });
  if (!response.ok) return undefined;
  const picture = await response.blob();
  // A successful reply can still be an HTML page, so the type decides whether it counts as a
  // picture.
  return picture.type.startsWith("image/") ? picture : undefined;
}

function webAddress(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? url : undefined;
  } catch {
    return undefined;
  }
}

function lastSegment(address: URL): string {
  const segment = address.pathname.split("/").pop() ?? "";
  try {
    return decodeURIComponent(segment);
  } catch {
    // A malformed escape such as "%zz" cannot be decoded; the raw segment still serves as a name.
    return segment;
  }
}

/** Saves the requested picture; true when it was handed to the browser's downloads. */
export async function savePicture(
  args: unknown,
  deliver: DeliverDownload = deliverDownload,
): Promise<boolean> {
  const { source, name } = requestOf(args);
  if (!source) return false;
  let picture: Blob | undefined;
  let stem = "";
  if (/^data:image\//i.test(source)) {
    picture = fromDataText(source);
  } else {
    const address = webAddress(source);
    if (!address) return false;
    // Only web addresses supply a stem; a data text leaves it empty, so without a name it gets the
    // timed fallback.
    stem = lastSegment(address);
    try {
      picture = await fromAddress(address);
    } catch {
      return false;
    }
  }
  if (!picture) return false;
  const extension = EXTENSIONS[picture.type.split(";")[0]] ?? "png";
  // The old extension is cut off before the one matching the real type is added: "code.jpeg" of
  // type image/png becomes "code.png". If cleaning leaves nothing, the name is "image_" and the
  // current milliseconds.
  const base = safeFileName((name ?? stem).replace(/\.[^.]*$/, ""), `image_${Date.now()}`);
  deliver(picture, `${base}.${extension}`);
  return true;
}

export function imageHost(deliver: DeliverDownload = deliverDownload): WebChannelHost {
  return { methods: { save: (args) => savePicture(args, deliver) } };
}
