import { PlaceholderPage } from "../../widgets/placeholder_page";

// Stands in until this screen is built.
export function QualificationResultPage({ argument }: { argument?: unknown }) {
  return <PlaceholderPage title="审核结果" argument={argument} />;
}
