import { PlaceholderPage } from "../../widgets/placeholder_page";

// Stands in until this screen is built.
export function PolicyPage({ argument }: { argument?: unknown }) {
  return <PlaceholderPage title="隐私政策" argument={argument} />;
}
