// The HTTP layer of the service client: one POST per request, a fresh exchange each time, no retry
// and no cancellation. 40000 ms to connect (until the reply's headers arrive) and 40000 ms to
// receive the body; a document upload goes as multipart form data with progress reports.

export const CONNECT_TIMEOUT_MS = 40000;
export const RECEIVE_TIMEOUT_MS = 40000;

/** The outcome of one exchange: an HTTP reply, or a transport failure (no connection, time-out). */
export type HttpOutcome =
  { kind: "reply"; status: number; body: string } | { kind: "failure"; reason: "connection" | "timeout" };

export interface HttpClient {
  postJson(url: string, body: string): Promise<HttpOutcome>;
  postMultipart(
    url: string,
    fields: { jsonData: string; zipData: Blob; fileName: string },
    onProgress: (sent: number, total: number) => void,
  ): Promise<HttpOutcome>;
}

class TimeoutSignal {
  readonly controller = new AbortController();
  timedOut = false;
  private timer?: ReturnType<typeof setTimeout>;

  arm(ms: number): void {
    this.clear();
    this.timer = setTimeout(() => {
      this.timedOut = true;
      this.controller.abort();
    }, ms);
  }

  clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

async function fetchPost(url: string, body: string): Promise<HttpOutcome> {
  const signal = new TimeoutSignal();
  signal.arm(CONNECT_TIMEOUT_MS);
  try {
    const response = await fetch(url, {
      method: "POST",
      headers: { "Content-Type": "application/json; charset=utf-8" },
      body,
      signal: signal.controller.signal,
    });
    signal.arm(RECEIVE_TIMEOUT_MS);
    const text = await response.text();
    return { kind: "reply", status: response.status, body: text };
  } catch {
    return { kind: "failure", reason: signal.timedOut ? "timeout" : "connection" };
  } finally {
    signal.clear();
  }
}

function xhrMultipart(
  url: string,
  fields: { jsonData: string; zipData: Blob; fileName: string },
  onProgress: (sent: number, total: number) => void,
): Promise<HttpOutcome> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    let sending = false;
    const finish = (outcome: HttpOutcome) => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      resolve(outcome);
    };
    const arm = (ms: number) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        finish({ kind: "failure", reason: "timeout" });
        xhr.abort();
      }, ms);
    };
    const disarm = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    xhr.open("POST", url);
    // Connecting has its time-out; sending the archive has none; then the reply has its own.
    xhr.upload.onprogress = (e) => {
      if (e.loaded > 0 && !sending) {
        sending = true;
        disarm();
      }
      onProgress(e.loaded, e.lengthComputable ? e.total : -1);
    };
    xhr.upload.onload = () => arm(RECEIVE_TIMEOUT_MS);
    xhr.onreadystatechange = () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) arm(RECEIVE_TIMEOUT_MS);
    };
    xhr.onload = () => finish({ kind: "reply", status: xhr.status, body: xhr.responseText });
    xhr.onerror = () => finish({ kind: "failure", reason: "connection" });
    xhr.ontimeout = () => finish({ kind: "failure", reason: "timeout" });
    xhr.onabort = () => finish({ kind: "failure", reason: "connection" });
    const form = new FormData();
    form.append("jsonData", fields.jsonData);
    form.append("zipData", fields.zipData, fields.fileName);
    arm(CONNECT_TIMEOUT_MS);
    xhr.send(form);
  });
}

export const browserHttpClient: HttpClient = {
  postJson: fetchPost,
  postMultipart: xhrMultipart,
};

let current: HttpClient = browserHttpClient;

/** The HTTP client in use. */
export function httpClient(): HttpClient {
  return current;
}

/** Tests only: replace the HTTP client, or restore the browser's with undefined. */
export function setHttpClientForTest(client: HttpClient | undefined): void {
  current = client ?? browserHttpClient;
}
