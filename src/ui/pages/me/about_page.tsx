import { PlaceholderPage } from "../../widgets/placeholder_page";

// Stands in until this screen is built.
export function AboutPage({ argument }: { argument?: unknown }) {
  return <PlaceholderPage title="关于" argument={argument} />;
}
