/*
 * Checks the gesture pad at three levels: grid and selection rules on a bare state object, pointer
 * handling on the rendered pad, and highlighting in the small preview. The pad tests share a
 * helper that stubs the pad's box and turns pad coordinates into client coordinates, so positions
 * can be written as offsets from the pad's corner. Results are read from the callbacks and from
 * the data attributes of the drawn points.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { describe, expect, it, vi } from "vitest";
import {
  circleOffsets,
  GesturePassword,
  GesturePasswordState,
  ItemAttribute,
  type Offset,
} from "./gesture_password";
import {
  ThumbnailGesturePassword,
  type ThumbnailGesturePasswordState,
  ThumbnailItemAttribute,
} from "./thumbnail_gesture_password";

/**
 * The last value, 25, is the hit distance. On the 300-pixel pad the centres lie 100 apart, so the
 * squares span 25 to 75, 125 to 175 and 225 to 275, with gaps in which no point is hit.
 */
const attribute = new ItemAttribute("#00c2ff", "#00c2ff", "#fff", "#fff", "#fff", 3, 1, 10, 30, 25);
const SIZE = 300;
const at = circleOffsets(SIZE, SIZE);

describe("the pad's drawing", () => {
  it("places the nine points in the centres of a 3 × 3 grid", () => {
    expect(at[0]).toEqual({ x: 50, y: 50 });
    expect(at[4]).toEqual({ x: 150, y: 150 });
    expect(at[8]).toEqual({ x: 250, y: 250 });
    // Point 5 is column 2, row 1: x = 5 * 60 / 6 = 50 and y = 3 * 90 / 6 = 45, so width and height
    // scale separately.
    expect(circleOffsets(60, 90)[5]).toEqual({ x: 50, y: 45 });
  });

  // Only the given positions are tested, not the line between them: the straight way from 0 to 8
  // crosses point 4, which is still not added. In the last two rows y is clamped to 0 and 300, 50
  // away from the nearest centre and so outside its square.
  it.each<[string, Offset[], string]>([
    ["a point is selected inside its square", [{ x: 74, y: 26 }], "0"],
    ["the square's bounds are exclusive", [{ x: 75, y: 50 }], ""],
    ["going back over a point does not repeat it", [at[0], at[1], at[0], at[2]], "012"],
    ["points passed between squares are not added", [at[0], { x: 150, y: 100 }, at[8]], "08"],
    ["above the pad counts as its top edge", [{ x: 50, y: -200 }], ""],
    ["below the pad counts as its bottom edge", [{ x: 250, y: 999 }], ""],
  ])("%s", (_name, moves, pattern) => {
    const s = new GesturePasswordState(SIZE, SIZE, attribute);
    for (const m of moves) s.update(m);
    expect(s.getPassword()).toBe(pattern);
  });

  it("keeps the line's end at the pad's top or bottom, but follows the finger sideways", () => {
    const s = new GesturePasswordState(SIZE, SIZE, attribute);
    s.update({ x: 50, y: -40 });
    expect(s.point).toEqual({ x: 50, y: 0 });
    // Only y is clamped, from 360 to 300; x stays at 420, beyond the right edge.
    s.update({ x: 420, y: 360 });
    expect(s.point).toEqual({ x: 420, y: 300 });
    s.update({ x: -30, y: 12 });
    expect(s.point).toEqual({ x: -30, y: 12 });
  });
});

/**
 * The extra props are spread last, so a test can replace a callback or unset it with undefined.
 */
