import { PlaceholderPage } from "../../widgets/placeholder_page";

// Stands in until this screen is built.
export function SelfEmployedInfomationPage({ argument }: { argument?: unknown }) {
  return <PlaceholderPage title="个体工商户信息" argument={argument} />;
}
