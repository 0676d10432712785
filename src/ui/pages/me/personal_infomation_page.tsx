/*
 * Shows the personal information form: the shared form state is built from the personalForm table,
 * held by useScreenState and drawn by the shared view in the current theme's colours.
 */
import { useIsDark } from "../../../config/themes";
import { useScreenState } from "../../../platform/screen";
import { InfomationFormState, InfomationFormView } from "./infomation_form";
import { personalForm } from "./infomation_form_tables";

export class _PersonalInfomationPageState extends InfomationFormState {
  constructor() {
    super(personalForm);
  }
}

export function PersonalInfomationPage() {
  const state = useScreenState(() => new _PersonalInfomationPageState(), {});
  const isDark = useIsDark();
  return <InfomationFormView state={state} isDark={isDark} />;
}
