import {
  type CSSProperties,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useIsDark } from "../../config/themes";
import { ClearIcon, EyeClosedIcon, EyeOpenIcon } from "./icons";
import "./custom_text_field.css";

// The underlined one-line input of the login form. The caller owns the text (through a controller)
// and the focus (through a focus node), so that it can read, fill and clear the field and move the
// focus between fields from a keyboard toolbar. In its password form an eye button at the right shows
// and hides the text. A field can be sealed while it holds a text that the user did not type (the
// remembered password): that text is never shown, and the eye or any edit first empties the field.

type Listener = () => void;

/** Holds the text of one input field; the field shows and edits it, the screen reads and writes it. */
export class TextEditingController {
  private _text: string;
  private readonly listeners = new Set<Listener>();

  constructor(text = "") {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const l of [...this.listeners]) l();
  }

  clear(): void {
    this.text = "";
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }
}

/** The keyboard focus of one input field, owned by the screen. */
export class FocusNode {
  private element: HTMLInputElement | null = null;
  private _hasFocus = false;
  private readonly listeners = new Set<Listener>();

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** @internal the field that this node focuses. */
  _attach(element: HTMLInputElement | null): void {
    this.element = element;
    if (!element) this._setFocus(false);
  }

  /** @internal */
  _setFocus(value: boolean): void {
    if (value === this._hasFocus) return;
    this._hasFocus = value;
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Binds an `<input>` to a screen's controller and focus node: returns the controller's current text
 * (the field re-renders when it changes) and the ref to put on the input, which the focus node
 * focuses and blurs. Without a node the input is only bound to the text.
 */
export function useControlledInput(
  controller: TextEditingController,
  focusNode: FocusNode | undefined,
): { text: string; input: RefObject<HTMLInputElement | null> } {
  const text = useSyncExternalStore(
    useCallback((l: Listener) => controller.addListener(l), [controller]),
    () => controller.text,
  );
  const input = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    if (!focusNode) return;
    focusNode._attach(input.current);
    return () => focusNode._attach(null);
  }, [focusNode]);
  return { text, input };
}

/** The kind of on-screen keyboard a field asks for. */
export type KeyboardType = "text" | "number";

export interface CustomTextFieldProps {
  controller: TextEditingController;
  placeholder: string;
  /** True for an ordinary field; false for a field with the eye button. */
  isPlain: boolean;
  /** Whether the text starts hidden. */
  obscureText: boolean;
  keyboardType: KeyboardType;
  focusNode: FocusNode;
  /**
   * While true the field's text is never shown: a tap on the eye, the clear button or any edit calls
   * `onUnseal` instead of changing the text, with what the edit would have inserted (else ""). The
   * caller then puts that in place of the whole text and ends the seal.
   */
  sealed?: boolean;
  onUnseal?: (replacement: string) => void;
}

/** The text an edit inserts (typing, pasting, dropping); "" for an edit that deletes. */
function insertedBy(event: InputEvent): string {
  if (!event.inputType.startsWith("insert")) return "";
  const text = event.data ?? event.dataTransfer?.getData("text/plain") ?? "";
  // A one-line field: line breaks of a pasted text are dropped, as the input itself drops them.
  return text.replace(/[\r\n]/g, "");
}

const PLACEHOLDER_COLOR = "#acacac";
const UNDERLINE_COLOR = "#cbcacf";

export function CustomTextField({
  controller,
  placeholder,
  isPlain,
  obscureText,
  keyboardType,
  focusNode,
  sealed = false,
  onUnseal,
}: CustomTextFieldProps) {
  const isDark = useIsDark();
  // The hidden flag starts as asked; the eye button's shown flag starts off.
  const [hidden, setHidden] = useState(obscureText);
  const [shown, setShown] = useState(false);
  const { text, input } = useControlledInput(controller, focusNode);
  const unseal = useRef(onUnseal);
  unseal.current = onUnseal;

  // An edit of a sealed text is taken before the input changes, so the sealed text never mixes with
  // what is typed.
  useEffect(() => {
    const element = input.current;
    if (!element || !sealed) return;
    const onBeforeInput = (event: InputEvent) => {
      event.preventDefault();
      unseal.current?.(insertedBy(event));
    };
    element.addEventListener("beforeinput", onBeforeInput);
    return () => element.removeEventListener("beforeinput", onBeforeInput);
  }, [sealed, input]);

  const onEye = () => {
    if (sealed) unseal.current?.("");
    const nowShown = !shown;
    setShown(nowShown);
    setHidden(!nowShown);
  };

  const field: CSSProperties = {
    color: isDark ? "#ffffff" : "#000000",
    ["--qv-placeholder-color" as string]: PLACEHOLDER_COLOR,
  };

  return (
    <div className="qv-text-field">
      <div className="qv-text-field-row">
        <div className="qv-text-field-box">
          <span className="qv-text-field-prefix" />
          <input
            ref={input}
            className="qv-text-field-input"
            style={field}
            type={hidden || sealed ? "password" : "text"}
            inputMode={keyboardType === "number" ? "numeric" : "text"}
            placeholder={placeholder}
            aria-label={placeholder}
            value={text}
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            onChange={(e) => {
              // An edit that could not be taken before it happened (an input method's) still ends
              // the seal, with nothing of the sealed text kept.
              if (sealed) unseal.current?.("");
              else controller.text = e.currentTarget.value;
            }}
            onFocus={() => focusNode._setFocus(true)}
            onBlur={() => focusNode._setFocus(false)}
          />
          {text !== "" && (
            <button
              type="button"
              className="qv-text-field-clear"
              aria-label="清除"
              // Keeps the focus (and the keyboard) in the field.
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => (sealed ? unseal.current?.("") : controller.clear())}
            >
              <ClearIcon />
            </button>
          )}
        </div>
        {isPlain ? (
          <span className="qv-text-field-blank" />
        ) : (
          <button
            type="button"
            className="qv-text-field-eye"
            aria-label={hidden ? "显示密码" : "隐藏密码"}
            aria-pressed={!hidden}
            onMouseDown={(e) => e.preventDefault()}
            onClick={onEye}
          >
            {hidden ? <EyeClosedIcon data-icon="eye-closed" /> : <EyeOpenIcon data-icon="eye-open" />}
          </button>
        )}
      </div>
      <div className="qv-text-field-underline" style={{ background: UNDERLINE_COLOR }} />
    </div>
  );
}
