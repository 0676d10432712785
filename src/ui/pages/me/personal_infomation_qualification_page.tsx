/*
 * Shows the personal documents screen: the shared documents state is built from the
 * personalDocuments table, held by useScreenState and drawn by the shared view, so uploading and
 * submitting run in that shared state.
 */
import { useIsDark } from "../../../config/themes";
import { useScreenState } from "../../../platform/screen";
import { QualificationDocumentsState, QualificationDocumentsView } from "./qualification_documents";
import { personalDocuments } from "./qualification_documents_tables";

export class _PersonalInfomationQualificationPageState extends QualificationDocumentsState {
  constructor() {
    super(personalDocuments);
  }
}

export function PersonalInfomationQualificationPage() {
  const state = useScreenState(() => new _PersonalInfomationQualificationPageState(), {});
  const isDark = useIsDark();
  return <QualificationDocumentsView state={state} isDark={isDark} />;
}
