import { AppBar } from "../../widgets/app_bar";

// Stands in until this screen is built: its title, and the argument it was opened with.
export function GesturePasswordPage({ argument }: { argument?: unknown }) {
  let shown = "";
  try {
    shown = argument === undefined ? "" : JSON.stringify(argument);
  } catch {
    shown = String(argument);
  }
  return (
    <>
      <AppBar title="手势密码" />
      <main style={{ flex: 1, padding: 24, color: "#888", fontSize: 14, textAlign: "center" }}>
        <p>手势密码</p>
        {shown && (
          <p data-testid="page-argument" style={{ fontSize: 12, wordBreak: "break-all" }}>
            {shown}
          </p>
        )}
      </main>
    </>
  );
}
