import { type PointerEvent as ReactPointerEvent, useEffect, useReducer, useRef } from "react";
import "./gesture_password.css";

// The gesture pad: 3 × 3 points on which the user draws a pattern with one finger. A pattern is the
// labels of the touched points in the order of touching, "0" to "8" row by row from the top left.
// The pad only draws, collects and reports: each added point goes to `onSelected` with the pattern so
// far, and when the finger lifts a drawing of four points or more goes to `onSuccess`, a shorter one
// to `onFail`. It takes touch as a phone does: the page does not scroll under it, and the finger keeps
// its line when it leaves the pad. A drawing that the system cancels is cleared without a report.

export interface Offset {
  x: number;
  y: number;
}

/** One point of the pad. */
export class Circle {
  static readonly CIRCLE_NORMAL = 0;
  static readonly CIRCLE_SELECTED = 1;

  constructor(
    readonly offset: Offset,
    readonly index: string,
    public state: number = Circle.CIRCLE_NORMAL,
  ) {}

  setState(state: number): void {
    this.state = state;
  }

  isSelected(): boolean {
    return this.state === Circle.CIRCLE_SELECTED;
  }
}

/** The drawing values of the pad. */
export class ItemAttribute {
  constructor(
    readonly normalColor: string,
    readonly selectedColor: string,
    readonly normalRingColor: string,
    readonly selectedRingColor: string,
    readonly lineColor: string,
    readonly lineWidth: number,
    readonly ringStrokeWidth: number,
    readonly dotRadius: number,
    readonly ringRadius: number,
    /** Half the side of the square around a point in which the finger selects it. */
    readonly hitDistance: number,
  ) {}
}

/** The centres of the nine points: a 3 × 3 grid of equal cells, in label order. */
export function circleOffsets(width: number, height: number): Offset[] {
  const out: Offset[] = [];
  for (let i = 0; i < 9; i++) {
    const c = i % 3;
    const r = Math.floor(i / 3);
    out.push({ x: ((2 * c + 1) * width) / 6, y: ((2 * r + 1) * height) / 6 });
  }
  return out;
}

/** The pad's drawing: the nine points, the selected ones in the order of selection, the finger. */
export class GesturePasswordState {
  readonly circles: Circle[];
  readonly selected: Circle[] = [];
  point: Offset = { x: 0, y: 0 };

  constructor(
    readonly width: number,
    readonly height: number,
    readonly attribute: ItemAttribute,
  ) {
    this.circles = circleOffsets(width, height).map((o, i) => new Circle(o, String(i)));
  }

  /** The first point in label order whose square holds the position (bounds exclusive). */
  _getOuterCircle(x: number, y: number): Circle | undefined {
    const d = this.attribute.hitDistance;
    return this.circles.find((c) => Math.abs(x - c.offset.x) < d && Math.abs(y - c.offset.y) < d);
  }

  /** The pattern so far. */
  getPassword(): string {
    return this.selected.map((c) => c.index).join("");
  }

  /** A drag update at a position in the pad's coordinates; returns the pattern when a point was added. */
  update(local: Offset): string | undefined {
    const y = Math.min(Math.max(local.y, 0), this.height);
    this.point = { x: local.x, y };
    const hit = this._getOuterCircle(local.x, y);
    if (!hit || hit.isSelected()) return undefined;
    hit.setState(Circle.CIRCLE_SELECTED);
    this.selected.push(hit);
    return this.getPassword();
  }

  /** Clears the drawing; returns the pattern it held. */
  reset(): string {
    const pattern = this.getPassword();
    this.point = { x: 0, y: 0 };
    this.selected.length = 0;
    for (const c of this.circles) c.setState(Circle.CIRCLE_NORMAL);
    return pattern;
  }
}

/** A drawing needs this many points to count. */
export const MIN_POINTS = 4;

/** How far a finger (or a mouse) must move before a touch becomes a drawing. */
const TOUCH_SLOP = 8;
const PRECISE_SLOP = 2;

export interface GesturePasswordProps {
  attribute: ItemAttribute;
  width: number;
  height: number;
  onSelected?: (pattern: string) => void;
  onSuccess: (pattern: string) => void;
  onFail?: (pattern: string) => void;
  /** While set the pad takes no drawing, and a drawing under way is cleared without a report. */
  disabled?: boolean;
}

interface Touch {
  pointerId: number;
  start: Offset;
  slop: number;
  dragging: boolean;
}

/** The look of one point, as the pad and the preview both give it. */
export type PointLook = Omit<ItemAttribute, "lineColor" | "lineWidth" | "hitDistance">;

