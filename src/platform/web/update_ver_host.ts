import type { EventSink } from "../channel_types";
import { PlatformException } from "../channel_types";
import { type DeliverDownload, deliverDownload, safeFileName } from "./download";
import type { WebChannelHost } from "./web_host";

// Downloading the app's new package in a browser. A listen fetches the address as a stream and sends
// {"percent": n} each time the whole percentage grows (when the size is known), then
// {"percent": 100, "done": true}, and hands the package to the browser's downloads. A listen for a
// package already downloaded hands it over again at once (the browser's "install"). Failures are
// errors on the stream; cancelling stops the download.

const downloaded = new Map<string, Blob>();

function packageName(address: URL): string {
  const last = address.pathname.split("/").pop() ?? "";
  let name = last;
  try {
    name = decodeURIComponent(last);
  } catch {
    // keep the raw segment
  }
  return safeFileName(name, "app-update.apk");
}

async function download(address: URL, sink: EventSink, signal: AbortSignal): Promise<Blob | undefined> {
  const response = await fetch(address.href, { signal, credentials: "omit" });
  if (!response.ok) throw new PlatformException("DOWNLOAD_FAILED", `HTTP ${response.status}`);
  const total = Number(response.headers.get("content-length") ?? "");
  const known = Number.isFinite(total) && total > 0;
  if (!response.body) return response.blob();
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let received = 0;
  let shown = -1;
  for (;;) {
    const { done, value } = await reader.read();
    if (signal.aborted) return undefined;
    if (done) break;
    parts.push(value);
    received += value.length;
    if (known) {
      const percent = Math.min(99, Math.floor((received * 100) / total));
      if (percent > shown) {
        shown = percent;
        sink.success({ percent });
      }
    }
  }
  const type = response.headers.get("content-type") ?? "application/octet-stream";
  return new Blob(parts as BlobPart[], { type });
}

export function updateVerHost(deliver: DeliverDownload = deliverDownload): WebChannelHost {
  return {
    listen(args, sink) {
      const controller = new AbortController();
      let address: URL | undefined;
      try {
        address = typeof args === "string" ? new URL(args) : undefined;
      } catch {
        address = undefined;
      }
      if (!address || (address.protocol !== "https:" && address.protocol !== "http:")) {
        sink.error(new PlatformException("DOWNLOAD_FAILED", "下载地址无效"));
        return () => {};
      }
      const target = address;
      const kept = downloaded.get(target.href);
      if (kept) {
        queueMicrotask(() => {
          if (controller.signal.aborted) return;
          sink.success({ percent: 100, done: true });
          deliver(kept, packageName(target));
          sink.endOfStream();
        });
        return () => controller.abort();
      }
      download(target, sink, controller.signal).then(
        (blob) => {
          if (!blob || controller.signal.aborted) return;
          downloaded.set(target.href, blob);
          sink.success({ percent: 100, done: true });
          deliver(blob, packageName(target));
          sink.endOfStream();
        },
        (e) => {
          if (controller.signal.aborted) return;
          sink.error(
            e instanceof PlatformException
              ? e
              : new PlatformException("DOWNLOAD_FAILED", e instanceof Error ? e.message : String(e)),
          );
        },
      );
      return () => controller.abort();
    },
  };
}

/** Tests only: forget the packages downloaded so far. */
export function forgetDownloadsForTest(): void {
  downloaded.clear();
}
