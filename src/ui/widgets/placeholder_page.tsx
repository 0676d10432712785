import { AppBar } from "./app_bar";

/** A plain page with its title, standing in for a screen that is not built yet. */
export function PlaceholderPage({ title, argument }: { title: string; argument?: unknown }) {
  let shown = "";
  if (argument !== undefined) {
    try {
      shown = typeof argument === "string" ? argument : Object.keys(argument as object).join(", ");
    } catch {
      shown = "";
    }
  }
  return (
    <>
      <AppBar title={title} />
      <main style={{ flex: 1, padding: 24, color: "#888", fontSize: 14, textAlign: "center" }}>
        <p>{title}</p>
        {shown && <p style={{ fontSize: 12 }}>{shown}</p>}
      </main>
    </>
  );
}
