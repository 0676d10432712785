import { PlaceholderPage } from "../../widgets/placeholder_page";

// Stands in until this screen is built.
export function WebviewPage({ argument }: { argument?: unknown }) {
  return <PlaceholderPage title="网页" argument={argument} />;
}
