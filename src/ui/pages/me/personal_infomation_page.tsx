import { PlaceholderPage } from "../../widgets/placeholder_page";

// Stands in until this screen is built.
export function PersonalInfomationPage({ argument }: { argument?: unknown }) {
  return <PlaceholderPage title="个人信息" argument={argument} />;
}
