import { PlaceholderPage } from "../../widgets/placeholder_page";

// Stands in until this screen is built.
export function WebViewPage({ argument }: { argument?: unknown }) {
  return <PlaceholderPage title="服务" argument={argument} />;
}
