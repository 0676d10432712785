import { PickerView } from "antd-mobile";
import type { PickerValue } from "antd-mobile/es/components/picker-view";
import {
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { AppColor } from "../../config/color";
import { useIsDark } from "../../config/themes";
import { appNavigator } from "../../platform/navigator";
import type { BuildContext } from "../../platform/screen";
import { ScreenUtil } from "../../utils/screen_util";
import "./bottom_date.css";

// The date picker: a sheet from the bottom with "取消" and "确定" over three wheels, year (1950 to
// 2050), month and day. It opens through the app's navigator as an overlay, so a tap beside it and the
// system back close the sheet without a date, never the page beneath. Only "确定" reports the date.
//
// As a phone's bottom sheet, it follows a finger that drags it down by its title bar: let go past half
// its height, or flung down, it slides away without a date; let go sooner and slower, it springs back.
// A drag on the wheels turns the wheels and leaves the sheet where it is.

export const EARLIEST_YEAR = 1950;
export const LATEST_YEAR = 2050;

export type OnDateConfirm = (year: number, month: number, day: number) => void;

/** The days of a month of the Gregorian calendar. */
export function calcDateCount(year: number, month: number): number {
  if ([1, 3, 5, 7, 8, 10, 12].includes(month)) return 31;
  if (month !== 2) return 30;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return leap ? 29 : 28;
}

const isWhole = (n: number | null | undefined): n is number => typeof n === "number" && Number.isInteger(n);

/**
 * The date the sheet opens on: a year outside 1950…2050 gives 2000, a month outside 1…12 gives January,
 * a day outside 1…31 the 1st; a day beyond the month's end (31 February) its last day, so that the
 * sheet never offers an impossible date.
 */
export function normaliseDate(
  year: number | null | undefined,
  month: number | null | undefined,
  day: number | null | undefined,
): { year: number; month: number; day: number } {
  const y =
    isWhole(year) && year >= EARLIEST_YEAR && year <= LATEST_YEAR ? year : (EARLIEST_YEAR + LATEST_YEAR) / 2;
  const m = isWhole(month) && month >= 1 && month <= 12 ? month : 1;
  const d = isWhole(day) && day >= 1 && day <= 31 ? day : 1;
  return { year: y, month: m, day: Math.min(d, calcDateCount(y, m)) };
}

/** The selection after a wheel moved: the day stays within its month. */
export function selectDate(
  year: number,
  month: number,
  day: number,
): { year: number; month: number; day: number } {
  return { year, month, day: Math.min(day, calcDateCount(year, month)) };
}

const range = (from: number, to: number, unit: string) => {
  const out: { label: string; value: number }[] = [];
  for (let n = from; n <= to; n++) out.push({ label: `${n}${unit}`, value: n });
  return out;
};

const YEARS = range(EARLIEST_YEAR, LATEST_YEAR, "年");
const MONTHS = range(1, 12, "月");

/** A drag let go further down than this share of the sheet's height closes it. */
export const CLOSE_SHARE = 0.5;
/** A drag let go moving down faster than this (CSS pixels a second) closes the sheet, however short. */
export const FLING_VELOCITY = 700;
/** The speed at the end of a drag is taken over its last moves within this time. */
const VELOCITY_WINDOW_MS = 100;
/** How long the sheet takes to spring back or to slide away. */
export const SETTLE_MS = 200;
/** How far a finger (or a mouse) must move before a press becomes a drag of the sheet. */
const TOUCH_SLOP = 8;
const PRECISE_SLOP = 4;

interface Sample {
  t: number;
  y: number;
}

/** The downward speed (px/s) at the end of a drag, from its samples in time order; 0 when it stood still. */
export function releaseVelocity(samples: readonly Sample[]): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  let first = last;
  for (let i = samples.length - 2; i >= 0 && last.t - samples[i].t <= VELOCITY_WINDOW_MS; i--) {
    first = samples[i];
  }
  const dt = last.t - first.t;
  return dt > 0 ? ((last.y - first.y) * 1000) / dt : 0;
}

