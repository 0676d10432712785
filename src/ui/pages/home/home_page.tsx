import { PlaceholderPage } from "../../widgets/placeholder_page";

// Stands in until this screen is built.
export function HomePage({ argument }: { argument?: unknown }) {
  return <PlaceholderPage title="首页" argument={argument} />;
}
