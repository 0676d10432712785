import type { CSSProperties, ReactNode } from "react";
import { AppColor, argb } from "../../../config/color";
import { pushNamed } from "../../../config/navigation";
import { AccountFullInfoModel } from "../../../data/models/account_full_info_model";
import { NetworkManager } from "../../../data/network/network_manager";
import { BUSY_CODE, BUSY_MESSAGE, type RespError } from "../../../data/network/network_response";
import { ScreenState } from "../../../platform/screen";
import { showTips } from "../../../utils/alerts";
import { ScreenUtil } from "../../../utils/screen_util";
import { AppBar } from "../../widgets/app_bar";
import { FocusNode, TextEditingController, useControlledInput } from "../../widgets/custom_text_field";
import { KeyboardToolbar } from "../../widgets/keyboard_toolbar";
import { FIELD_KEYS, type FieldKey, type FormField, type InfomationForm } from "./infomation_form_tables";
import "./qualification.css";

// One merchant-information form, told by its table: the rows pre-filled from the account record kept
// on the device, the empty-field check, the one call that sends the form and, on success, the
// documents screen of the same merchant type.

/** Whether the error stands for a failed transfer rather than the service's own answer. */
function isTransportFailure(error: RespError): boolean {
  return error.code === BUSY_CODE && error.message === BUSY_MESSAGE;
}

export class InfomationFormState extends ScreenState<Record<string, never>> {
  readonly form: InfomationForm;
  /** One controller per row, in display order. */
  readonly controllers: readonly TextEditingController[];
  /** One focus node per row, for the keyboard bar; only a form with the bar has them. */
  readonly focusNodes: readonly FocusNode[];
  /** A sent form whose answer has not come, or whose documents screen is on its way or open: "下一步" waits. */
  sending = false;

  constructor(form: InfomationForm) {
    super();
    this.form = form;
    this.controllers = form.fields.map(() => new TextEditingController());
    this.focusNodes = form.keyboardToolbar ? form.fields.map(() => new FocusNode()) : [];
  }

  override initState(): void {
    void this._readAccountFullInfo();
  }

  /** Pre-fills every row from the kept record; what was typed before it arrived is replaced. */
  async _readAccountFullInfo(): Promise<void> {
    let record: AccountFullInfoModel;
    try {
      record = await AccountFullInfoModel.readAccountFullInfoOnLocal();
    } catch {
      return;
    }
    this.setState(() => {
      this.form.fields.forEach((f, i) => {
        this.controllers[i].text = record[f.key] ?? "";
      });
    });
  }

  /** The row's text, as typed. */
  textOf(key: FieldKey): string | undefined {
    const i = this.form.fields.findIndex((f) => f.key === key);
    return i < 0 ? undefined : this.controllers[i].text;
  }

  /** "下一步": the first empty row (top down) says so; otherwise the form is sent. */
  _onClickNext(): void {
    if (this.sending) return;
    const empty = this.form.fields.findIndex((_, i) => this.controllers[i].text === "");
    if (empty >= 0) {
      showTips(this.form.fields[empty].hint);
      return;
    }
    this._onClickPerfectInfo(...FIELD_KEYS.map((k) => this.textOf(k)));
  }

  /** Sends the texts, given in the client's fixed key order (nothing for the rows the form lacks). */
  _onClickPerfectInfo(...texts: (string | undefined)[]): void {
    this.setState(() => {
      this.sending = true;
    });
    const done = () => {
      this.sending = false;
      this.setState();
    };
    const [a, b, c, d, e, f, g, h, i, j, k, l] = texts;
    new NetworkManager().perfectInfo(
      this.form.merchType,
      a,
      b,
      c,
      d,
      e,
      f,
      g,
      h,
      i,
      j,
      k,
      l,
      () => {
        if (!this.mounted) return;
        void pushNamed(this.form.documentsRoute).finally(done);
      },
      {
        errorCallback: (error) => {
          if (!this.mounted) return;
          done();
          if (this.form.reportsErrors || !isTransportFailure(error)) showTips(error.message);
        },
      },
    );
  }
}

// ---- the view ---------------------------------------------------------------------------------

