import { getTodayString } from "../../../utils/util_methods";
import { TextEditingController } from "../../widgets/custom_text_field";

// The filters of the transaction and refund lists: the chips of each section with their rules, the
// text fields and dates, and the snapshot of all of it that a request carries. Single-choice sections
// (query range, time type) keep their first chip selected; multi-choice sections send the values of
// their selected chips joined by ",", and a "全部" chip stands for no filter.

export const ALL_TITLE = "全部";
export const START_DATE_LABEL = "开始时间";
export const END_DATE_LABEL = "结束时间";

/** One filter chip; chips are told apart by identity, not by title or value. */
export class ConditionItemModel {
  constructor(
    public title: string,
    public value: string,
    public selected = false,
  ) {}
}

/** The fixed "交易状态" chips. */
export function billStatusChips(): ConditionItemModel[] {
  return [
    new ConditionItemModel(ALL_TITLE, "", true),
    new ConditionItemModel("已付款", "1"),
    new ConditionItemModel("未付款", "0"),
    new ConditionItemModel("付款失败", "-1"),
  ];
}

/** The fixed "POS取消状态" chips. */
export function posCancelChips(): ConditionItemModel[] {
  return [
    new ConditionItemModel(ALL_TITLE, "", true),
    new ConditionItemModel("正常", "0"),
    new ConditionItemModel("已冲正", "1"),
    new ConditionItemModel("已撤销", "2"),
  ];
}

/**
 * The start state of a chip list, also after "重置": the first chip selected where it stands for what
 * is sent with no value (a "全部" chip, or the first choice of a single-choice list); on a multi-choice
 * list without "全部" no chip is selected, as nothing is sent for it.
 */
export function resetConditionItem(
  list: ConditionItemModel[] | null | undefined,
  single: boolean,
): ConditionItemModel[] | null | undefined {
  if (!list || list.length === 0) return list;
  const markFirst = single || list[0].title === ALL_TITLE;
  list.forEach((item, i) => {
    item.selected = markFirst && i === 0;
  });
  return list;
}

/** The selection after a tap on a multi-choice chip. */
export function settingConditionItem(item: ConditionItemModel, list: readonly ConditionItemModel[]): void {
  if (item.title === ALL_TITLE) {
    for (const other of list) other.selected = false;
    item.selected = true;
    return;
  }
  item.selected = !item.selected;
  for (const other of list) if (other.title === ALL_TITLE) other.selected = false;
}

/** The value of a multi-choice section after a tap on `item`: its value added, or taken out again. */
export function updateConditionString(current: string, item: ConditionItemModel): string {
  if (item.title === ALL_TITLE) return item.value;
  const items = current.split(",");
  const empty = items.indexOf("");
  if (empty >= 0) items.splice(empty, 1);
  const at = items.indexOf(item.value);
  if (at >= 0) items.splice(at, 1);
  else items.push(item.value);
  return items.join(",");
}

/** A chip list from a lookup's records, in reply order. */
export function chipsOf<T>(
  records: readonly T[],
  title: (r: T) => string | null,
  value: (r: T) => string | null,
  options: { withAll: boolean; single: boolean },
): ConditionItemModel[] {
  const list = records.map((r) => new ConditionItemModel(title(r) ?? "", value(r) ?? ""));
  if (options.withAll) list.unshift(new ConditionItemModel(ALL_TITLE, ""));
  resetConditionItem(list, options.single);
  return list;
}

/** The chip sections, in the order in which a tapped chip is looked up. */
export type ChipSection =
  "timeTypes" | "queryRanges" | "billStatus" | "clerks" | "posCancel" | "channels" | "devices";

export const SINGLE_CHOICE: ReadonlySet<ChipSection> = new Set(["timeTypes", "queryRanges"]);

/** What a list request and a day-totals request carry of the filters. */
export interface FilterSnapshot {
  billNo: string;
  beginAmt: string;
  endAmt: string;
  /** "quillmar_paydb". */
  queryRange: string;
  /** "query_time_type". */
  timeType: string;
  beginTime: string;
  endTime: string;
  billStatus: string;
  posCancelStatus: string;
  channelCatalog: string;
  device: string;
  clerkId: string;
}

const startOfDay = (day: string) => `${day} 00:00:00`;
const endOfDay = (day: string) => `${day} 23:59:59`;

