import { PlaceholderPage } from "../../widgets/placeholder_page";

// Stands in until this screen is built.
export function RefundListPage({ argument }: { argument?: unknown }) {
  return <PlaceholderPage title="退款" argument={argument} />;
}
