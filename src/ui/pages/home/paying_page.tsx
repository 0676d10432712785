import { PlaceholderPage } from "../../widgets/placeholder_page";

// Stands in until this screen is built.
export function PayingPage({ argument }: { argument?: unknown }) {
  return <PlaceholderPage title="二维码收款" argument={argument} />;
}
