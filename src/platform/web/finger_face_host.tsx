import { hostContext } from "./host_context";
import type { WebChannelHost } from "./web_host";
import "./sheet.css";

// The biometric check in a browser: the enrolled kinds come from the settings (none unless they name
// some); in a test build the page's address may name them instead ("?biometrics=face",
// "?biometrics=fingerprint,face", "?biometrics=" for none). A production build never takes them from
// the address, so that nobody can switch the imitation on by a link.
// and the check is a small sheet where a person (or a browser test) says how it went: 通过 ("succ"),
// 取消 ("cancel", also the system back) or 失败 ("failed"). The "finger_face" channel and the app's
// biometric service both use it.

const KIND_NAMES: Record<string, string> = { fingerprint: "指纹", face: "面容", iris: "虹膜" };

/** The kinds named by the page's address, or undefined when it names none. */
function kindsFromAddress(): string[] | undefined {
  if (typeof location === "undefined" || !hostContext().biometricsFromAddress()) return undefined;
  const asked = new URLSearchParams(location.search).get("biometrics");
  if (asked === null) return undefined;
  return asked
    .split(",")
    .map((k) => k.trim().toLowerCase())
    .filter(Boolean);
}

/** The kinds the browser imitates as enrolled. */
export function enrolledKinds(): string[] {
  const kinds = kindsFromAddress() ?? hostContext().biometricKinds();
  return kinds.filter((k, i) => Object.hasOwn(KIND_NAMES, k) && kinds.indexOf(k) === i);
}

export const BiometricTexts = {
  title: "生物识别验证",
  pass: "通过",
  cancel: "取消",
  fail: "失败",
} as const;

export function BiometricSheet({ kinds, onReply }: { kinds: string[]; onReply: (reply: string) => void }) {
  return (
    <div className="qv-web-sheet-barrier">
      <div className="qv-web-sheet" role="dialog" aria-label={BiometricTexts.title}>
        <h2>{BiometricTexts.title}</h2>
        <p>已录入: {kinds.map((k) => KIND_NAMES[k]).join("、")}</p>
        <div className="qv-web-sheet-actions">
          <button type="button" onClick={() => onReply("cancel")}>
            {BiometricTexts.cancel}
          </button>
          <button type="button" onClick={() => onReply("failed")}>
            {BiometricTexts.fail}
          </button>
          <button type="button" className="qv-primary" onClick={() => onReply("succ")}>
            {BiometricTexts.pass}
          </button>
        </div>
      </div>
    </div>
  );
}

export async function startBiometricsCheck(): Promise<string> {
  const kinds = enrolledKinds();
  if (kinds.length === 0) return "notAvailable";
  const reply = await hostContext().showOverlay<string>(
    (close) => <BiometricSheet kinds={kinds} onReply={close} />,
    {
      name: "biometrics",
    },
  );
  return reply ?? "cancel";
}

export function fingerFaceHost(): WebChannelHost {
  return {
    methods: {
      isSupportFinger: () => enrolledKinds().length > 0,
      startBiometricsCheck,
    },
  };
}

/** The app's biometric service in a browser: the kinds above, and the sheet as the authentication. */
export function browserBiometrics() {
  return {
    canCheckBiometrics: async (): Promise<boolean> => enrolledKinds().length > 0,
    getAvailableBiometrics: async (): Promise<string[]> => enrolledKinds(),
    authenticate: async (): Promise<boolean> => (await startBiometricsCheck()) === "succ",
  };
}
