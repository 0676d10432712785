import type { ReactNode } from "react";
import { AppColor, argb } from "../../../config/color";
import { statusImageStem } from "./pay_result_page";

// Pieces shared by the refund detail and the refund progress: the amount asked for, the block that
// shows it, the thin line around that block and a labelled fact row.

/** How these screens mark a value that the service left out. */
export const MISSING_VALUE = "--";
const LABEL_GREY = argb(0xff999999);

/** The amount of an applied-for amount text: what follows its last "￥", or the whole text; none when absent. */
export function refundApplyAmt(text: string | null | undefined): string | null {
  if (typeof text !== "string") return null;
  const at = text.lastIndexOf("￥");
  return at < 0 ? text : text.slice(at + 1);
}

/**
 * The result picture of a refund: success for "2", failed for "-1", waiting for anything else. A
 * refund's codes are not a payment's ("1" is a paid bill but a refund still in progress), so they are
 * translated before the result screen's pictures are picked.
 */
export function refundStatusImageStem(status: string | null | undefined): string {
  if (status === "2") return statusImageStem("1");
  if (status === "-1") return statusImageStem("-1");
  return statusImageStem(null);
}

/** The thin line above and below the amount: 1 high, 28 in from both sides. */
function ThinLine({ isDark }: { isDark: boolean }) {
  return (
    <div
      style={{
        height: 1,
        margin: "0 28px",
        flex: "0 0 auto",
        background: isDark ? argb(0xff212121) : AppColor.tableViewGroupBackgroundColor(false),
      }}
    />
  );
}

/** "应退金额:" with the amount at the right, between two thin lines; "--" when there is no amount. */
export function RefundAmountBlock({ amount, isDark }: { amount: string | null; isDark: boolean }) {
  return (
    <div style={{ padding: "15px 0" }}>
      <div style={{ height: 70, display: "flex", flexDirection: "column" }}>
        <ThinLine isDark={isDark} />
        <div style={{ flex: 1, display: "flex", alignItems: "center", padding: "0 28px", minWidth: 0 }}>
          <span style={{ color: LABEL_GREY, fontSize: 16, flex: "0 0 auto" }}>应退金额:</span>
          <span style={{ flex: 1 }} />
          <span style={{ display: "flex", alignItems: "baseline", minWidth: 0 }}>
            {amount !== null && <span style={{ fontSize: 20 }}>￥</span>}
            <span
              data-testid="refund-apply-amount"
              style={{ fontSize: 32, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
            >
              {amount ?? MISSING_VALUE}
            </span>
          </span>
        </div>
        <ThinLine isDark={isDark} />
      </div>
    </div>
  );
}

/** One labelled fact: the name in a column 80 wide, the value at the right end. */
export function FactRow({ name, value }: { name: string; value: ReactNode }) {
  return (
    <div
      data-testid="refund-fact"
      style={{ minHeight: 25, margin: "0 28px", display: "flex", alignItems: "center", fontSize: 12 }}
    >
      <span style={{ width: 80, flex: "0 0 auto", color: LABEL_GREY }}>{name}</span>
      <span style={{ flex: 1, textAlign: "right", overflowWrap: "anywhere" }}>{value}</span>
    </div>
  );
}
