import { PlaceholderPage } from "../../widgets/placeholder_page";

// Stands in until this screen is built.
export function GesturePasswordPage({ argument }: { argument?: unknown }) {
  return <PlaceholderPage title="手势密码" argument={argument} />;
}