const inputKind: Record<FormField["keyboard"], { type: string; inputMode: "text" | "tel" | "numeric" }> = {
  text: { type: "text", inputMode: "text" },
  telephone: { type: "tel", inputMode: "tel" },
  number: { type: "text", inputMode: "numeric" },
};

function FormRow({
  field,
  controller,
  focusNode,
  isDark,
}: {
  field: FormField;
  controller: TextEditingController;
  focusNode?: FocusNode;
  isDark: boolean;
}) {
  const size = ScreenUtil.size;
  const { text, input } = useControlledInput(controller, focusNode);
  const kind = inputKind[field.keyboard];
  const color = AppColor.itemTitleColor(isDark);
  return (
    <label
      style={{
        ...css.row,
        height: size(50),
        padding: `0 ${size(15)}px`,
        background: AppColor.itemBackgroundColor(isDark),
        borderBottom: `0.5px solid ${isDark ? "#3a3a3a" : "#e5e5e5"}`,
      }}
    >
      <span style={{ ...css.label, width: size(100), fontSize: size(15), color }}>{field.label}</span>
      <input
        ref={input}
        className="qv-form-input"
        style={{ ...css.input, fontSize: size(15), color }}
        type={kind.type}
        inputMode={kind.inputMode}
        placeholder={field.hint}
        aria-label={field.label}
        maxLength={field.maxLength}
        value={text}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(e) => {
          controller.text = e.currentTarget.value;
        }}
        onFocus={() => focusNode?._setFocus(true)}
        onBlur={() => focusNode?._setFocus(false)}
      />
    </label>
  );
}

/** The whole form screen of `state`, in the theme's colours. */
export function InfomationFormView({
  state,
  isDark,
}: {
  state: InfomationFormState;
  isDark: boolean;
}): ReactNode {
  const size = ScreenUtil.size;
  const { form } = state;
  const titleColor = AppColor.appBarTitleColor(isDark);
  return (
    <div style={{ ...css.page, background: AppColor.tableViewGroupBackgroundColor(isDark) }}>
      <AppBar
        title={form.title}
        titleColor={titleColor}
        background={AppColor.appBarBackgroundColor(isDark)}
      />
      <div style={css.body}>
        <div style={{ height: size(15), flex: "0 0 auto" }} />
        {form.fields.map((f, i) => (
          <FormRow
            key={f.key}
            field={f}
            controller={state.controllers[i]}
            focusNode={state.focusNodes[i]}
            isDark={isDark}
          />
        ))}
        <button
          type="button"
          style={{
            ...css.next,
            height: size(45),
            marginTop: size(30),
            fontSize: size(17),
            background: AppColor.itemBackgroundColor(isDark),
            color: AppColor.itemTitleColor(isDark),
          }}
          onClick={() => state._onClickNext()}
        >
          下一步
        </button>
        <div style={{ height: form.keyboardToolbar ? 104 : 60, flex: "0 0 auto" }} />
      </div>
      {form.keyboardToolbar && (
        <KeyboardToolbar
          nodes={state.focusNodes}
          isDark={isDark}
          background={isDark ? argb(0xff212121) : argb(0xffeeeeee)}
          separatorColor="transparent"
        />
      )}
    </div>
  );
}

const css = {
  page: { position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" },
  body: {
    flex: 1,
    minHeight: 0,
    overflowY: "auto",
    display: "flex",
    flexDirection: "column",
    WebkitOverflowScrolling: "touch",
  },
  row: { flex: "0 0 auto", display: "flex", alignItems: "center", boxSizing: "border-box" },
  label: {
    flex: "0 0 auto",
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
    paddingRight: 8,
    boxSizing: "border-box",
  },
  input: {
    flex: 1,
    minWidth: 0,
    height: "100%",
    border: "none",
    outline: "none",
    background: "transparent",
    padding: 0,
    fontFamily: "inherit",
  },
  next: {
    flex: "0 0 auto",
    width: "100%",
    border: "none",
    fontFamily: "inherit",
    cursor: "pointer",
  },
} satisfies Record<string, CSSProperties>;
