import { PlaceholderPage } from "../../widgets/placeholder_page";

// Stands in until this screen is built.
export function PayInfoPage({ argument }: { argument?: unknown }) {
  return <PlaceholderPage title="交易详情" argument={argument} />;
}
