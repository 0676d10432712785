/*
 * Checks the clear button of a form row through the sequence of typing, focusing, clearing and
 * blurring.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FocusNode, TextEditingController } from "../../widgets/custom_text_field";
import { RefundFormField } from "./refund_form_field";

describe("a refund form row", () => {
  it("offers its clear button only while it has the focus and a text", () => {
    const controller = new TextEditingController();
    const focusNode = new FocusNode();
    render(
      <RefundFormField
        label="退款金额:"
        placeholder="请输入退款金额"
        controller={controller}
        focusNode={focusNode}
        kind="amount"
        isDark={false}
      />,
    );
    const input = screen.getByPlaceholderText("请输入退款金额");
    // A function, because the button comes and goes and must be looked up afresh each time. Its
    // name is the label without the final colon.
    const clear = () => screen.queryByRole("button", { name: "清除退款金额" });

    act(() => {
      controller.text = "12.5";
    });
    // Text alone is not enough without focus.
    expect(clear()).toBeNull();

    fireEvent.focus(input);
    expect(focusNode.hasFocus).toBe(true);
    fireEvent.click(clear()!);
    expect(controller.text).toBe("");
    // Clearing keeps the focus, so the empty text is what hides the button.
    expect(clear()).toBeNull();

    fireEvent.change(input, { target: { value: "3" } });
    expect(clear()).not.toBeNull();
    // The text "3" remains, so only the lost focus hides the button.
    fireEvent.blur(input);
    expect(focusNode.hasFocus).toBe(false);
    expect(clear()).toBeNull();
  });
});