function renderPad(extra: Partial<Parameters<typeof GesturePassword>[0]> = {}) {
  const onSelected = vi.fn();
  const onSuccess = vi.fn();
  const onFail = vi.fn();
  const view = render(
    <GesturePassword
      attribute={attribute}
      width={SIZE}
      height={SIZE}
      onSelected={onSelected}
      onSuccess={onSuccess}
      onFail={onFail}
      {...extra}
    />,
  );
  const pad = screen.getByTestId("gesture-pad");
  // Puts the pad's corner at client position (10, 100). The point helper adds the same amounts, so
  // the pad's own subtraction gives back the original offset.
  pad.getBoundingClientRect = () => ({ left: 10, top: 100, width: SIZE, height: SIZE }) as DOMRect;
  const point = (p: Offset, id = 1) => ({ pointerId: id, clientX: p.x + 10, clientY: p.y + 100 });
  // The moves land 3 pixels off the centre both ways, about 4.2 from the start. That passes the
  // 2-pixel threshold used for pointers that are not touches, so even a one-point drawing counts
  // as a drag and not as a tap.
  const draw = (points: number[], end: "up" | "cancel" = "up", id = 1) => {
    fireEvent.pointerDown(pad, { ...point(at[points[0]], id), button: 0 });
    for (const p of points) fireEvent.pointerMove(pad, point({ x: at[p].x + 3, y: at[p].y + 3 }, id));
    if (end === "up") fireEvent.pointerUp(pad, point(at[points[points.length - 1]], id));
    else fireEvent.pointerCancel(pad, point(at[points[points.length - 1]], id));
  };
  return { ...view, pad, draw, point, onSelected, onSuccess, onFail };
}

/**
 * Reads the points in document order, which is label order and not the order of drawing.
 */
const selectedPoints = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-selected="1"]')].map((g) => g.getAttribute("data-point")).join("");

