// Settings of the stand-in. The key material comes from the same .env as the app (VITE_AES_KEY,
// VITE_SIGN_PIECE, VITE_QR_DEVICE_ID); the rest are the stand-in's own SANDBOX_* values.

export interface StandInConfig {
  aesKey: string;
  signPiece: string;
  qrDeviceId: string;
  /** The key that the version record hands out, wrapped with the built-in key (16, 24 or 32 characters). */
  transportKey: string;
  /** Address of the stand-in as the app reaches it; code and page addresses start with it. */
  origin: string;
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

export function resolveConfig(options: StandInOptions): StandInConfig {
  return {
    qrDeviceId: "de30de30de30de30de30de30de30de30",
    transportKey: defaultTransportKey,
    origin: "http://127.0.0.1:8787",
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
  return {
    aesKey,
    signPiece,
    qrDeviceId: env.VITE_QR_DEVICE_ID || "de30de30de30de30de30de30de30de30",
    transportKey: env.SANDBOX_TRANSPORT_KEY || defaultTransportKey,
    origin: `http://127.0.0.1:${port}`,
    control: env.SANDBOX_CONTROL === "1",
    seed: numberOr(env.SANDBOX_SEED, 20240618),
    payDelayMs: numberOr(env.SANDBOX_PAY_DELAY_MS, 1500),
    refundDelayMs: numberOr(env.SANDBOX_REFUND_DELAY_MS, 2000),
    timestampWindowSeconds: window === "off" ? null : numberOr(window, 600),
  };
}
