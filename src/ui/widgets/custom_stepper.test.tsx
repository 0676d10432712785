/*
 * Renders the stepper in both types and checks what reaches the DOM: circle and line colours, the
 * mark inside each circle, title colours, margins, and the controls of the current step. The small
 * helpers build uniform steps and query the screen afresh at each call, so they are of use only
 * after a render. Colour expectations compare with constants exported by the widget, so a changed
 * shade needs no edit here, while a changed rule does. Tests that switch the theme replace a
 * global, which is restored after each test.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { qvDarkTheme } from "../../config/themes";
import {
  CONNECTOR_GREY,
  CustomStep,
  CustomStepper,
  CustomStepperType,
  PENDING_CIRCLE,
  PROGRESS_GREEN,
  StepState,
} from "./custom_stepper";
import { setDarkMode } from "./custom_stepper_test_kit";

// Without this, the `matchMedia` stub of the dark-theme test would stay in place and the tests
// after it would expect light colours from a dark stepper.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Titles and contents count from 1 while `currentStep` counts from 0, so `currentStep={1}` goes
 * with 内容2. All steps share one state, which leaves the index as the only thing that can tell
 * their circles' colours apart.
 */
const steps = (count: number, state: StepState = StepState.complete) =>
  Array.from(
    { length: count },
    (_, i) => new CustomStep({ title: `第${i + 1}步`, content: <p>内容{i + 1}</p>, state, isActive: true }),
  );

const circles = () => screen.getAllByTestId("stepper-circle");
/**
 * `queryAll` gives an empty array where `getAll` would throw; the single-step case relies on that
 * to assert that there are no lines.
 */
const connectors = () => screen.queryAllByTestId("stepper-connector");

