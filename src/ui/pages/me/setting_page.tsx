import { PlaceholderPage } from "../../widgets/placeholder_page";

// Stands in until this screen is built.
export function SettingPage({ argument }: { argument?: unknown }) {
  return <PlaceholderPage title="设置" argument={argument} />;
}
