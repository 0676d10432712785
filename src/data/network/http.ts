// The HTTP layer of the service client: one POST per request, a fresh exchange each time, no retry
// and no cancellation. Each exchange has two time limits: 40000 ms to connect, then 40000 ms to
// receive. Connecting ends when the request's first bytes go out (or, where the browser does not
// tell, when the reply's headers arrive); sending has no limit of its own; receiving starts once the
// request has gone out and allows at most 40000 ms without any reply data, whether the headers or
// the next part of the body. A document upload goes as multipart form data with progress reports.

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

/** The part of XMLHttpRequest that an exchange uses. */
export interface XhrLike {
  readonly readyState: number;
  readonly status: number;
  readonly responseText: string;
  readonly upload: {
    onprogress: ((e: ProgressEvent) => void) | null;
    onload: ((e: ProgressEvent) => void) | null;
  };
  onreadystatechange: ((e: Event) => void) | null;
  onprogress: ((e: ProgressEvent) => void) | null;
  onload: ((e: ProgressEvent) => void) | null;
  onerror: ((e: ProgressEvent) => void) | null;
  onabort: ((e: ProgressEvent) => void) | null;
  ontimeout: ((e: ProgressEvent) => void) | null;
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: string | FormData): void;
  abort(): void;
}

/** readyState once the reply's status line and headers are in. */
const HEADERS_RECEIVED = 2;

function post(
  makeXhr: () => XhrLike,
  url: string,
  body: string | FormData,
  contentType: string | undefined,
  onProgress?: (sent: number, total: number) => void,
): Promise<HttpOutcome> {
  return new Promise((resolve) => {
    const xhr = makeXhr();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    let connected = false;
    const disarm = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    const finish = (outcome: HttpOutcome) => {
      if (settled) return;
      settled = true;
      disarm();
      resolve(outcome);
    };
    const arm = (ms: number) => {
      disarm();
      timer = setTimeout(() => {
        finish({ kind: "failure", reason: "timeout" });
        xhr.abort();
      }, ms);
    };
    const receiving = () => {
      connected = true;
      if (!settled) arm(RECEIVE_TIMEOUT_MS);
    };
    xhr.open("POST", url);
    if (contentType) xhr.setRequestHeader("Content-Type", contentType);
    xhr.upload.onprogress = (e) => {
      // The first bytes on their way: the connection stands, and sending has no time limit.
      if (e.loaded > 0 && !connected) {
        connected = true;
        disarm();
      }
      onProgress?.(e.loaded, e.lengthComputable ? e.total : -1);
    };
    xhr.upload.onload = receiving;
    xhr.onreadystatechange = () => {
      if (xhr.readyState === HEADERS_RECEIVED) receiving();
    };
    // Every part of the body that arrives gives the reply another full receive limit.
    xhr.onprogress = receiving;
    xhr.onload = () => finish({ kind: "reply", status: xhr.status, body: xhr.responseText });
    xhr.onerror = () => finish({ kind: "failure", reason: "connection" });
    xhr.ontimeout = () => finish({ kind: "failure", reason: "timeout" });
    xhr.onabort = () => finish({ kind: "failure", reason: "connection" });
    arm(CONNECT_TIMEOUT_MS);
    try {
      xhr.send(body);
    } catch {
      finish({ kind: "failure", reason: "connection" });
    }
  });
}

/** An HTTP client over XMLHttpRequest, the only browser API that tells when a request has gone out. */
export function createXhrHttpClient(makeXhr: () => XhrLike = () => new XMLHttpRequest()): HttpClient {
  return {
    postJson: (url, body) => post(makeXhr, url, body, "application/json; charset=utf-8"),
    postMultipart: (url, fields, onProgress) => {
      const form = new FormData();
      form.append("jsonData", fields.jsonData);
      form.append("zipData", fields.zipData, fields.fileName);
      // The browser writes the multipart content type with its boundary.
      return post(makeXhr, url, form, undefined, onProgress);
    },
  };
}

export const browserHttpClient: HttpClient = createXhrHttpClient();

let current: HttpClient = browserHttpClient;

/** The HTTP client in use. */
export function httpClient(): HttpClient {
  return current;
}

/** Tests only: replace the HTTP client, or restore the browser's with undefined. */
export function setHttpClientForTest(client: HttpClient | undefined): void {
  current = client ?? browserHttpClient;
}
