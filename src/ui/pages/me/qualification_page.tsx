import { PlaceholderPage } from "../../widgets/placeholder_page";

// Stands in until this screen is built.
export function QualificationPage({ argument }: { argument?: unknown }) {
  return <PlaceholderPage title="资质认证" argument={argument} />;
}
