import { PlaceholderPage } from "../../widgets/placeholder_page";

// Stands in until this screen is built.
export function RefundProgressPage({ argument }: { argument?: unknown }) {
  return <PlaceholderPage title="退款进度" argument={argument} />;
}
