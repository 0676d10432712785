import { type CSSProperties, useEffect, useState } from "react";
import type { FocusNode } from "./custom_text_field";
import { DownIcon, UpIcon } from "./icons";

// The bar above the keyboard of a form: previous and next arrows that move the focus through the
// given focus nodes in their given order, and a done button that closes the keyboard. It shows while
// one of the nodes has the focus, and sits on the keyboard's top edge where the browser reports it.

/** The index of the node that has the focus, or -1. */
function useFocusedIndex(nodes: readonly FocusNode[]): number {
  const find = () => nodes.findIndex((n) => n.hasFocus);
  const [index, setIndex] = useState(find);
  useEffect(() => {
    const update = () => setIndex(nodes.findIndex((n) => n.hasFocus));
    const undo = nodes.map((n) => n.addListener(update));
    update();
    return () => {
      for (const u of undo) u();
    };
  }, [nodes]);
  return index;
}

/** How far the on-screen keyboard reaches up into the layout viewport, in CSS pixels. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window === "undefined" ? undefined : window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, window.innerHeight - (vv.height + vv.offsetTop)));
    vv.addEventListener("resize", update);
    vv.addEventListener("scroll", update);
    update();
    return () => {
      vv.removeEventListener("resize", update);
      vv.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}

const bar: CSSProperties = {
  position: "absolute",
  left: 0,
  right: 0,
  height: 44,
  display: "flex",
  alignItems: "center",
  boxSizing: "border-box",
  padding: "0 8px",
  borderTop: "0.5px solid rgba(0, 0, 0, 0.15)",
  zIndex: 5,
};

const arrow: CSSProperties = {
  width: 40,
  height: 44,
  border: "none",
  background: "transparent",
  fontSize: 20,
  padding: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  cursor: "pointer",
};

export interface KeyboardToolbarProps {
  nodes: readonly FocusNode[];
  isDark: boolean;
  /** The bar's colour; the theme's bar grey unless given. */
  background?: string;
  /** The colour of the thin line along the bar's top edge ("transparent" for none). */
  separatorColor?: string;
}

export function KeyboardToolbar(props: KeyboardToolbarProps) {
  const index = useFocusedIndex(props.nodes);
  // The keyboard's edge is measured only while the bar shows (a measure forces a layout).
  return index < 0 ? null : <Bar {...props} index={index} />;
}

function Bar({ nodes, index, isDark, background, separatorColor }: KeyboardToolbarProps & { index: number }) {
  const inset = useKeyboardInset();
  const color = isDark ? "#ffffff" : "#1a1a1a";
  const disabledColor = isDark ? "#616161" : "#c7c7cc";
  const canPrevious = index > 0;
  const canNext = index < nodes.length - 1;
  // The buttons keep the focus in the field: only the arrows move it.
  const keep = (e: { preventDefault(): void }) => e.preventDefault();
  return (
    <div
      role="toolbar"
      aria-label="键盘工具栏"
      style={{
        ...bar,
        bottom: inset,
        background: background ?? (isDark ? "#303030" : "#f0f1f2"),
        ...(separatorColor !== undefined ? { borderTopColor: separatorColor } : {}),
      }}
    >
      <button
        type="button"
        aria-label="上一项"
        disabled={!canPrevious}
        style={{ ...arrow, color: canPrevious ? color : disabledColor }}
        onMouseDown={keep}
        onClick={() => nodes[index - 1]?.requestFocus()}
      >
        <UpIcon />
      </button>
      <button
        type="button"
        aria-label="下一项"
        disabled={!canNext}
        style={{ ...arrow, color: canNext ? color : disabledColor }}
        onMouseDown={keep}
        onClick={() => nodes[index + 1]?.requestFocus()}
      >
        <DownIcon />
      </button>
      <span style={{ flex: 1 }} />
      <button
        type="button"
        style={{ ...arrow, width: "auto", padding: "0 8px", fontSize: 16, color }}
        onMouseDown={keep}
        onClick={() => nodes[index]?.unfocus()}
      >
        完成
      </button>
    </div>
  );
}