/** One point of the pad or the preview: its ring, then its dot, in the colours of its state. */
export function PointMark({
  look: a,
  offset,
  label,
  on,
}: {
  look: PointLook;
  offset: Offset;
  label: string;
  on: boolean;
}) {
  return (
    <g data-point={label} data-selected={on ? "1" : "0"}>
      <circle
        cx={offset.x}
        cy={offset.y}
        r={a.ringRadius}
        fill="none"
        stroke={on ? a.selectedRingColor : a.normalRingColor}
        strokeWidth={a.ringStrokeWidth}
      />
      <circle cx={offset.x} cy={offset.y} r={a.dotRadius} fill={on ? a.selectedColor : a.normalColor} />
    </g>
  );
}

/** Paints the pad: every point's ring and dot, then the lines over them. */
export function ItemPainter({ state }: { state: GesturePasswordState }) {
  const a = state.attribute;
  const lines: Offset[] = state.selected.map((c) => c.offset);
  if (lines.length > 0) lines.push(state.point);
  return (
    <svg
      className="qv-gesture-paint"
      width={state.width}
      height={state.height}
      viewBox={`0 0 ${state.width} ${state.height}`}
      aria-hidden="true"
    >
      {state.circles.map((c) => (
        <PointMark key={c.index} look={a} offset={c.offset} label={c.index} on={c.isSelected()} />
      ))}
      {lines.length > 1 && (
        <polyline
          points={lines.map((p) => `${p.x},${p.y}`).join(" ")}
          fill="none"
          stroke={a.lineColor}
          strokeWidth={a.lineWidth}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      )}
    </svg>
  );
}

/** The gesture pad. */
export function GesturePassword({
  attribute,
  width,
  height,
  onSelected,
  onSuccess,
  onFail,
  disabled = false,
}: GesturePasswordProps) {
  const stateRef = useRef<GesturePasswordState | null>(null);
  if (
    stateRef.current === null ||
    stateRef.current.width !== width ||
    stateRef.current.height !== height ||
    stateRef.current.attribute !== attribute
  ) {
    stateRef.current = new GesturePasswordState(width, height, attribute);
  }
  const state = stateRef.current;
  const touch = useRef<Touch | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const props = useRef({ onSelected, onSuccess, onFail });
  props.current = { onSelected, onSuccess, onFail };

  // Taken out of use while a finger is down: that drawing ends without a report.
  useEffect(() => {
    if (!disabled || touch.current === null) return;
    touch.current = null;
    state.reset();
    redraw();
  }, [disabled, state]);

  const local = (e: ReactPointerEvent<HTMLDivElement>): Offset => {
    const box = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (disabled || touch.current !== null) return;
    if (e.pointerType === "mouse" && e.button !== 0) return;
    e.preventDefault();
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer the browser no longer knows: the moves still arrive while it stays on the pad.
    }
    touch.current = {
      pointerId: e.pointerId,
      start: local(e),
      slop: e.pointerType === "touch" ? TOUCH_SLOP : PRECISE_SLOP,
      dragging: false,
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const t = touch.current;
    if (t === null || t.pointerId !== e.pointerId) return;
    const at = local(e);
    const added: string[] = [];
    if (!t.dragging) {
      if (Math.hypot(at.x - t.start.x, at.y - t.start.y) < t.slop) return;
      t.dragging = true;
      // The drawing begins where the pointer went down: a quick first move (a mouse's moves come far
      // apart) may already be past the first point's square.
      const first = state.update(t.start);
      if (first !== undefined) added.push(first);
    }
    const pattern = state.update(at);
    if (pattern !== undefined) added.push(pattern);
    redraw();
    for (const p of added) props.current.onSelected?.(p);
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const t = touch.current;
    if (t === null || t.pointerId !== e.pointerId) return;
    touch.current = null;
    // A touch that never moved is a tap: it draws and reports nothing.
    if (!t.dragging) return;
    const pattern = state.reset();
    redraw();
    if (pattern.length >= MIN_POINTS) props.current.onSuccess(pattern);
    else props.current.onFail?.(pattern);
  };

  const onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    const t = touch.current;
    if (t === null || t.pointerId !== e.pointerId) return;
    touch.current = null;
    state.reset();
    redraw();
  };

  return (
    <div
      className="qv-gesture-pad"
      data-testid="gesture-pad"
      data-disabled={disabled ? "1" : "0"}
      role="application"
      aria-label="手势密码"
      style={{ width, height }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onLostPointerCapture={onPointerCancel}
      onContextMenu={(e) => e.preventDefault()}
    >
      <ItemPainter state={state} />
    </div>
  );
}
