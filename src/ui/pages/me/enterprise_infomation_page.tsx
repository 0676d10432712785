/*
 * Binds the shared information form to the enterprise table: the state subclass only hands
 * enterpriseForm to its base, and the page creates that state and renders the shared view with it.
 */
import { useIsDark } from "../../../config/themes";
import { useScreenState } from "../../../platform/screen";
import { InfomationFormState, InfomationFormView } from "./infomation_form";
import { enterpriseForm } from "./infomation_form_tables";

export class _EnterpriseInfomationPageState extends InfomationFormState {
  constructor() {
    super(enterpriseForm);
  }
}

export function EnterpriseInfomationPage() {
  const state = useScreenState(() => new _EnterpriseInfomationPageState(), {});
  const isDark = useIsDark();
  return <InfomationFormView state={state} isDark={isDark} />;
}
