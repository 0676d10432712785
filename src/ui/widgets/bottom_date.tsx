import { PickerView } from "antd-mobile";
import type { PickerValue } from "antd-mobile/es/components/picker-view";
import { useMemo, useState } from "react";
import { AppColor } from "../../config/color";
import { useIsDark } from "../../config/themes";
import { appNavigator } from "../../platform/navigator";
import type { BuildContext } from "../../platform/screen";
import { ScreenUtil } from "../../utils/screen_util";
import "./bottom_date.css";

// The date picker: a sheet from the bottom with "取消" and "确定" over three wheels, year (1950 to
// 2050), month and day. It opens through the app's navigator as an overlay, so a tap beside it and the
// system back close the sheet without a date, never the page beneath. Only "确定" reports the date.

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
  return (
    <div className="qv-date-root">
      <div className="qv-date-barrier" data-testid="date-barrier" onClick={props.close} />
      <div className="qv-date-sheet" role="dialog" aria-label="选择日期" style={{ background: item }}>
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
