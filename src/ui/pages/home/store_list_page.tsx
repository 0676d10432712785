import { PlaceholderPage } from "../../widgets/placeholder_page";

// Stands in until this screen is built.
export function StoreListPage({ argument }: { argument?: unknown }) {
  return <PlaceholderPage title="门店" argument={argument} />;
}
