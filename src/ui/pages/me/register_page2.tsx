import { PlaceholderPage } from "../../widgets/placeholder_page";

// Stands in until this screen is built.
export function RegisterPage2({ argument }: { argument?: unknown }) {
  return <PlaceholderPage title="注册" argument={argument} />;
}
