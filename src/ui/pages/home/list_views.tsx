/*
 * Renders the visual pieces around and inside the lists with little state of its own: data,
 * colours and open flags come in as props, and taps go back out through callbacks. Two things live
 * longer than a render. `StorePanel` keeps two flags so that it can stay mounted while it closes,
 * and typed text sits in the controllers that the caller passes within `filters`. The drawer turns
 * section descriptions into controls by their type. Text reaches its controller on each keystroke,
 * while chips, dates and the bottom buttons only report the tap, so the owner must change the data
 * and render again.
 */
import { DownFill } from "antd-mobile-icons";
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { imageAsset } from "../../../assets/image";
import { AppColor, argb } from "../../../config/color";
import type { StoreModel } from "../../../data/models/store_model";
import { useBackHandler } from "../../../platform/navigator_host";
import {
  type FocusNode,
  type TextEditingController,
  useControlledInput,
} from "../../widgets/custom_text_field";
import { KeyboardToolbar, useKeyboardInset } from "../../widgets/keyboard_toolbar";
import type { DayHeaderTexts } from "./list_days";
import type { ConditionItemModel, ListFilters } from "./list_filters";
import "./list_screen.css";

// The pieces of the transaction and refund lists: the top menu with its store panel, the day header,
// and the filter drawer with its text fields, chips and date buttons.

const GREY = argb(0xff8c8c8c);
const ORANGE = argb(0xffff8f1f);
const BLUE = argb(0xff1677ff);
/**
 * Milliseconds the store panel stays mounted after `open` turns false. If the stylesheet's closing
 * transition is made longer than this, the panel disappears before it ends.
 */
const DIM_MS = 100;

/**
 * Shared by the menu's bottom edge, the lines between stores and the `--list-divider` variable, so
 * the three stay the same colour in either theme.
 */
export function dividerColor(isDark: boolean): string {
  return isDark ? argb(0xff000000) : argb(0xffe5e5e5);
}

/** The colours of the rows, as variables of the list area, so that a row sets no style of its own. */
export function listColors(isDark: boolean): CSSProperties {
  // `CSSProperties` declares no custom properties, so each key is widened to `string` to let the
  // object type-check. The element that takes this object as its style hands the values down to
  // its descendants by CSS inheritance.
  return {
    ["--list-item-bg" as string]: AppColor.itemBackgroundColor(isDark),
    ["--list-title" as string]: AppColor.itemTitleColor(isDark),
    ["--list-sub" as string]: isDark ? argb(0xffa0a0a0) : argb(0xff666666),
    ["--list-divider" as string]: dividerColor(isDark),
  };
}

// ---- top menu and store panel ----

export function TopMenu({
  isDark,
  titles,
  open,
  onTap,
}: {
  isDark: boolean;
  /**
   * The position is the contract: `titles[0]` reports `onTap(0)` and `titles[1]` reports
   * `onTap(1)`. Only the first item shows the arrow and follows `open`.
   */
  titles: readonly [string, string];
  open: boolean;
  onTap: (index: number) => void;
}) {
  const color = AppColor.itemTitleColor(isDark);
  return (
    <div
      className="list-top-menu"
      style={{
        background: AppColor.itemBackgroundColor(isDark),
        borderBottom: `1px solid ${dividerColor(isDark)}`,
      }}
    >
      <button
        type="button"
        className="list-top-item"
        style={{ color }}
        aria-expanded={open}
        data-testid="list-store-menu"
        onClick={() => onTap(0)}
      >
        <span className="list-top-title">{titles[0]}</span>
        <DownFill className={`list-top-arrow${open ? " open" : ""}`} aria-hidden="true" />
      </button>
      <button type="button" className="list-top-item" style={{ color }} onClick={() => onTap(1)}>
        <span className="list-top-title">{titles[1]}</span>
      </button>
    </div>
  );
}

/** The panel's height: 44 a store up to seven stores, 352 (and scrolling) from eight on. */
export function storePanelHeight(count: number): number {
  // The cap is 44 * 8, so the height grows without a jump: 7 stores give 308, 8 give 352, and 20
  // still give 352. No stores give 0, which leaves just the dimmed area to tap.
  return count < 8 ? 44 * count : 352;
}

