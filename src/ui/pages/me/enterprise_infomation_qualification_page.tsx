/*
 * Binds the shared qualification documents screen to the enterprise table: the state subclass only
 * hands enterpriseDocuments to its base, and the page creates that state and gives it to the
 * shared view with the dark flag.
 */
import { useIsDark } from "../../../config/themes";
import { useScreenState } from "../../../platform/screen";
import { QualificationDocumentsState, QualificationDocumentsView } from "./qualification_documents";
import { enterpriseDocuments } from "./qualification_documents_tables";

export class _EnterpriseInfomationQualificationPageState extends QualificationDocumentsState {
  constructor() {
    super(enterpriseDocuments);
  }
}

export function EnterpriseInfomationQualificationPage() {
  const state = useScreenState(() => new _EnterpriseInfomationQualificationPageState(), {});
  const isDark = useIsDark();
  return <QualificationDocumentsView state={state} isDark={isDark} />;
}
