// Deployment values, read once from the build's environment and checked at start.

export type PlatformName = "Android" | "iOS";

export interface Settings {
  /** Scheme, host and port of the merchant endpoint; the app adds "/Api/ClientApp". */
  merchantHost: string;
  /** Scheme, host and port of the payment endpoint; the app adds "/v1/ClientApp". */
  paymentHost: string;
  /** Built-in AES key: 32 upper-case hexadecimal characters, used as text. */
  aesKey: string;
  /** Fixed piece of the signing secret: 24 upper-case hexadecimal characters and "_". */
  signPiece: string;
  /** Fixed device identifier of QR-code pay requests. */
  qrDeviceId: string;
  getuiAppId: string;
  getuiAppKey: string;
  getuiAppSecret: string;
  umengAppKey: string;
  wechatAppId: string;
  wechatAppSecret: string;
  qqAppId: string;
  qqAppSecret: string;
  /** Customer-service telephone number. */
  servicePhone: string;
  /** The app's download page, shared through the share sheet. */
  downloadPageUrl: string;
  /** Privacy policy and service agreement page shown on the consent screen. */
  agreementUrl: string;
  /**
   * The service agreement's page, for the consent screen before the first version record has brought
   * its address; null when not set.
   */
  serviceAgreementUrl: string | null;
  /**
   * Origins whose pages may talk to the app through the web-page bridge (https, or plain http on a
   * loopback host). The origins of the addresses the service hands out join them at run time.
   */
  webOrigins: string[];
  /** Where the browser's push client reaches its relay. */
  pushRelayUrl: string;
  /** Platform kind imitated in a browser when the address does not say. */
  browserPlatform: PlatformName;
  /**
   * Biometric kinds the browser imitates as enrolled ("fingerprint", "face"), comma separated; none
   * unless the setting names them.
   */
  browserBiometricKinds: string[];
  /** Whether a page address may name the imitated kinds instead ("?biometrics="): test builds only. */
  biometricsFromAddress: boolean;
  /** The owner's legal notice on the about screen: a Chinese line, then an English one. */
  legalNotice: [string, string];
  /** True only in test builds: the browser hosts expose their records to tests. */
  testHooks: boolean;
}

const DEFAULT_LEGAL_NOTICE: [string, string] = [
  "岚帆科技有限公司 版权所有",
  "Copyright © Lanfan Technology Co., Ltd. All Rights Reserved.",
];

/** An optional text setting; the default when it is not set. */
function optionalText(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return typeof raw === "string" && raw.trim() !== "" ? raw.trim() : fallback;
}

export class SettingsError extends Error {
  constructor(
    readonly variable: string,
    problem: string,
  ) {
    super(`设置 ${variable} ${problem}`);
    this.name = "SettingsError";
  }
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, name: string, pattern?: RegExp, what?: string): string {
  const raw = env[name];
  if (typeof raw !== "string" || raw.trim() === "") throw new SettingsError(name, "缺失 (missing)");
  const value = raw.trim();
  if (pattern && !pattern.test(value)) throw new SettingsError(name, `格式不正确 (expected ${what})`);
  return value;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

/** Whether an origin may serve the app's service or its web pages: https, or plain http on loopback. */
export function isSecureOrigin(url: URL): boolean {
  return url.protocol === "https:" || (url.protocol === "http:" && LOOPBACK.test(url.hostname));
}

/** A service address: https, or plain http on a loopback host only. */
function host(env: Env, name: string): string {
  return originText(name, text(env, name));
}

function originText(name: string, raw: string): string {
  const value = raw.replace(/\/+$/, "");
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(name, "格式不正确 (expected scheme://host[:port])");
  }
  if (url.pathname !== "/" && url.pathname !== "") {
    throw new SettingsError(name, "格式不正确 (expected scheme://host[:port] without a path)");
  }
  if (isSecureOrigin(url)) return url.origin;
  throw new SettingsError(name, "格式不正确 (https required; plain http only on a loopback host)");
}

