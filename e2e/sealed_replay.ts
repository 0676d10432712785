import { type Page, request as playwrightRequest, type Request } from "@playwright/test";

// A sealed request of the app, taken off the wire as it was sent and sent again later, byte for byte:
// what someone who captured it could do. The service answers it as long as the session it was sealed
// in lives.

export interface SealedRequest {
  url: string;
  body: string;
}

function methodOf(request: Request): string | null {
  if (request.method() !== "POST") return null;
  try {
    const envelope = JSON.parse(request.postData() ?? "") as { method?: unknown };
    return typeof envelope.method === "string" ? envelope.method : null;
  } catch {
    return null;
  }
}

/** Waits for the app's next sealed request of `method` (start waiting before the action that sends it). */
export async function nextSealed(page: Page, method: string): Promise<SealedRequest> {
  const request = await page.waitForRequest((r) => methodOf(r) === method, { timeout: 15_000 });
  return { url: request.url(), body: request.postData() ?? "" };
}

/** Sends a captured request again; resolves with the reply's return and error codes. */
export async function sendAgain(
  sealed: SealedRequest,
): Promise<{ return_code: string; error_code?: string }> {
  const api = await playwrightRequest.newContext();
  try {
    const response = await api.post(sealed.url, {
      data: sealed.body,
      headers: { "content-type": "application/json" },
    });
    return (await response.json()) as { return_code: string; error_code?: string };
  } finally {
    await api.dispose();
  }
}
