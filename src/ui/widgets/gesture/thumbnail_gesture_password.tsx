import { type RefObject, useImperativeHandle, useMemo, useState } from "react";
import { circleOffsets, type Offset, PointMark } from "./gesture_password";
import "./gesture_password.css";

// The small 3 × 3 preview above the gesture pad: it highlights the points whose labels occur in a
// pattern text. The screen reaches its state through a key and sets the text as the pattern grows.

/** One point of the preview. */
export class ThumbnailCircle {
  constructor(readonly offset: Offset) {}
}

/** The drawing values of the preview. */
export class ThumbnailItemAttribute {
  constructor(
    readonly normalColor: string,
    readonly selectedColor: string,
    readonly normalRingColor: string,
    readonly selectedRingColor: string,
    readonly ringStrokeWidth: number,
    readonly dotRadius: number,
    readonly ringRadius: number,
    /** Carried for symmetry with the pad; the preview takes no touches. */
    readonly hitDistance: number = 0,
  ) {}
}

/** What the screen reaches through the preview's key. */
export interface ThumbnailGesturePasswordState {
  /** Highlights the points whose labels occur in the text; the empty text highlights none. */
  setSelected(pattern: string): void;
}

export interface ThumbnailGesturePasswordProps {
  attribute: ThumbnailItemAttribute;
  width: number;
  height: number;
  globalKey?: RefObject<ThumbnailGesturePasswordState | null>;
}

/** Paints the preview: every point plain, then those in the pattern again highlighted. */
export function ThumbnailItemPainter({
  attribute: a,
  circles,
  width,
  height,
  selected,
}: {
  attribute: ThumbnailItemAttribute;
  circles: readonly ThumbnailCircle[];
  width: number;
  height: number;
  selected: string;
}) {
  const point = (c: ThumbnailCircle, i: number, on: boolean) => (
    <PointMark key={`${on ? "s" : "n"}${i}`} look={a} offset={c.offset} label={String(i)} on={on} />
  );
  return (
    <svg
      className="qv-thumbnail-paint"
      data-testid="gesture-thumbnail"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
    >
      {circles.map((c, i) => point(c, i, false))}
      {circles.map((c, i) => (selected.includes(String(i)) ? point(c, i, true) : null))}
    </svg>
  );
}

/** The preview of a pattern. */
export function ThumbnailGesturePassword({
  attribute,
  width,
  height,
  globalKey,
}: ThumbnailGesturePasswordProps) {
  const circles = useMemo(
    () => circleOffsets(width, height).map((o) => new ThumbnailCircle(o)),
    [width, height],
  );
  const [selected, setSelected] = useState("");
  useImperativeHandle(
    globalKey,
    () => ({ setSelected: (pattern: string) => setSelected(pattern ?? "") }),
    [],
  );
  return (
    <ThumbnailItemPainter
      attribute={attribute}
      circles={circles}
      width={width}
      height={height}
      selected={selected}
    />
  );
}
