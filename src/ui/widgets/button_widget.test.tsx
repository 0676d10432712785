/*
 * Renders the button into a simulated page and checks its press handling, its default and given
 * colours, and its scaled lengths. Each test finds the button by role and label, then reads its
 * state or inline style. The platform kind is shared between tests, so it is reset after each one.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setPlatformKindForTest } from "../../platform/platform_kind";
import { resetScreenScale } from "../../testing/screen_test_kit";
import { ButtonWidget } from "./button_widget";

afterEach(() => {
  setPlatformKindForTest(undefined);
  resetScreenScale();
});

describe("ButtonWidget", () => {
  it("runs its press action on a tap", () => {
    const pressed = vi.fn();
    render(<ButtonWidget text="下一步" backgroundColor="#00c2ff" textSize={17} onPressed={pressed} />);
    fireEvent.click(screen.getByRole("button", { name: "下一步" }));
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it("is disabled without a press action", () => {
    // With `onPressed` left out, the component derives `disabled` from its absence; no separate
    // prop exists for it.
    render(<ButtonWidget text="提交" textSize={17} />);
    const button = screen.getByRole("button", { name: "提交" });
    expect(button).toBeDisabled();
  });

  it("fills with the primary colour and writes white unless told otherwise", () => {
    // Both buttons need a press action and distinct labels, since the lookups below go by name.
    render(
      <>
        <ButtonWidget text="继续收款" textSize={17} onPressed={() => {}} />
        <ButtonWidget
          text="查看流水"
          backgroundColor="#eeeeee"
          textColor="#000000"
          textSize={17}
          onPressed={() => {}}
        />
      </>,
    );
    const plain = screen.getByRole("button", { name: "继续收款" });
    expect(plain).toHaveStyle({ background: "#00c2ff", color: "#ffffff" });
    const grey = screen.getByRole("button", { name: "查看流水" });
    expect(grey).toHaveStyle({ background: "#eeeeee", color: "#000000" });
  });

  it("scales its lengths on iOS by the screen width over 375", () => {
    setPlatformKindForTest("iOS");
    // A width of 750 gives a factor of 750 / 375 = 2, so text size 17 becomes 34px and radius 4
    // becomes 8px.
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(750);
    render(<ButtonWidget text="提交" textSize={17} onPressed={() => {}} />);
    const button = screen.getByRole("button", { name: "提交" });
    expect(button).toHaveStyle({ fontSize: "34px", borderRadius: "8px" });
    // Height and side margins sit on the wrapping div, not the button: 45 doubles to 90px and 20
    // to 40px.
    expect(button.parentElement).toHaveStyle({ height: "90px", margin: "0px 40px" });
    vi.restoreAllMocks();
  });
});
