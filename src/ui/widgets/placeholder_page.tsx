import { useRouteEntry } from "../../platform/navigator_host";
import { AppBar } from "./app_bar";

/** A plain page with its title, standing in for a screen that is not built yet. */
export function PlaceholderPage({ title, argument }: { title: string; argument?: unknown }) {
  // A page at the bottom of the stack (or a tab of the main screen) has nothing to go back to.
  const scope = useRouteEntry();
  const canGoBack = scope !== undefined && scope.navigator.pages[0]?.id !== scope.entry.id;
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
      <AppBar title={title} back={canGoBack} />
      <main style={{ flex: 1, padding: 24, color: "#888", fontSize: 14, textAlign: "center" }}>
        <p>{title}</p>
        {shown && <p style={{ fontSize: 12 }}>{shown}</p>}
      </main>
    </>
  );
}
