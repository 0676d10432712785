/*
 * Shows the shared document screen for selfEmployedDocuments: the state class gives that table to
 * QualificationDocumentsState, and the page passes the state and the dark flag to
 * QualificationDocumentsView, which is all it renders.
 */
import { useIsDark } from "../../../config/themes";
import { useScreenState } from "../../../platform/screen";
import { QualificationDocumentsState, QualificationDocumentsView } from "./qualification_documents";
import { selfEmployedDocuments } from "./qualification_documents_tables";

export class _SelfEmployedInfomationQualificationPageState extends QualificationDocumentsState {
  constructor() {
    super(selfEmployedDocuments);
  }
}

export function SelfEmployedInfomationQualificationPage() {
  const state = useScreenState(() => new _SelfEmployedInfomationQualificationPageState(), {});
  const isDark = useIsDark();
  return <QualificationDocumentsView state={state} isDark={isDark} />;
}
