import { PlaceholderPage } from "../../widgets/placeholder_page";

// Stands in until this screen is built.
export function FingerCheckPage({ argument }: { argument?: unknown }) {
  return <PlaceholderPage title="指纹解锁" argument={argument} />;
}
