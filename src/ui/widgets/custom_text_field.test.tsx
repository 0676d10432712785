/*
 * Drives the login text field from both sides: through DOM events on its input and buttons, and
 * through the controller and focus node that a caller holds. The unsealed tests mount it with one
 * helper that returns these handles, so what the input shows can be compared with what the caller
 * reads. The sealed tests have their own helper, whose callback records the replacement texts but
 * leaves the text and the seal as they are.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { CustomTextField, FocusNode, type KeyboardType, TextEditingController } from "./custom_text_field";

/**
 * An omitted text reaches the controller as undefined, which its default parameter turns into the
 * empty string.
 */
function field(props: {
  isPlain: boolean;
  obscureText: boolean;
  keyboardType?: KeyboardType;
  text?: string;
}) {
  const controller = new TextEditingController(props.text);
  const focusNode = new FocusNode();
  render(
    <CustomTextField
      controller={controller}
      placeholder="登录密码"
      isPlain={props.isPlain}
      obscureText={props.obscureText}
      keyboardType={props.keyboardType ?? "text"}
      focusNode={focusNode}
    />,
  );
  const input = screen.getByPlaceholderText("登录密码") as HTMLInputElement;
  return { controller, focusNode, input };
}

describe("CustomTextField", () => {
  it("password form: starts hidden with the crossed-out eye, each tap switches", () => {
    const { input } = field({ isPlain: false, obscureText: true, text: "secret1" });
    expect(input.type).toBe("password");
    // The label names what a tap will do, so it is the opposite of the current state. The button
    // is therefore looked up under its other name after each tap.
    const eye = screen.getByRole("button", { name: "显示密码" });
    expect(eye.querySelector('[data-icon="eye-closed"]')).not.toBeNull();

    fireEvent.click(eye);
    expect(input.type).toBe("text");
    expect(input.value).toBe("secret1");
    const open = screen.getByRole("button", { name: "隐藏密码" });
    expect(open.querySelector('[data-icon="eye-open"]')).not.toBeNull();

    fireEvent.click(open);
    expect(input.type).toBe("password");
    expect(screen.getByRole("button", { name: "显示密码" })).toBeInTheDocument();
  });

  it("plain form: shown text and no eye button", () => {
    const { input } = field({ isPlain: true, obscureText: false });
    expect(input.type).toBe("text");
    // The pattern matches both labels of the eye, so it would be found in either state.
    expect(screen.queryByRole("button", { name: /密码/ })).toBeNull();
  });

  it("edits the caller's controller, and shows what the caller writes into it", () => {
    const { controller, input } = field({ isPlain: true, obscureText: false });
    fireEvent.change(input, { target: { value: "m1001" } });
    expect(controller.text).toBe("m1001");
    // This write comes from outside a DOM event; act lets the controller's listener re-render the
    // field before the input is read.
    act(() => {
      controller.text = "remembered";
    });
    expect(input.value).toBe("remembered");
  });

  it("shows the clear button only while there is text, and it empties the controller", () => {
    const { controller, input } = field({ isPlain: false, obscureText: true });
    expect(screen.queryByRole("button", { name: "清除" })).toBeNull();
    // The change goes into the controller, and the re-render it causes mounts the clear button, so
    // it must come before the lookup.
    fireEvent.change(input, { target: { value: "abc" } });
    fireEvent.click(screen.getByRole("button", { name: "清除" }));
    expect(controller.text).toBe("");
    expect(input.value).toBe("");
    expect(screen.queryByRole("button", { name: "清除" })).toBeNull();
  });

  it("asks for the digits keyboard when told, and takes the caller's focus node", () => {
    const { focusNode, input } = field({ isPlain: true, obscureText: false, keyboardType: "number" });
    expect(input.inputMode).toBe("numeric");
    // The node only focuses the element. Its hasFocus flag follows from the input's focus and blur
    // handlers, so this covers the whole round trip.
    act(() => focusNode.requestFocus());
    expect(document.activeElement).toBe(input);
    expect(focusNode.hasFocus).toBe(true);
    act(() => focusNode.unfocus());
    expect(focusNode.hasFocus).toBe(false);
  });

  describe("sealed, holding a text the user did not type", () => {
    function sealedField() {
      const controller = new TextEditingController("remembered");
      const unsealed: string[] = [];
      render(
        <CustomTextField
          controller={controller}
          placeholder="登录密码"
          isPlain={false}
          obscureText
          keyboardType="text"
          focusNode={new FocusNode()}
          sealed
          onUnseal={(text) => unsealed.push(text)}
        />,
      );
      const input = screen.getByPlaceholderText("登录密码") as HTMLInputElement;
      return { controller, unsealed, input };
    }

    it("the eye and the clear button give it up without showing it", () => {
      const { controller, unsealed, input } = sealedField();
      // The tap clears the hidden flag, yet the type stays "password" because the seal alone is
      // enough to hide the text.
      fireEvent.click(screen.getByRole("button", { name: "显示密码" }));
      expect(input.type).toBe("password");
      fireEvent.click(screen.getByRole("button", { name: "清除" }));
      // One empty replacement comes from the eye and one from the clear button.
      expect(unsealed).toEqual(["", ""]);
      expect(controller.text).toBe("remembered");
    });

    it.each([
      ["typing", { inputType: "insertText", data: "x" }, "x"],
      ["deleting", { inputType: "deleteContentBackward", data: null }, ""],
    ])("an edit by %s is taken before it changes the text", (_, init, replacement) => {
      const { controller, unsealed, input } = sealedField();
      // It must be cancelable, or preventDefault would have no effect and defaultPrevented would
      // stay false.
      const edit = new InputEvent("beforeinput", { ...init, cancelable: true, bubbles: true });
      input.dispatchEvent(edit);
      expect(edit.defaultPrevented).toBe(true);
      expect(unsealed).toEqual([replacement]);
      expect(controller.text).toBe("remembered");
    });
  });
});
