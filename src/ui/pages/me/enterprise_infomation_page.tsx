import { PlaceholderPage } from "../../widgets/placeholder_page";

// Stands in until this screen is built.
export function EnterpriseInfomationPage({ argument }: { argument?: unknown }) {
  return <PlaceholderPage title="企业信息" argument={argument} />;
}
