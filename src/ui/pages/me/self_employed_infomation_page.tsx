/*
 * Shows the shared information form for selfEmployedForm: the state class passes that table to
 * InfomationFormState, and the page hands the state and the dark flag to InfomationFormView.
 */
import { useIsDark } from "../../../config/themes";
import { useScreenState } from "../../../platform/screen";
import { InfomationFormState, InfomationFormView } from "./infomation_form";
import { selfEmployedForm } from "./infomation_form_tables";

export class _SelfEmployedInfomationPageState extends InfomationFormState {
  constructor() {
    super(selfEmployedForm);
  }
}

export function SelfEmployedInfomationPage() {
  const state = useScreenState(() => new _SelfEmployedInfomationPageState(), {});
  const isDark = useIsDark();
  return <InfomationFormView state={state} isDark={isDark} />;
}
