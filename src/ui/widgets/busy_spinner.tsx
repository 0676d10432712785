import "./busy_spinner.css";

// A turning arc that says "busy", in the colour around it: the first screens use it, so it is drawn
// with CSS alone (no animation library in the first load).

export function BusySpinner({ color = "#ffffff" }: { color?: string }) {
  return (
    <svg className="qv-busy-spinner" viewBox="0 0 36 36" style={{ color }} role="img" aria-label="加载中">
      <circle cx="18" cy="18" r="15" />
    </svg>
  );
}
