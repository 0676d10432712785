import { PlaceholderPage } from "../../widgets/placeholder_page";

// Stands in until this screen is built.
export function MainAppStateful({ argument }: { argument?: unknown }) {
  return <PlaceholderPage title="聚合岚帆柜" argument={argument} />;
}