/**
 * Opening takes two steps: `drawn` mounts the panel without the `shown` class, then the next frame
 * adds the class so that CSS has a starting state to animate from. Closing runs the other way: the
 * class goes first and the unmount follows after `DIM_MS`. Picking a store does not close the
 * panel by itself; the owner has to set `open` to false.
 */
export function StorePanel({
  isDark,
  open,
  stores,
  onPick,
  onClose,
}: {
  isDark: boolean;
  open: boolean;
  stores: readonly StoreModel[];
  onPick: (store: StoreModel) => void;
  onClose: () => void;
}) {
  // Drawn from the moment it opens until its closing has played.
  const [drawn, setDrawn] = useState(open);
  // Starts false even when `open` is true at mount, so the first render always lacks the `shown`
  // class.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (open) {
      setDrawn(true);
      // Setting both flags at once would insert the element with its final class already on it,
      // and no transition would play.
      const id = requestAnimationFrame(() => setShown(true));
      // If `open` turns false before the frame arrives, the pending callback must not set `shown`
      // again on a closing panel.
      return () => cancelAnimationFrame(id);
    }
    setShown(false);
    const t = setTimeout(() => setDrawn(false), DIM_MS);
    // Reopening during the closing cancels the unmount. Closed at 0 ms and reopened at 60 ms, the
    // timer due at 100 ms never fires and the panel stays mounted.
    return () => clearTimeout(t);
  }, [open]);
  // While open, the system back closes the panel before the page.
  useBackHandler(open ? onClose : undefined);
  // Has to come after the hooks above, since React needs the same hooks in the same order on every
  // render.
  if (!drawn) return null;
  const line = dividerColor(isDark);
  return (
    <div className={`list-store-panel${shown ? " shown" : ""}`}>
      <button type="button" className="list-store-dim" aria-label="关闭门店列表" onClick={onClose} />
      <ul
        className="list-store-rows"
        data-testid="list-store-panel"
        style={{ height: storePanelHeight(stores.length), background: AppColor.itemBackgroundColor(isDark) }}
      >
        {stores.map((store, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are the list's entries in order
          <li key={index} style={{ borderTop: index > 0 ? `1px solid ${line}` : undefined }}>
            <button
              type="button"
              className="list-store-row"
              style={{ color: AppColor.itemTitleColor(isDark) }}
              onClick={() => onPick(store)}
            >
              {store.StoreName ?? ""}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

// ---- day header ----

export function DayHeader({ isDark, texts }: { isDark: boolean; texts: DayHeaderTexts }) {
  // The date, count and amount arrive ready to show; only the wording around them and the `¥` sign
  // are added here.
  return (
    <div className="list-day-header" data-testid="day-header">
      <div className="list-day-gap" style={{ background: AppColor.tableViewGroupBackgroundColor(isDark) }} />
      <div className="list-day-row" style={{ background: AppColor.itemBackgroundColor(isDark) }}>
        <span className="list-day-date" style={{ color: GREY }} data-testid="day-date">
          {texts.date}
        </span>
        <span className="list-day-count" style={{ color: GREY }} data-testid="day-count">
          {`共 ${texts.count} 笔`}
        </span>
        <span className="list-day-amount" style={{ color: ORANGE }} data-testid="day-amount">
          {`¥ ${texts.amount}`}
        </span>
      </div>
      <img className="list-day-line" src={imageAsset("assets/image/icon_paying_list_head.png")} alt="" />
    </div>
  );
}

/** A row's channel picture from its address; nothing while it cannot be loaded. */
export function ChannelIcon({ address }: { address: string | null }) {
  // An empty string counts as no address, just like null. The placeholder carries the picture's
  // class, so the same style rules apply to both. The `broken` class below is set straight on the
  // DOM node and survives renders because `className` itself never changes.
  if (!address) return <span className="list-channel-icon" />;
  return (
    <img
      className="list-channel-icon"
      src={address}
      alt=""
      width={40}
      height={40}
      decoding="async"
      // Rows are reused for other rows as the list scrolls: a picture hides only while its own
      // address fails.
      onError={(e) => e.currentTarget.classList.add("broken")}
      onLoad={(e) => e.currentTarget.classList.remove("broken")}
    />
  );
}

// ---- drawer ----

export type DrawerSectionType = "TF" | "B-E-TF" | "RB" | "SB+B-E-TF";

/** One section of the drawer, as its data source describes it. */
export interface DrawerSection {
  title: string;
  /**
   * Picks the control and decides which optional fields are read: "TF" uses `hint`, "B-E-TF" uses
   * `hint0` and `hint1`, "RB" uses `param`, and "SB+B-E-TF" uses `param` plus both numbered hints
   * as the date buttons' labels.
   */
  type: DrawerSectionType;
  hint?: string;
  hint0?: string;
  hint1?: string;
  param?: ConditionItemModel[];
}

function DrawerTextField({
  controller,
  focusNode,
  placeholder,
  decimal,
  isDark,
}: {
  controller: TextEditingController;
  focusNode: FocusNode;
  placeholder: string;
  /**
   * Chooses the on-screen keyboard only. Letters can still be typed or pasted, so whoever reads
   * the controller gets raw text and not a checked number.
   */
  decimal: boolean;
  isDark: boolean;
}) {
  const { text, input } = useControlledInput(controller, focusNode);
  return (
    <input
      ref={input}
      className="list-text-field"
      style={{
        color: AppColor.itemTitleColor(isDark),
        background: AppColor.tableViewGroupBackgroundColor(isDark),
      }}
      // A text field with a decimal keyboard: a number input would blank or rewrite what was typed.
      type="text"
      inputMode={decimal ? "decimal" : "text"}
      enterKeyHint="done"
      autoComplete="off"
      autoCorrect="off"
      spellCheck={false}
      placeholder={placeholder}
      aria-label={placeholder}
      value={text}
      onChange={(e) => {
        // The controller owns the text; the input shows what `useControlledInput` returns for it
        // and keeps no copy here.
        controller.text = e.currentTarget.value;
      }}
      onFocus={() => focusNode._setFocus(true)}
      onBlur={() => focusNode._setFocus(false)}
      onKeyDown={(e) => {
        // The keyboard's done closes it and keeps what was typed.
        if (e.key === "Enter") {
          e.preventDefault();
          // Dropping focus runs `onBlur`, which also updates the focus node, so the node and the
          // DOM agree.
          e.currentTarget.blur();
        }
      }}
    />
  );
}

/**
 * Keeps no selection of its own: colour, picture and `aria-pressed` all follow `item.selected` at
 * render time, so a tap shows only once the owner has changed the item and rendered again.
 */
function Chip({ item, isDark, onTap }: { item: ConditionItemModel; isDark: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`list-chip${item.selected ? " selected" : ""}`}
      aria-pressed={item.selected}
      style={{
        color: item.selected ? AppColor.mainColor() : AppColor.itemTitleColor(isDark),
        backgroundColor: item.selected ? "transparent" : AppColor.tableViewGroupBackgroundColor(isDark),
        backgroundImage: item.selected
          ? `url("${imageAsset("assets/image/icon_pay_list_condition_item.png")}")`
          : undefined,
      }}
      onClick={onTap}
    >
      {item.title}
    </button>
  );
}

function Chips({
  list,
  isDark,
  onChip,
}: {
  list: readonly ConditionItemModel[] | undefined;
  isDark: boolean;
  /**
   * Receives the item without its section, so the handler must work out from the item which group
   * it belongs to.
   */
  onChip: (item: ConditionItemModel) => void;
}) {
  return (
    <div className="list-chips">
      {(list ?? []).map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: chips are their list's entries in order
        <Chip key={index} item={item} isDark={isDark} onTap={() => onChip(item)} />
      ))}
    </div>
  );
}

/**
 * Serves only as the toolbar's offset. The bar gets no inline height, so a change to its styling
 * has to be matched here.
 */
const BAR_HEIGHT = 60;

/**
 * Each node pairs with the controller of the same name in `filters`.
 */
export interface DrawerFocus {
  billNo: FocusNode;
  beginAmt: FocusNode;
  endAmt: FocusNode;
}

export function FilterDrawer({
  isDark,
  sections,
  filters,
  focus,
  toolbarNodes,
  onChip,
  onDate,
  onBottom,
}: {
  isDark: boolean;
  sections: readonly DrawerSection[];
  /**
   * Only the three text controllers are read from this object here; the chips come through each
   * section's `param`.
   */
  filters: ListFilters;
  focus: DrawerFocus;
  toolbarNodes: readonly FocusNode[];
  onChip: (item: ConditionItemModel) => void;
  onDate: (index: 0 | 1) => void;
  /**
   * 0 is the reset button and 1 the submit button. Typed text is already in the controllers when
   * either is reported.
   */
  onBottom: (index: number) => void;
}) {
  const title = AppColor.itemTitleColor(isDark);
  // Whether an on-screen keyboard covers the bottom of the layout viewport.
  const keyboardUp = useKeyboardInset() > 0;
  // Fields are bound by section type, not by title: two "TF" sections in one drawer would edit the
  // same `billNo` controller and share its focus node.
  const control = (section: DrawerSection): ReactNode => {
    switch (section.type) {
      case "TF":
        return (
          <DrawerTextField
            controller={filters.billNo}
            focusNode={focus.billNo}
            placeholder={section.hint ?? ""}
            decimal={false}
            isDark={isDark}
          />
        );
      case "B-E-TF":
        return (
          <div className="list-pair">
            <DrawerTextField
              controller={filters.beginAmt}
              focusNode={focus.beginAmt}
              placeholder={section.hint0 ?? ""}
              decimal
              isDark={isDark}
            />
            <span className="list-pair-join">-</span>
            <DrawerTextField
              controller={filters.endAmt}
              focusNode={focus.endAmt}
              placeholder={section.hint1 ?? ""}
              decimal
              isDark={isDark}
            />
          </div>
        );
      case "RB":
        return <Chips list={section.param} isDark={isDark} onChip={onChip} />;
      case "SB+B-E-TF":
        // The date buttons show `hint0` and `hint1` as they are, so a newly chosen date appears
        // only when the owner passes a section with a new label.
        return (
          <>
            <Chips list={section.param} isDark={isDark} onChip={onChip} />
            <div className="list-pair list-dates">
              {([0, 1] as const).map((index) => (
                <span key={index} className="list-date-slot">
                  {index === 1 && <span className="list-pair-join">-</span>}
                  <button
                    type="button"
                    className="list-date-button"
                    data-testid={index === 0 ? "start-date" : "end-date"}
                    style={{ color: title, background: AppColor.tableViewGroupBackgroundColor(isDark) }}
                    onClick={() => onDate(index)}
                  >
                    {index === 0 ? section.hint0 : section.hint1}
                  </button>
                </span>
              ))}
            </div>
          </>
        );
      default:
        return <div />;
    }
  };
  // Titles double as React keys, so they must differ within one drawer. A title that stays the
  // same also keeps its field mounted, and with it the focus, when the sections are rebuilt.
  return (
    <div className="list-drawer" data-testid="filter-drawer">
      <div className="list-drawer-sections">
        {sections.map((section) => (
          <section key={section.title} className="list-drawer-section" aria-label={section.title}>
            <h3 className="list-drawer-title" style={{ color: title }}>
              {section.title}
            </h3>
            <div className="list-drawer-control">{control(section)}</div>
          </section>
        ))}
      </div>
      <div className="list-drawer-bar">
        <button
          type="button"
          className="list-drawer-button"
          style={{ color: title, background: AppColor.tableViewGroupBackgroundColor(isDark) }}
          onClick={() => onBottom(0)}
        >
          重置
        </button>
        <button
          type="button"
          className="list-drawer-button"
          style={{ color: "#ffffff", background: BLUE }}
          onClick={() => onBottom(1)}
        >
          提交
        </button>
      </div>
      {/* Above the keyboard when one is up; above "重置" and "提交" otherwise, so they stay tappable. */}
      <div className="list-drawer-toolbar" style={{ bottom: keyboardUp ? 0 : BAR_HEIGHT }}>
        <KeyboardToolbar nodes={toolbarNodes} isDark={isDark} />
      </div>
    </div>
  );
}
