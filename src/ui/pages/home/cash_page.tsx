import { PlaceholderPage } from "../../widgets/placeholder_page";

// Stands in until this screen is built.
export function CashPage({ argument }: { argument?: unknown }) {
  return <PlaceholderPage title="收款" argument={argument} />;
}