describe("the pad", () => {
  it("reports each added point, then a drawing of four or more as a success", () => {
    const { draw, onSelected, onSuccess, onFail, pad } = renderPad();
    draw([0, 3, 6, 7, 8]);
    // The first move adds the point under the press and then tests its own position in the same
    // square, so "0" is reported just once.
    expect(onSelected.mock.calls.map((c) => c[0])).toEqual(["0", "03", "036", "0367", "03678"]);
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith("03678");
    expect(onFail).not.toHaveBeenCalled();
    // Blank again after the report.
    expect(selectedPoints(pad)).toBe("");
  });

  it.each<[number[], string]>([
    [[0, 1, 2], "012"],
    [[4], "4"],
  ])("reports a drawing of fewer than four points %j as a failure", (points, pattern) => {
    const { draw, onSuccess, onFail } = renderPad();
    draw(points);
    expect(onFail).toHaveBeenCalledExactlyOnceWith(pattern);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  // A mouse's moves come far apart: the first one past the threshold may already be beyond the
  // square of the point where the button went down.
  it.each(["mouse", "touch", "pen"])(
    "a %s drawing begins where the pointer went down, even when its first move jumps away",
    (pointerType) => {
      const { pad, point, onSelected, onSuccess } = renderPad();
      fireEvent.pointerDown(pad, { ...point(at[0]), pointerType, button: 0 });
      // The first move is already at point 1. It adds the start position first and then its own,
      // which gives the two reports "0" and "01".
      for (const p of [1, 2, 5]) fireEvent.pointerMove(pad, { ...point(at[p]), pointerType });
      fireEvent.pointerUp(pad, { ...point(at[5]), pointerType });
      expect(onSelected.mock.calls.map((c) => c[0])).toEqual(["0", "01", "012", "0125"]);
      expect(onSuccess).toHaveBeenCalledExactlyOnceWith("0125");

      // Pressed between the points, the drawing begins with the first point it enters.
      fireEvent.pointerDown(pad, { ...point({ x: 100, y: 100 }), pointerType, button: 0 });
      for (const p of [4, 8, 7, 6]) fireEvent.pointerMove(pad, { ...point(at[p]), pointerType });
      fireEvent.pointerUp(pad, { ...point(at[6]), pointerType });
      expect(onSuccess).toHaveBeenLastCalledWith("4876");
    },
  );

  it("a drawing that touches no point fails with the empty pattern; a tap reports nothing", () => {
    const { pad, point, onFail } = renderPad();
    fireEvent.pointerDown(pad, point({ x: 100, y: 100 }));
    fireEvent.pointerUp(pad, point({ x: 100, y: 100 }));
    expect(onFail).not.toHaveBeenCalled();
    // The 40-pixel move makes this a drag, but x = 100 lies between two columns of squares, so the
    // pattern stays empty and is too short.
    fireEvent.pointerDown(pad, point({ x: 100, y: 100 }));
    fireEvent.pointerMove(pad, point({ x: 100, y: 140 }));
    fireEvent.pointerUp(pad, point({ x: 100, y: 140 }));
    expect(onFail).toHaveBeenCalledExactlyOnceWith("");
  });

  it("shows the selected points and the line while drawing", () => {
    const { pad, point } = renderPad();
    fireEvent.pointerDown(pad, point(at[0]));
    fireEvent.pointerMove(pad, point({ x: 52, y: 52 }));
    fireEvent.pointerMove(pad, point(at[4]));
    fireEvent.pointerMove(pad, point({ x: 200, y: 210 }));
    expect(selectedPoints(pad)).toBe("04");
    // The line joins the centres of the selected points, not the positions touched, and ends at
    // the finger.
    expect(pad.querySelector("polyline")?.getAttribute("points")).toBe("50,50 150,150 200,210");
  });

  it("a cancelled drawing is cleared without a report", () => {
    const { draw, pad, onSuccess, onFail } = renderPad();
    // Four points would count as a success if the finger were lifted. The drawing after it shows
    // that the cancel also freed the pad for a new touch.
    draw([0, 1, 2, 5], "cancel");
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFail).not.toHaveBeenCalled();
    expect(selectedPoints(pad)).toBe("");
    draw([2, 5, 8, 7]);
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith("2587");
  });

  it("follows one finger: a second one is ignored", () => {
    const { pad, point, onSuccess } = renderPad();
    fireEvent.pointerDown(pad, point(at[0], 1));
    // The second press is ignored while a touch is held, and its later move and lift fail the
    // pointer id check, so 8 is not added and the first drawing is not ended.
    fireEvent.pointerDown(pad, point(at[8], 2));
    for (const p of [0, 1, 2, 5]) fireEvent.pointerMove(pad, point({ x: at[p].x + 3, y: at[p].y }, 1));
    fireEvent.pointerMove(pad, point(at[8], 2));
    fireEvent.pointerUp(pad, point(at[8], 2));
    fireEvent.pointerUp(pad, point(at[5], 1));
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith("0125");
  });

  it("without onSelected and onFail it still reports successes", () => {
    const onSuccess = vi.fn();
    const { draw } = renderPad({ onSelected: undefined, onFail: undefined, onSuccess });
    draw([0, 1]);
    draw([6, 7, 8, 5]);
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith("6785");
  });

  it("takes no drawing while disabled, and clears one under way without a report", () => {
    const { draw, pad, point, rerender, onSuccess, onFail, onSelected } = renderPad();
    fireEvent.pointerDown(pad, point(at[0]));
    fireEvent.pointerMove(pad, point({ x: 52, y: 52 }));
    // A rerender replaces the whole set of props, so they are all given again. Keeping the same
    // attribute and size also keeps the pad's state object, so the last drawing would show any
    // point left over from the cleared one.
    const props = { attribute, width: SIZE, height: SIZE, onSuccess, onFail, onSelected };
    rerender(<GesturePassword {...props} disabled />);
    expect(selectedPoints(pad)).toBe("");
    // Disabling has already dropped the touch, so this lift finds none and reports nothing.
    fireEvent.pointerUp(pad, point(at[0]));
    draw([0, 1, 2, 5]);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFail).not.toHaveBeenCalled();
    rerender(<GesturePassword {...props} />);
    draw([0, 1, 2, 5]);
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith("0125");
  });
});

describe("the preview", () => {
  const thumb = new ThumbnailItemAttribute(
    "transparent",
    "#00c2ff",
    "rgba(255,255,255,0.3)",
    "#fff",
    1,
    2,
    3,
  );

  // The order of the labels in the text does not matter: "840" lights the same points as "048",
  // and they are read back in label order.
  it.each([
    ["048", "048"],
    ["840", "048"],
    ["", ""],
  ])("setSelected(%j) highlights %j", (text, points) => {
    const key = createRef<ThumbnailGesturePasswordState>();
    render(<ThumbnailGesturePassword attribute={thumb} width={60} height={60} globalKey={key} />);
    // Lights point 1 first, so the next call must replace the old text and not add to it; the
    // empty text must clear it.
    act(() => key.current?.setSelected("1"));
    act(() => key.current?.setSelected(text));
    expect(selectedPoints(screen.getByTestId("gesture-thumbnail") as unknown as HTMLElement)).toBe(points);
  });
});
