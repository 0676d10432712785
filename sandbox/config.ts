// Settings of the stand-in. The key material comes from the same .env as the app (VITE_AES_KEY,
// VITE_SIGN_PIECE, VITE_QR_DEVICE_ID); the rest are the stand-in's own SANDBOX_* values.

export interface StandInConfig {
  aesKey: string;
  signPiece: string;
  qrDeviceId: string;
  /** The key that the version record hands out, wrapped with the built-in key (16, 24 or 32 characters). */
  transportKey: string;
  /** Address of the stand-in as the app reaches it; service, code and file addresses start with it. */
  origin: string;
  /**
   * The second origin: the service's web pages that the app shows in its web view (another port of
   * the stand-in, so that a framed page never shares the app's origin).
   */
  webOrigin: string;
  /** A third origin with pages of "another site", for the web view's foreign-page roads. */
  foreignOrigin: string;
  /** Origins of the app that the pages' channel script talks to (the stand-in's own, and a dev server's). */
  appOrigins: string[];
  /** The test control API under /control (loopback only). */
  control: boolean;
  seed: number;
  /** Delay between a pay call and its outcome (the push), in milliseconds. */
  payDelayMs: number;
  /** Delay between a refund call and its outcome, in milliseconds. */
  refundDelayMs: number;
  /** How far a request's timestamp may be from the clock; null turns the check off. */
  timestampWindowSeconds: number | null;
  /** Largest JSON request body, and largest upload, in bytes. */
  maxBodyBytes: number;
  maxUploadBytes: number;
  now: () => number;
}

export const defaultTransportKey = "LfDemoTransport1";

export type StandInOptions = Partial<StandInConfig> & Pick<StandInConfig, "aesKey" | "signPiece">;

/** The origin on the port `step` above the origin's own. */
function nextPort(origin: string, step: number): string {
  const url = new URL(origin);
  const port = Number(url.port || (url.protocol === "https:" ? 443 : 80));
  url.port = String(port + step);
  return url.origin;
}

export function resolveConfig(options: StandInOptions): StandInConfig {
  const origin = options.origin ?? "http://127.0.0.1:8787";
  const resolved: StandInConfig = {
    qrDeviceId: "de30de30de30de30de30de30de30de30",
    transportKey: defaultTransportKey,
    origin,
    webOrigin: nextPort(origin, 1),
    foreignOrigin: nextPort(origin, 2),
    appOrigins: [],
    control: false,
    seed: 20240618,
    payDelayMs: 1500,
    refundDelayMs: 2000,
    timestampWindowSeconds: 600,
    maxBodyBytes: 512 * 1024,
    maxUploadBytes: 12 * 1024 * 1024,
    now: () => Date.now(),
    ...options,
  };
  // The app served beside the stand-in always talks to its pages.
  if (!resolved.appOrigins.includes(origin)) resolved.appOrigins = [origin, ...resolved.appOrigins];
  return resolved;
}

function numberOr(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text !== undefined && text !== "" && Number.isFinite(n) ? n : fallback;
}

/** The stand-in's settings from the env files of a mode. */
export function configFromEnv(env: Record<string, string>): StandInOptions {
  const port = numberOr(env.SANDBOX_PORT, 8787);
  const aesKey = env.VITE_AES_KEY;
  const signPiece = env.VITE_SIGN_PIECE;
  if (!aesKey || !signPiece) throw new Error("VITE_AES_KEY and VITE_SIGN_PIECE must be set (.env)");
  const window = env.SANDBOX_TIMESTAMP_WINDOW;
  const webPort = numberOr(env.SANDBOX_WEB_PORT, port + 1);
  const foreignPort = numberOr(env.SANDBOX_FOREIGN_PORT, port + 2);
  const appOrigins = (env.SANDBOX_APP_ORIGINS ?? "")
    .split(",")
    .map((o) => o.trim())
    .filter((o) => /^https?:\/\/[^/]+$/.test(o));
  return {
    aesKey,
    signPiece,
    qrDeviceId: env.VITE_QR_DEVICE_ID || "de30de30de30de30de30de30de30de30",
    transportKey: env.SANDBOX_TRANSPORT_KEY || defaultTransportKey,
    origin: `http://127.0.0.1:${port}`,
    webOrigin: `http://127.0.0.1:${webPort}`,
    foreignOrigin: `http://127.0.0.1:${foreignPort}`,
    appOrigins,
    control: env.SANDBOX_CONTROL === "1",
    seed: numberOr(env.SANDBOX_SEED, 20240618),
    payDelayMs: numberOr(env.SANDBOX_PAY_DELAY_MS, 1500),
    refundDelayMs: numberOr(env.SANDBOX_REFUND_DELAY_MS, 2000),
    timestampWindowSeconds: window === "off" ? null : numberOr(window, 600),
  };
}
