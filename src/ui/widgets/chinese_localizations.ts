import enUS from "antd-mobile/es/locales/en-US";
import zhCN from "antd-mobile/es/locales/zh-CN";

// The Chinese texts of the app's controls: antd-mobile's zh-CN texts (pickers, dialogs, the clear
// button of inputs...) and the labels of the text-selection actions and of alert dialogs, which the
// UI kit does not carry. The app root gives `antdLocale` to antd-mobile's ConfigProvider.

/** The texts antd-mobile's controls show. */
export type ControlTexts = typeof zhCN;

/** Labels of the text-selection toolbar and of the alert dialog. */
export interface SelectionLabels {
  readonly selectAllButtonLabel: string;
  readonly pasteButtonLabel: string;
  readonly cutButtonLabel: string;
  readonly copyButtonLabel: string;
  /** The accessible name of an alert dialog. */
  readonly alertDialogLabel: string;
}

const ZH_LABELS: SelectionLabels = {
  selectAllButtonLabel: "全选",
  pasteButtonLabel: "粘贴",
  cutButtonLabel: "剪切",
  copyButtonLabel: "复制",
  alertDialogLabel: "提醒",
};

/** The language of a locale tag ("zh-Hant-TW", "zh_CN", "zh"), with outdated codes mapped; none when unreadable. */
export function languageOf(locale: string): string | undefined {
  try {
    return new Intl.Locale(locale.trim().replace(/_/g, "-")).language;
  } catch {
    return undefined;
  }
}

export class ChineseIosLocalizations implements SelectionLabels {
  readonly locale = "zh";
  private _texts: ControlTexts | undefined;

  /** The loaded Chinese control texts; available once `load` has completed. */
  get texts(): ControlTexts {
    if (!this._texts) throw new Error("ChineseIosLocalizations used before load");
    return this._texts;
  }

  /** Loads the standard Chinese control texts. */
  async init(): Promise<void> {
    this._texts = zhCN;
  }

  /** Makes the object for "zh" and completes once its texts are loaded. */
  static async load(): Promise<ChineseIosLocalizations> {
    const made = new ChineseIosLocalizations();
    await made.init();
    return made;
  }

  get selectAllButtonLabel(): string {
    return ZH_LABELS.selectAllButtonLabel;
  }
  get pasteButtonLabel(): string {
    return ZH_LABELS.pasteButtonLabel;
  }
  get cutButtonLabel(): string {
    return ZH_LABELS.cutButtonLabel;
  }
  get copyButtonLabel(): string {
    return ZH_LABELS.copyButtonLabel;
  }
  get alertDialogLabel(): string {
    return ZH_LABELS.alertDialogLabel;
  }
}

/** Answers which locales get the Chinese texts: every locale of the language "zh", whatever its script or region. */
export const chineseDelegate = {
  isSupported(locale: string): boolean {
    return languageOf(locale) === "zh";
  },
  /** The Chinese texts, whatever the locale asked for. */
  load(_locale?: string): Promise<ChineseIosLocalizations> {
    return ChineseIosLocalizations.load();
  },
  shouldReload(): boolean {
    return false;
  },
};

/** The antd-mobile texts for a locale: the Chinese ones for any "zh" locale, English otherwise. */
export function antdLocaleFor(locale: string): ControlTexts {
  return chineseDelegate.isSupported(locale) ? zhCN : (enUS as ControlTexts);
}

/** The app's control texts: it always shows Chinese. */
export const antdLocale: ControlTexts = zhCN;

/** The text-selection and alert-dialog labels, for components that render them. */
export const chineseLabels: SelectionLabels = ZH_LABELS;
