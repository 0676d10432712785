import { PlaceholderPage } from "../../widgets/placeholder_page";

// Stands in until this screen is built.
export function MePage({ argument }: { argument?: unknown }) {
  return <PlaceholderPage title="我的" argument={argument} />;
}
