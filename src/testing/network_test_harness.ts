import { createCipheriv, createDecipheriv } from "node:crypto";
import { CacheModel } from "../data/models/cache_model";
import { type HttpClient, type HttpOutcome, setHttpClientForTest } from "../data/network/http";

// Shared pieces of the service-client tests: a fake HTTP client that records each post and lets the
// test answer it, and the opening of a sealed envelope with node:crypto.

export const TEST_AES_KEY = "0123456789ABCDEF0123456789ABCDEF";
export const TEST_SIGN_PIECE = "0A1B2C3D4E5F0A1B2C3D4E5F_";
export const MERCHANT = "https://merchant.test";
export const PAYMENT = "https://payment.test";
export const TRANSPORT_KEY = "abcdefghijklmnop";
/** `TRANSPORT_KEY` wrapped under `TEST_AES_KEY`. */
export const WRAPPED_KEY = "EYuWI7Pkkj8nOJNBySfeHZv3MwVDvIR/RmOyMw1Hu8c=";

export const testSettings = {
  merchantHost: MERCHANT,
  paymentHost: PAYMENT,
  aesKey: TEST_AES_KEY,
  signPiece: TEST_SIGN_PIECE,
  browserPlatform: "Android",
};

export interface Posted {
  url: string;
  /** The posted JSON text (the "jsonData" field of an upload). */
  text: string;
  envelope: Record<string, unknown>;
  upload?: { fileName: string; size: number };
  answer(outcome: HttpOutcome): void;
}

export function installFakeHttp(): Posted[] {
  const posts: Posted[] = [];
  const record = (url: string, text: string, upload?: Posted["upload"]) =>
    new Promise<HttpOutcome>((resolve) => {
      posts.push({ url, text, envelope: JSON.parse(text), upload, answer: resolve });
    });
  const client: HttpClient = {
    postJson: (url, body) => record(url, body),
    postMultipart: (url, fields, onProgress) => {
      onProgress(fields.zipData.size, fields.zipData.size);
      return record(url, fields.jsonData, { fileName: fields.fileName, size: fields.zipData.size });
    },
  };
  setHttpClientForTest(client);
  return posts;
}

export function setTransportKey(wrapped: string | null = WRAPPED_KEY): void {
  new CacheModel().apk = wrapped;
}

export const reply = (body: unknown, status = 200): HttpOutcome => ({
  kind: "reply",
  status,
  body: typeof body === "string" ? body : JSON.stringify(body),
});

export const success = (extra: Record<string, unknown> = {}): HttpOutcome =>
  reply({ return_code: "SUCCESS", return_msg: "OK", ...extra });

/** The business part of a posted envelope, decrypted when it travels encrypted, as its JSON text. */
export function bizText(envelope: Record<string, unknown>): string {
  if (typeof envelope.biz_content === "string") return envelope.biz_content;
  const d = createDecipheriv("aes-128-ecb", Buffer.from(TRANSPORT_KEY), null);
  const data = Buffer.from(String(envelope.encrypt_data), "base64");
  return Buffer.concat([d.update(data), d.final()]).toString("utf8");
}

export function encryptForTest(text: string, key = TRANSPORT_KEY): string {
  const bits = Buffer.byteLength(key) * 8;
  const c = createCipheriv(`aes-${bits}-ecb`, Buffer.from(key), null);
  return Buffer.concat([c.update(text, "utf8"), c.final()]).toString("base64");
}

/** Lets pending promise callbacks and zero-delay timers run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