function address(env: Env, name: string): string {
  const value = text(env, name);
  try {
    const url = new URL(value);
    if (url.protocol !== "https:" && url.protocol !== "http:") throw new Error();
  } catch {
    throw new SettingsError(name, "格式不正确 (expected an http(s) address)");
  }
  return value;
}

export function readSettings(env: Env): Settings {
  const kinds = typeof env.VITE_FINGER_KINDS === "string" ? env.VITE_FINGER_KINDS : "";
  const platform =
    typeof env.VITE_PLATFORM === "string" && env.VITE_PLATFORM.trim() ? env.VITE_PLATFORM : "Android";
  if (platform !== "Android" && platform !== "iOS") {
    throw new SettingsError("VITE_PLATFORM", "格式不正确 (expected Android or iOS)");
  }
  const alnum22 = /^[A-Za-z0-9]{22}$/;
  return {
    merchantHost: host(env, "VITE_MERCHANT_HOST"),
    paymentHost: host(env, "VITE_PAYMENT_HOST"),
    aesKey: text(env, "VITE_AES_KEY", /^[0-9A-F]{32}$/, "32 upper-case hexadecimal characters"),
    signPiece: text(env, "VITE_SIGN_PIECE", /^[0-9A-F]{24}_$/, "24 upper-case hexadecimal characters and _"),
    qrDeviceId: text(env, "VITE_QR_DEVICE_ID", /^[0-9a-f]{32}$/, "32 lower-case hexadecimal digits"),
    getuiAppId: text(env, "VITE_GETUI_APP_ID", alnum22, "22 letters and digits"),
    getuiAppKey: text(env, "VITE_GETUI_APP_KEY", alnum22, "22 letters and digits"),
    getuiAppSecret: text(env, "VITE_GETUI_APP_SECRET", alnum22, "22 letters and digits"),
    umengAppKey: text(env, "VITE_UMENG_APP_KEY"),
    wechatAppId: text(env, "VITE_WECHAT_APP_ID"),
    wechatAppSecret: text(env, "VITE_WECHAT_APP_SECRET"),
    qqAppId: text(env, "VITE_QQ_APP_ID"),
    qqAppSecret: text(env, "VITE_QQ_APP_SECRET"),
    servicePhone: text(env, "VITE_SERVICE_PHONE", /^[0-9+\-() ]{3,20}$/, "a telephone number"),
    downloadPageUrl: address(env, "VITE_DOWNLOAD_PAGE_URL"),
    agreementUrl: address(env, "VITE_AGREEMENT_URL"),
    serviceAgreementUrl:
      typeof env.VITE_SERVICE_AGREEMENT_URL === "string" && env.VITE_SERVICE_AGREEMENT_URL.trim() !== ""
        ? address(env, "VITE_SERVICE_AGREEMENT_URL")
        : null,
    webOrigins: text(env, "VITE_WEB_ORIGINS")
      .split(",")
      .map((o) => o.trim())
      .filter(Boolean)
      .map((o) => originText("VITE_WEB_ORIGINS", o)),
    pushRelayUrl: address(env, "VITE_PUSH_RELAY_URL"),
    browserPlatform: platform,
    browserBiometricKinds: kinds
      .split(",")
      .map((k) => k.trim())
      .filter(Boolean),
    legalNotice: [
      optionalText(env, "VITE_LEGAL_NOTICE_ZH", DEFAULT_LEGAL_NOTICE[0]),
      optionalText(env, "VITE_LEGAL_NOTICE_EN", DEFAULT_LEGAL_NOTICE[1]),
    ],
    // The same test as the entry's, which decides at build time whether the hooks are in the build.
    testHooks: env.VITE_TEST_HOOKS === "1",
    biometricsFromAddress: env.VITE_TEST_HOOKS === "1" || env.MODE === "test",
  };
}

let cached: Settings | undefined;

/** The app's settings; the first call reads and checks them and throws `SettingsError` on a bad value. */
export function settings(): Settings {
  cached ??= readSettings(import.meta.env as Env);
  return cached;
}
