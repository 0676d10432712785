import { useRouteEntry } from "../../platform/navigator_host";
import { AppBar } from "./app_bar";

function describeArgument(argument: unknown): string {
  if (argument === undefined) return "";
  try {
    return JSON.stringify(argument) ?? "";
  } catch {
    // Records that refer to each other cannot be written out; their keys still say what came.
    return typeof argument === "object" && argument !== null
      ? Object.keys(argument).join(", ")
      : String(argument);
  }
}

/** A plain page with its title and the argument it was opened with, standing in for a screen not built yet. */
export function PlaceholderPage({ title, argument }: { title: string; argument?: unknown }) {
  // A page at the bottom of the stack (or a tab of the main screen) has nothing to go back to.
  const scope = useRouteEntry();
  const canGoBack = scope !== undefined && scope.navigator.pages[0]?.id !== scope.entry.id;
  const shown = describeArgument(argument);
  return (
    <>
      <AppBar title={title} back={canGoBack} />
      <main style={{ flex: 1, padding: 24, color: "#888", fontSize: 14, textAlign: "center" }}>
        <p>{title}</p>
        {shown && (
          <p data-testid="page-argument" style={{ fontSize: 12, wordBreak: "break-all" }}>
            {shown}
          </p>
        )}
      </main>
    </>
  );
}