/** Whether a drag let go `offset` down on a sheet `height` high, moving at `velocity`, closes it. */
export function closesOnRelease(offset: number, height: number, velocity: number): boolean {
  if (velocity > FLING_VELOCITY) return true;
  // Flung back up, it stays, however far it had been pulled.
  if (velocity < -FLING_VELOCITY) return false;
  return offset > height * CLOSE_SHARE;
}

interface SheetDrag {
  pointerId: number;
  startX: number;
  startY: number;
  slop: number;
  dragging: boolean;
  /** Where the pointer was when the sheet began to follow it. */
  originY: number;
  height: number;
  samples: Sample[];
}

type SheetPhase = "rest" | "drag" | "settle" | "close";

const reducedMotion = () =>
  typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches;

/**
 * Dragging the sheet down by anything but its wheels; `dismiss` closes it without a date. The sheet
 * and its barrier follow the pointer through their own styles, without a render of the wheels.
 */
function useDragDown(dismiss: () => void) {
  const sheet = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  const drag = useRef<SheetDrag | null>(null);
  const swallowClick = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [phase, setPhase] = useState<SheetPhase>("rest");
  /** Set by the first drag: from then on the sheet's place is its own style's, not the opening's. */
  const [moved, setMoved] = useState(false);
  useEffect(() => () => clearTimeout(timer.current), []);

  /** Puts the sheet `offset` down, gliding there when `glide`. */
  const place = (offset: number, height: number, glide: boolean) => {
    const transition = glide ? `${SETTLE_MS}ms ease-out` : "none";
    if (sheet.current) {
      sheet.current.style.transition = glide ? `transform ${transition}` : "none";
      sheet.current.style.transform = `translateY(${offset}px)`;
    }
    if (barrier.current) {
      barrier.current.style.transition = glide ? `opacity ${transition}` : "none";
      barrier.current.style.opacity = String(height > 0 ? Math.max(0, 1 - offset / height) : 1);
    }
  };

  const settle = (height: number) => {
    setPhase("settle");
    place(0, height, true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setPhase("rest"), SETTLE_MS);
  };
  const slideAway = (height: number) => {
    if (reducedMotion()) {
      dismiss();
      return;
    }
    setPhase("close");
    place(height, height, true);
    clearTimeout(timer.current);
    timer.current = setTimeout(dismiss, SETTLE_MS);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    swallowClick.current = false;
    if (phase === "close" || drag.current !== null) return;
    if (e.pointerType === "mouse" && e.button !== 0) return;
    if (e.target instanceof Element && e.target.closest(".qv-date-wheels")) return;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      slop: e.pointerType === "touch" ? TOUCH_SLOP : PRECISE_SLOP,
      dragging: false,
      originY: e.clientY,
      height: e.currentTarget.getBoundingClientRect().height,
      samples: [{ t: e.timeStamp, y: e.clientY }],
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.pointerId !== e.pointerId) return;
    if (!d.dragging) {
      const dx = e.clientX - d.startX;
      const dy = e.clientY - d.startY;
      if (Math.abs(dy) < d.slop) {
        // Sideways first: a press that slides off its button, not a drag of the sheet.
        if (Math.abs(dx) >= d.slop) drag.current = null;
        return;
      }
      d.dragging = true;
      d.originY = d.startY + Math.sign(dy) * d.slop;
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // A pointer the browser no longer knows: its moves still come while it stays on the sheet.
      }
      clearTimeout(timer.current);
      setMoved(true);
      setPhase("drag");
    }
    d.samples.push({ t: e.timeStamp, y: e.clientY });
    if (d.samples.length > 32) d.samples.splice(0, d.samples.length - 32);
    place(Math.max(0, e.clientY - d.originY), d.height, false);
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    // The press became a drag: the click that a mouse sends with its release presses nothing.
    swallowClick.current = true;
    setTimeout(() => {
      swallowClick.current = false;
    }, 0);
    d.samples.push({ t: e.timeStamp, y: e.clientY });
    const at = Math.max(0, e.clientY - d.originY);
    if (closesOnRelease(at, d.height, releaseVelocity(d.samples))) slideAway(d.height);
    else settle(d.height);
  };

  const onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (d.dragging) settle(d.height);
  };

  const onClickCapture = (e: ReactMouseEvent<HTMLDivElement>) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.stopPropagation();
    e.preventDefault();
  };

  // The opening animation is over once the sheet has been moved (and must not run again).
  const still: CSSProperties = moved ? { animation: "none" } : {};
  return {
    phase,
    sheet: {
      ref: sheet,
      style: { ...still, pointerEvents: phase === "close" ? "none" : undefined } satisfies CSSProperties,
      onPointerDown,
      onPointerMove,
      onPointerUp,
      onPointerCancel,
      // Only the sheet's own capture counts: a touch's implicit capture by the pressed element moves
      // to the sheet when the drag begins.
      onLostPointerCapture: (e: ReactPointerEvent<HTMLDivElement>) => {
        if (e.target === e.currentTarget) onPointerCancel(e);
      },
      onClickCapture,
    },
    barrier: { ref: barrier, style: still },
  };
}

