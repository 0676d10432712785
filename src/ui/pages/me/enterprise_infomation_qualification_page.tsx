import { PlaceholderPage } from "../../widgets/placeholder_page";

// Stands in until this screen is built.
export function EnterpriseInfomationQualificationPage({ argument }: { argument?: unknown }) {
  return <PlaceholderPage title="资质上传" argument={argument} />;
}
