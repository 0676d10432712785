import { PlaceholderPage } from "../../widgets/placeholder_page";

// Stands in until this screen is built.
export function PayListPage({ argument }: { argument?: unknown }) {
  return <PlaceholderPage title="流水" argument={argument} />;
}
