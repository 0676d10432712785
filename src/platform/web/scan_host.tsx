import { type KeyboardEvent, type RefObject, useEffect, useRef, useState } from "react";
import { hostContext } from "./host_context";
import type { WebChannelHost } from "./web_host";
import "./scan_host.css";

// The code scanner in a browser: a full screen with the camera's picture, read by ZXing, and beside
// it a field to type or paste the code. Its reply is {"result": text, "result_code": code}:
// -2 for a code read or typed, -3 for a code that is a JSON object with "qv_bill_no" (a mall bill),
// and -1 with an empty result when the scan is cancelled ("取消" or the system back).

export interface ScanReply {
  result: string;
  result_code: number;
}

export const SCAN_CODE = -2;
export const SCAN_BILL = -3;
export const SCAN_CANCELLED = -1;

export const CANCELLED_REPLY: ScanReply = { result: "", result_code: SCAN_CANCELLED };

/** The reply for a code the scanner read or the user typed. */
export function replyForCode(text: string): ScanReply {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed) && "qv_bill_no" in parsed) {
      return { result: text, result_code: SCAN_BILL };
    }
  } catch {
    // a plain code
  }
  return { result: text, result_code: SCAN_CODE };
}

export const ScanTexts = {
  title: "扫一扫",
  cancel: "取消",
  confirm: "确定",
  placeholder: "输入或粘贴付款码",
  starting: "正在打开摄像头…",
  aim: "将条码/二维码放入框内,即可自动扫描",
  noCamera: "未检测到可用的摄像头,请在下方输入或粘贴付款码",
  denied: "无法使用摄像头(未获授权),请在下方输入或粘贴付款码",
  empty: "请输入付款码",
} as const;

type CameraState = "starting" | "scanning" | "none" | "denied";

function amountText(amt: unknown): string | undefined {
  if (typeof amt !== "string" || amt === "" || Number(amt) <= 0 || Number.isNaN(Number(amt)))
    return undefined;
  return amt;
}

/** Camera and reading; calls `onCode` once with the first code read. */
function useCameraScanner(video: RefObject<HTMLVideoElement | null>, onCode: (text: string) => void) {
  const [state, setState] = useState<CameraState>("starting");
  const found = useRef(onCode);
  found.current = onCode;

  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;

    async function start() {
      const media = typeof navigator !== "undefined" ? navigator.mediaDevices : undefined;
      if (!media?.getUserMedia) {
        setState("none");
        return;
      }
      try {
        stream = await media.getUserMedia({ video: { facingMode: { ideal: "environment" } }, audio: false });
      } catch (e) {
        if (!stopped) setState((e as DOMException)?.name === "NotAllowedError" ? "denied" : "none");
        return;
      }
      if (stopped || !video.current) {
        for (const t of stream.getTracks()) t.stop();
        return;
      }
      video.current.srcObject = stream;
      await video.current.play().catch(() => {});
      setState("scanning");
      const { createBarcodeDetector } = await import("./barcode_reader");
      const detector = createBarcodeDetector();
      const tick = async () => {
        if (stopped) return;
        const v = video.current;
        if (v && v.readyState >= 2) {
          try {
            const codes = await detector.detect(v);
            const text = codes.find((c) => c.rawValue !== "")?.rawValue;
            if (text && !stopped) {
              stopped = true;
              found.current(text);
              return;
            }
          } catch {
            // a frame that cannot be read; try the next one
          }
        }
        if (!stopped) timer = setTimeout(tick, 200);
      };
      void tick();
    }

    void start();
    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      for (const t of stream?.getTracks() ?? []) t.stop();
    };
  }, [video]);

  return state;
}

export function ScannerScreen({ amt, onReply }: { amt?: unknown; onReply: (reply: ScanReply) => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const [code, setCode] = useState("");
  const [note, setNote] = useState<string | undefined>();
  const done = useRef(false);
  const reply = (r: ScanReply) => {
    if (done.current) return;
    done.current = true;
    onReply(r);
  };
  const camera = useCameraScanner(video, (text) => reply(replyForCode(text)));
  const confirm = () => {
    const text = code.trim();
    if (text === "") {
      setNote(ScanTexts.empty);
      return;
    }
    reply(replyForCode(text));
  };
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "Enter") confirm();
  };
  const cameraNote = {
    starting: ScanTexts.starting,
    scanning: ScanTexts.aim,
    none: ScanTexts.noCamera,
    denied: ScanTexts.denied,
  }[camera];
  const amount = amountText(amt);

  return (
    <div className="qv-scan" role="dialog" aria-label={ScanTexts.title}>
      <div className="qv-scan-bar">
        <button type="button" onClick={() => reply(CANCELLED_REPLY)}>
          {ScanTexts.cancel}
        </button>
        <span className="qv-scan-title">{ScanTexts.title}</span>
        <span style={{ minWidth: 56 }} />
      </div>
      <div className="qv-scan-view">
        <video ref={video} muted playsInline hidden={camera !== "scanning"} />
        <div className="qv-scan-frame" />
      </div>
      {amount && <div className="qv-scan-amount">收款金额 ￥{amount}</div>}
      <div className="qv-scan-note" role="status" data-camera={camera}>
        {note ?? cameraNote}
      </div>
      <div className="qv-scan-entry">
        <input
          type="text"
          inputMode="text"
          autoComplete="off"
          placeholder={ScanTexts.placeholder}
          value={code}
          onChange={(e) => {
            setCode(e.target.value);
            setNote(undefined);
          }}
          onKeyDown={onKey}
        />
        <button type="button" onClick={confirm}>
          {ScanTexts.confirm}
        </button>
      </div>
    </div>
  );
}

/** Opens the scanner screen; resolves with its reply (the cancel reply when it is closed). */
export async function openScanner(args: unknown): Promise<ScanReply> {
  const amt = (args as { amt?: unknown } | null)?.amt;
  const reply = await hostContext().showOverlay<ScanReply>(
    (close) => <ScannerScreen amt={amt} onReply={close} />,
    {
      name: "scanner",
    },
  );
  return reply ?? CANCELLED_REPLY;
}

export function scanHost(): WebChannelHost {
  return { methods: { openScanner } };
}
