import { PlaceholderPage } from "../../widgets/placeholder_page";

// Stands in until this screen is built.
export function PayResultPage({ argument }: { argument?: unknown }) {
  return <PlaceholderPage title="支付结果" argument={argument} />;
}
