import { type ReactNode, useState } from "react";
import { AppColor } from "../../../config/color";
import { useIsDark } from "../../../config/themes";
import { PayListModel } from "../../../data/models/pay_list_model";
import { debugLog } from "../../../platform/debug_log";
import { ScreenState, useScreenState } from "../../../platform/screen";
import { DetailScreenFrame, EmptyState } from "./home_frame";

// The transaction detail ("交易详情") of one row of the transaction list: its frame.

export interface PayInfoArgument {
  /** The transaction row. */
  model?: unknown;
}

export interface PayInfoPageProps {
  argument?: PayInfoArgument;
}

/** The page's fields: its argument and the row taken out of it when the page was made. */
export interface PayInfoWidget extends PayInfoPageProps {
  model: PayListModel | null;
}

/** The row of the argument; a value that is not a transaction row gives none (and an empty screen). */
export function readPayInfoModel(argument: PayInfoArgument | undefined): PayListModel | null {
  const model = argument?.model;
  if (model instanceof PayListModel) return model;
  debugLog("交易详情: 参数不是交易记录");
  return null;
}

export class _PayInfoState extends ScreenState<PayInfoWidget> {
  /** The detail's display rows. */
  rows: unknown[] = [];

  build(isDark: boolean): ReactNode {
    return (
      <DetailScreenFrame title="交易详情" isDark={isDark} background={AppColor.systemBackgroundColor(isDark)}>
        {this._setupBodyWidget(isDark)}
      </DetailScreenFrame>
    );
  }

  _setupBodyWidget(isDark: boolean): ReactNode {
    return <EmptyState isDark={isDark} />;
  }
}

export function PayInfoPage({ argument }: PayInfoPageProps) {
  // The row is taken out of the argument once, when the page is made.
  const [model] = useState(() => readPayInfoModel(argument));
  const widget: PayInfoWidget = { argument, model };
  const state = useScreenState(() => new _PayInfoState(), widget);
  const isDark = useIsDark();
  return state.build(isDark);
}
