import type { CSSProperties } from "react";

// Fixed looks of the cashier; sizes that scale with the screen are added where the view is built.

const reset: CSSProperties = {
  border: "none",
  margin: 0,
  padding: 0,
  fontFamily: "inherit",
  color: "inherit",
  cursor: "pointer",
};

export const cashStyles = {
  bodyFrame: { position: "relative", flex: 1, display: "flex", flexDirection: "column", minHeight: 0 },
  body: { flex: 1, display: "flex", flexDirection: "column", minHeight: 0 },
  result: {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    fontSize: 44,
    overflow: "hidden",
    whiteSpace: "nowrap",
  },
  expression: {
    display: "flex",
    alignItems: "center",
    justifyContent: "flex-end",
    paddingRight: 20,
    fontSize: 20,
    overflow: "hidden",
    whiteSpace: "nowrap",
  },
  keypad: {
    display: "grid",
    gridTemplateColumns: "repeat(4, 1fr)",
    gap: 1,
    padding: 1,
    boxSizing: "border-box",
    flex: "0 0 auto",
  },
  key: {
    ...reset,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    fontSize: 28,
    fontWeight: 500,
  },
  payButton: {
    ...reset,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  },
  // The busy overlay blocks taps on the body without dimming it.
  busy: {
    position: "absolute",
    inset: 0,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background: "rgba(0, 0, 0, 0)",
    zIndex: 2,
  },
  panelFrame: { position: "absolute", inset: 0 },
  panelScrim: {
    ...reset,
    position: "absolute",
    inset: 0,
    background: "rgba(0, 0, 0, 0.54)",
    cursor: "default",
  },
  panel: {
    position: "absolute",
    left: "50%",
    right: 0,
    bottom: 0,
    display: "flex",
    flexDirection: "column",
    background: "#fff",
    color: "#000",
    overflowY: "auto",
  },
  // A row keeps to its 75: a long channel name ends in an ellipsis, so a tap hits the row it shows.
  panelRow: {
    ...reset,
    flex: "0 0 auto",
    width: "100%",
    display: "flex",
    alignItems: "center",
    textAlign: "left",
    background: "#fff",
    color: "#000",
    overflow: "hidden",
    paddingRight: 10,
    boxSizing: "border-box",
  },
  panelRowIcon: { flex: "0 0 auto" },
  panelRowName: {
    flex: 1,
    minWidth: 0,
    fontSize: 20,
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  },
} satisfies Record<string, CSSProperties>;
