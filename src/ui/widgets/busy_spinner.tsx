import "./busy_spinner.css";

// A turning arc that says "busy", in the colour around it: the first screens use it, so it is drawn
// with CSS alone (no animation library in the first load).

/** The grey of a spinner on a light page. */
export const SPINNER_GREY = "#999999";

export function BusySpinner({ color = "#ffffff", size = 32 }: { color?: string; size?: number }) {
  return (
    <svg
      className="qv-busy-spinner"
      viewBox="0 0 36 36"
      style={{ color, width: size, height: size }}
      role="img"
      aria-label="加载中"
    >
      <circle cx="18" cy="18" r="15" />
    </svg>
  );
}
