import type { WebViewHost } from "../../../platform/web_view";

// A web view for the web pages' unit tests: it records what the page is given and lets a test say
// which origin is shown.

export class FakeWebView implements WebViewHost {
  scripts: string[] = [];
  loads: string[] = [];
  title: string | null = "页面";
  history = false;
  closed = false;

  constructor(public currentOrigin: string | null) {}

  loadUrl(url: string): boolean {
    if (!/^https?:/.test(url)) return false;
    this.loads.push(url);
    return true;
  }
  /** As a web view does: the script runs only in a page of the origin it is meant for. */
  async runJavaScript(script: string, origin: string) {
    if (origin !== this.currentOrigin) return false;
    this.scripts.push(script);
    return true;
  }
  async getTitle() {
    return this.title;
  }
  async canGoBack() {
    return this.history;
  }
  async goBack() {}
  setUserAgent() {}
  setChannels() {}
  dispose() {
    this.closed = true;
  }
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Lets pending continuations run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}