describe("horizontal", () => {
  it.each([
    [0, [PROGRESS_GREEN, PENDING_CIRCLE, PENDING_CIRCLE], [CONNECTOR_GREY, CONNECTOR_GREY]],
    [1, [PROGRESS_GREEN, PROGRESS_GREEN, PENDING_CIRCLE], [PROGRESS_GREEN, CONNECTOR_GREY]],
    [2, [PROGRESS_GREEN, PROGRESS_GREEN, PROGRESS_GREEN], [PROGRESS_GREEN, PROGRESS_GREEN]],
    [5, [PROGRESS_GREEN, PROGRESS_GREEN, PROGRESS_GREEN], [PROGRESS_GREEN, PROGRESS_GREEN]],
  ])("current step %i: circles and lines up to it are green", (current, circleColours, lineColours) => {
    render(<CustomStepper type={CustomStepperType.horizontal} steps={steps(3)} currentStep={current} />);
    for (const [i, c] of circles().entries()) expect(c).toHaveStyle({ background: circleColours[i] });
    for (const [i, l] of connectors().entries()) expect(l).toHaveStyle({ background: lineColours[i] });
    // The loop above would pass with no lines at all, so the count has to be pinned separately.
    expect(connectors()).toHaveLength(2);
  });

  it("in the dark theme every circle takes the accent colour; the lines keep the rule", () => {
    setDarkMode(true);
    render(<CustomStepper type={CustomStepperType.horizontal} steps={steps(3)} currentStep={1} />);
    // Circle 2 lies beyond the current step and still takes the accent: in the dark theme the
    // index is not consulted.
    for (const c of circles()) expect(c).toHaveStyle({ background: qvDarkTheme().accentColor });
    // Line colours ignore the theme: 0 < 1 gives green, 1 < 1 is false and gives grey.
    expect(connectors()[0]).toHaveStyle({ background: PROGRESS_GREEN });
    expect(connectors()[1]).toHaveStyle({ background: CONNECTOR_GREY });
  });

  it("shows each state's mark, the titles in the colours they carry, and no content or controls", () => {
    const made = [
      new CustomStep({
        title: <span style={{ color: "#f44336" }}>失败</span>,
        content: "c1",
        state: "complete",
      }),
      new CustomStep({ title: "二", content: "c2", state: "indexed" }),
      new CustomStep({ title: "三", content: "c3", state: "error" }),
      new CustomStep({ title: "四", content: "c4", state: "editing" }),
    ];
    const { container } = render(
      <CustomStepper
        type={CustomStepperType.horizontal}
        steps={made}
        currentStep={3}
        controlsBuilder={() => "控件"}
      />,
    );
    const marks = circles();
    expect(marks[0].querySelector("[data-icon=check]")).not.toBeNull();
    // The number shown is the index plus one, so the step at index 1 reads 2.
    expect(marks[1]).toHaveTextContent("2");
    expect(marks[2]).toHaveTextContent("!");
    // The error state changes the mark and the title, not the circle's background: index 2 is
    // within current step 3, hence green.
    expect(marks[2]).toHaveStyle({ background: PROGRESS_GREEN });
    expect(marks[3].querySelector("[data-icon=edit]")).not.toBeNull();
    // The title's own span sits inside the styled header span, so its inline colour beats the
    // inherited one.
    expect(screen.getByText("失败")).toHaveStyle({ color: "#f44336" });
    expect(container).not.toHaveTextContent(/c1|控件|继续/);
  });

  it("a tap on a circle changes nothing", () => {
    const { container } = render(
      <CustomStepper type={CustomStepperType.horizontal} steps={steps(3)} currentStep={0} />,
    );
    // Comparing the whole markup catches a change in any attribute or style, not just in the
    // colours.
    const before = container.innerHTML;
    fireEvent.click(circles()[2]);
    expect(container.innerHTML).toBe(before);
  });

  it("puts the end circles over the middle of the end title columns; one step has no line", () => {
    const { unmount } = render(
      <CustomStepper type={CustomStepperType.horizontal} steps={steps(3)} currentStep={0} />,
    );
    const markers = circles().map((c) => c.parentElement!);
    // 50 / 3 is 16.6667 %, the middle of the first of three equal columns, and 12px is half of the
    // 24px circle. The margin belongs to the marker around the circle, hence the parent element
    // above.
    expect(markers[0].style.marginLeft).toBe("calc(16.6667% - 12px)");
    expect(markers[2].style.marginRight).toBe("calc(16.6667% - 12px)");
    expect(markers[1].style.marginLeft).toBe("0px");
    // The first stepper must go, or `circles()[0]` below would still find its circle.
    unmount();

    render(<CustomStepper type={CustomStepperType.horizontal} steps={steps(1)} currentStep={0} />);
    const only = circles()[0].parentElement!;
    expect(only.style.marginLeft).toBe("calc(50% - 12px)");
    // A lone step is both first and last; only the left margin is set, since the right one
    // requires an index above 0.
    expect(only.style.marginRight).toBe("0px");
    expect(connectors()).toHaveLength(0);
  });
});

describe("vertical", () => {
  it("unfolds the current step to its content and the standard controls", () => {
    const next = vi.fn();
    render(<CustomStepper steps={steps(3, StepState.indexed)} currentStep={1} onStepContinue={next} />);
    expect(screen.getByText("内容2")).toBeVisible();
    // Contents of other steps are not rendered at all, rather than being hidden by a style.
    expect(screen.queryByText("内容1")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "继续" }));
    expect(next).toHaveBeenCalledTimes(1);
    // No `onStepCancel` was passed, and a default button without its callback is disabled.
    expect(screen.getByRole("button", { name: "取消" })).toBeDisabled();
    expect(circles().map((c) => c.textContent)).toEqual(["1", "2", "3"]);
  });

  it("builds the controls with the given builder, handing it both actions", () => {
    const next = vi.fn();
    const cancel = vi.fn();
    render(
      <CustomStepper
        steps={steps(2)}
        currentStep={0}
        onStepContinue={next}
        onStepCancel={cancel}
        controlsBuilder={(onContinue, onCancel) => (
          <button
            type="button"
            onClick={() => {
              // Either callback may be undefined in the builder's signature, so both are called
              // optionally.
              onContinue?.();
              onCancel?.();
            }}
          >
            下一步
          </button>
        )}
      />,
    );
    expect(screen.queryByRole("button", { name: "继续" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "下一步" }));
    expect(next).toHaveBeenCalledTimes(1);
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});
