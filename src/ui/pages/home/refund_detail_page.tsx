import { PlaceholderPage } from "../../widgets/placeholder_page";

// Stands in until this screen is built.
export function RefundDetailPage({ argument }: { argument?: unknown }) {
  return <PlaceholderPage title="退款详情" argument={argument} />;
}
