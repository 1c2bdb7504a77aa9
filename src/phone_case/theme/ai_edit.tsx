import { useAppContext } from '../../base/navigation/views';
import { PendingPage } from '../pub/pending_page';

/** AI creation from a prompt or a photo. */
export function AiEdit() {
  const { l10n } = useAppContext();
  return <PendingPage testId="ai-edit-page" title={l10n.t('homeAi')} />;
}
AiEdit.displayName = 'AiEdit';
