import type { CSSProperties, ReactNode } from "react";
import { AppColor } from "../../../config/color";
import { ScreenUtil } from "../../../utils/screen_util";
import {
  type FocusNode,
  type TextEditingController,
  useControlledInput,
} from "../../widgets/custom_text_field";
import "./register_page1_fields.css";

// The labelled input rows of the two registration screens, and what each of their fields accepts.
// A row is 48 high with a hairline below: the label, the input, and an optional item at the right end
// (the SMS send label, the picture code).

/** What one field accepts: digits only or any character, and at most so many characters. */
export interface FieldRule {
  digitsOnly: boolean;
  maxLength: number;
}

/** Every registration field's rule. */
export const REGISTER_FIELD_RULES = {
  phone: { digitsOnly: true, maxLength: 11 },
  smsCode: { digitsOnly: true, maxLength: 6 },
  password: { digitsOnly: false, maxLength: 22 },
  inviteCode: { digitsOnly: true, maxLength: 13 },
  pictureCode: { digitsOnly: true, maxLength: 6 },
} as const satisfies Record<string, FieldRule>;

const chars = (text: string): string[] => Array.from(text);

/**
 * The text a field takes after an edit from `old` to `next`: what the rule does not allow is dropped,
 * then the text is cut to the limit. A field already at its limit refuses an edit that would go past
 * it, so a character typed into a full field does not push out its last one.
 */
export function limitInput(old: string, next: string, rule: FieldRule): string {
  const kept = rule.digitsOnly ? next.replace(/[^0-9]/g, "") : next;
  const list = chars(kept);
  if (list.length <= rule.maxLength) return kept;
  if (chars(old).length >= rule.maxLength) return old;
  return list.slice(0, rule.maxLength).join("");
}

/** The on-screen keyboard a field asks for. */
export type RowKeyboard = "phone" | "digits" | "text";

const inputModes: Record<RowKeyboard, "tel" | "numeric" | "text"> = {
  phone: "tel",
  digits: "numeric",
  text: "text",
};

export interface RegisterInputRowProps {
  label: string;
  controller: TextEditingController;
  focusNode: FocusNode;
  rule: FieldRule;
  keyboard: RowKeyboard;
  hint?: string;
  isDark: boolean;
  /** The item at the right end of the row. */
  trailing?: ReactNode;
}

export function RegisterInputRow({
  label,
  controller,
  focusNode,
  rule,
  keyboard,
  hint,
  isDark,
  trailing,
}: RegisterInputRowProps) {
  const size = ScreenUtil.size;
  const { text, input } = useControlledInput(controller, focusNode);

  const row: CSSProperties = {
    height: size(48),
    background: AppColor.itemBackgroundColor(isDark),
    borderBottomColor: isDark ? "#3a3a3c" : "#e5e5ea",
  };
  const color = AppColor.itemTitleColor(isDark);
  return (
    <div className="qv-register-row" style={row}>
      <span className="qv-register-row-label" style={{ color, width: size(80) }}>
        {label}
      </span>
      <input
        ref={input}
        className="qv-register-row-input"
        style={{ color }}
        type="text"
        inputMode={inputModes[keyboard]}
        placeholder={hint}
        aria-label={label}
        value={text}
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(e) => {
          const next = limitInput(controller.text, e.currentTarget.value, rule);
          controller.text = next;
          // A refused edit leaves the controller unchanged; the field must still show the kept text.
          if (e.currentTarget.value !== next) e.currentTarget.value = next;
        }}
        onFocus={() => focusNode._setFocus(true)}
        onBlur={() => focusNode._setFocus(false)}
      />
      {trailing}
    </div>
  );
}