interface BottomDateWidgetProps {
  year: number;
  month: number;
  day: number;
  onConfirm?: OnDateConfirm;
  close: () => void;
}

function BottomDateWidget(props: BottomDateWidgetProps) {
  const isDark = useIsDark();
  const size = ScreenUtil.size;
  const [selected, setSelected] = useState({ year: props.year, month: props.month, day: props.day });
  const dateCount = calcDateCount(selected.year, selected.month);
  const columns = useMemo(() => [YEARS, MONTHS, range(1, dateCount, "日")], [dateCount]);
  const value = useMemo(() => [selected.year, selected.month, selected.day], [selected]);

  const onChange = (value: PickerValue[]) => {
    const [y, m, d] = value.map((v) => Number(v));
    if (!isWhole(y) || !isWhole(m) || !isWhole(d)) return;
    setSelected(selectDate(y, m, d));
  };

  const item = AppColor.itemBackgroundColor(isDark);
  const text = AppColor.itemTitleColor(isDark);
  const drag = useDragDown(props.close);
  const { style: sheetStyle, ...sheetProps } = drag.sheet;
  return (
    <div className="qv-date-root">
      <div
        className="qv-date-barrier"
        data-testid="date-barrier"
        ref={drag.barrier.ref}
        style={drag.barrier.style}
        onClick={props.close}
      />
      <div
        className="qv-date-sheet"
        role="dialog"
        aria-label="选择日期"
        data-phase={drag.phase}
        style={{ ...sheetStyle, background: item }}
        {...sheetProps}
      >
        <div
          className="qv-date-title"
          style={{ height: size(45), borderBottom: `1px solid ${AppColor.pageBackgroundColor(isDark)}` }}
        >
          <button type="button" style={{ color: text, fontSize: size(14) }} onClick={props.close}>
            取消
          </button>
          <button
            type="button"
            style={{ color: text, fontSize: size(14) }}
            onClick={() => {
              props.onConfirm?.(selected.year, selected.month, selected.day);
              props.close();
            }}
          >
            确定
          </button>
        </div>
        <PickerView
          className="qv-date-wheels"
          columns={columns}
          value={value}
          onChange={onChange}
          mouseWheel
          style={{
            height: size(220),
            background: item,
            color: text,
            "--height": `${size(220)}px`,
            "--item-height": `${size(34)}px`,
            "--item-font-size": `${size(14)}px`,
            ["--adm-color-background" as string]: item,
          }}
        />
      </div>
    </div>
  );
}

export const BottomDate = {
  /**
   * Opens the sheet over the calling screen on the given date (normalised as `normaliseDate` says).
   * `onConfirm` receives the picked year, month and day when the user presses "确定", at most once.
   * The promise completes when the sheet has closed.
   */
  show(
    context: BuildContext | undefined,
    day: number | null | undefined,
    month: number | null | undefined,
    year: number | null | undefined,
    onConfirm?: OnDateConfirm,
  ): Promise<void> {
    if (context && !context.mounted) return Promise.resolve();
    const start = normaliseDate(year, month, day);
    let confirmed = false;
    const once: OnDateConfirm = (y, m, d) => {
      if (confirmed) return;
      confirmed = true;
      onConfirm?.(y, m, d);
    };
    return appNavigator
      .showOverlay<void>(
        (close) => (
          <BottomDateWidget {...start} onConfirm={onConfirm ? once : undefined} close={() => close()} />
        ),
        { name: "bottom_date" },
      )
      .then(() => undefined);
  },
};