/** The name of each section's value, as the debug line after a tap names it. */
const VALUE_NAMES: Record<ChipSection, string> = {
  timeTypes: "_dayString",
  queryRanges: "_quillmarPaydbString",
  billStatus: "_billStatusString",
  clerks: "_clerkIdString",
  posCancel: "_posCancelStatusString",
  channels: "_channelCatalogString",
  devices: "_deviceString",
};

/** The drawer's state: what the user has set, submitted or not. */
export class ListFilters {
  readonly billNo = new TextEditingController();
  readonly beginAmt = new TextEditingController();
  readonly endAmt = new TextEditingController();
  values: Record<ChipSection, string> = {
    timeTypes: "",
    queryRanges: "",
    billStatus: "",
    clerks: "",
    posCancel: "",
    channels: "",
    devices: "",
  };
  chips: Record<ChipSection, ConditionItemModel[]>;
  beginTime: string;
  endTime: string;
  startDateLabel = START_DATE_LABEL;
  endDateLabel = END_DATE_LABEL;

  constructor(
    /** Whether the drawer has the "交易状态" section. */
    readonly withBillStatus: boolean,
    /** Today's date text, "2024-03-05". */
    readonly today: () => string = () => getTodayString(),
  ) {
    this.chips = {
      timeTypes: [],
      queryRanges: [],
      billStatus: withBillStatus ? billStatusChips() : [],
      clerks: [],
      posCancel: posCancelChips(),
      channels: [],
      devices: [],
    };
    const day = this.today();
    this.beginTime = startOfDay(day);
    this.endTime = endOfDay(day);
  }

  /** The section that holds `item`, looked up by identity in the lookup order. */
  sectionOf(item: ConditionItemModel): ChipSection | null {
    const order: ChipSection[] = [
      "timeTypes",
      "queryRanges",
      "billStatus",
      "clerks",
      "posCancel",
      "channels",
      "devices",
    ];
    for (const section of order) {
      if (section === "billStatus" && !this.withBillStatus) continue;
      if (this.chips[section].includes(item)) return section;
    }
    return null;
  }

  /** A chip tap; gives the debug line naming the section's new value, or null for an unknown chip. */
  tap(item: ConditionItemModel): string | null {
    const section = this.sectionOf(item);
    if (section === null) return null;
    const list = this.chips[section];
    if (SINGLE_CHOICE.has(section)) {
      for (const other of list) other.selected = false;
      item.selected = true;
      this.values[section] = item.value;
    } else {
      settingConditionItem(item, list);
      this.values[section] = updateConditionString(this.values[section], item);
    }
    return `${VALUE_NAMES[section]}: ${this.values[section]}`;
  }

  /** A date picked for the start (0) or the end (1): "2024-3-5 00:00:00", as the picker gives it. */
  pickDate(which: 0 | 1, year: number, month: number, day: number): void {
    const text = `${year}-${month}-${day}`;
    if (which === 0) {
      this.beginTime = startOfDay(text);
      this.startDateLabel = this.beginTime;
    } else {
      this.endTime = endOfDay(text);
      this.endDateLabel = this.endTime;
    }
  }

  /** "重置": every field, date and chip back to its start. */
  reset(): void {
    this.billNo.clear();
    this.endAmt.clear();
    this.beginAmt.clear();
    this.endDateLabel = END_DATE_LABEL;
    this.startDateLabel = START_DATE_LABEL;
    const day = this.today();
    this.beginTime = startOfDay(day);
    this.endTime = endOfDay(day);
    for (const key of Object.keys(this.values) as ChipSection[]) this.values[key] = "";
    const order: ChipSection[] = [
      "devices",
      "queryRanges",
      "clerks",
      "timeTypes",
      "posCancel",
      "billStatus",
      "channels",
    ];
    for (const section of order) resetConditionItem(this.chips[section], SINGLE_CHOICE.has(section));
  }

  /** What a request sends now: the fields as typed, the chip values and the dates. */
  snapshot(): FilterSnapshot {
    return {
      billNo: this.billNo.text,
      beginAmt: this.beginAmt.text,
      endAmt: this.endAmt.text,
      queryRange: this.values.queryRanges,
      timeType: this.values.timeTypes,
      beginTime: this.beginTime,
      endTime: this.endTime,
      billStatus: this.withBillStatus ? this.values.billStatus : "",
      posCancelStatus: this.values.posCancel,
      channelCatalog: this.values.channels,
      device: this.values.devices,
      clerkId: this.values.clerks,
    };
  }
}
