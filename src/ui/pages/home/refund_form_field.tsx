import { CloseCircleFill } from "antd-mobile-icons";
import { useCallback, useSyncExternalStore } from "react";
import { AppColor, argb } from "../../../config/color";
import {
  type FocusNode,
  type TextEditingController,
  useControlledInput,
} from "../../widgets/custom_text_field";

// One labelled input row of the refund form: the label at the left, then a borderless one-line field
// with a clear button while it is being edited. The caller owns the text and the focus, so that the
// keyboard bar can move between the rows and the screen can read and empty them.

/** What a row asks for: an amount (decimal keyboard), the trade password, or a free text. */
export type RefundFieldKind = "amount" | "password" | "text";

export interface RefundFormFieldProps {
  label: string;
  placeholder: string;
  controller: TextEditingController;
  focusNode: FocusNode;
  kind: RefundFieldKind;
  isDark: boolean;
}

const PLACEHOLDER_GREY = argb(0xffacacac);

/** The input attributes of each kind. */
function inputAttributes(kind: RefundFieldKind) {
  switch (kind) {
    case "amount":
      return {
        type: "text",
        inputMode: "decimal",
        autoComplete: "off",
        autoCapitalize: "off",
        enterKeyHint: "next",
      } as const;
    case "password":
      // A secret of the merchant's that the browser must neither offer to keep nor fill in: a new
      // password to the password manager, and ignored by the managers that read their own marks.
      return {
        type: "password",
        inputMode: "text",
        autoComplete: "new-password",
        autoCapitalize: "off",
        enterKeyHint: "next",
        "data-lpignore": "true",
        "data-1p-ignore": "true",
        "data-bwignore": "true",
        "data-form-type": "other",
      } as const;
    case "text":
      return {
        type: "text",
        inputMode: "text",
        autoComplete: "off",
        autoCapitalize: "sentences",
        enterKeyHint: "done",
      } as const;
  }
}

export function RefundFormField({
  label,
  placeholder,
  controller,
  focusNode,
  kind,
  isDark,
}: RefundFormFieldProps) {
  const { text, input } = useControlledInput(controller, focusNode);
  const focused = useSyncExternalStore(
    useCallback((l: () => void) => focusNode.addListener(l), [focusNode]),
    () => focusNode.hasFocus,
  );

  const secret = kind === "password";
  const block = (e: { preventDefault(): void }) => e.preventDefault();
  return (
    <div
      className="refund-field"
      style={{ background: AppColor.itemBackgroundColor(isDark), color: AppColor.itemTitleColor(isDark) }}
    >
      <label className="refund-field-label" htmlFor={`refund-field-${kind}`}>
        {label}
      </label>
      <input
        ref={input}
        id={`refund-field-${kind}`}
        name={`refund-${kind}`}
        className="refund-field-input"
        style={{
          color: AppColor.itemTitleColor(isDark),
          ["--refund-placeholder" as string]: PLACEHOLDER_GREY,
        }}
        placeholder={placeholder}
        value={text}
        autoCorrect="off"
        spellCheck={kind === "text"}
        {...inputAttributes(kind)}
        onCopy={secret ? block : undefined}
        onCut={secret ? block : undefined}
        onChange={(e) => {
          controller.text = e.currentTarget.value;
        }}
        onFocus={() => focusNode._setFocus(true)}
        onBlur={() => focusNode._setFocus(false)}
      />
      {focused && text !== "" && (
        <button
          type="button"
          className="refund-field-clear"
          aria-label={`清除${label.replace(/:$/, "")}`}
          // Keeps the focus (and the keyboard) in the field.
          onMouseDown={block}
          onClick={() => controller.clear()}
        >
          <CloseCircleFill />
        </button>
      )}
    </div>
  );
}
