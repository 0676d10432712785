import { PlaceholderPage } from "../../widgets/placeholder_page";

// Stands in until this screen is built.
export function UpdateListPage({ argument }: { argument?: unknown }) {
  return <PlaceholderPage title="更新说明" argument={argument} />;
}
