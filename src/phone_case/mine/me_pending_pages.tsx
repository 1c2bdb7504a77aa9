// Pages of the Me tab that are reached already; each is replaced by its real page.

import { useAppContext } from '../../base/navigation/views';
import { PendingPage } from '../pub/pending_page';

function Pending({ name }: { name: string }) {
  return <PendingPage testId={`pending-${name}`} title={useAppContext().l10n.t('tabMine')} />;
}

export function MyCreationsPage() {
  return <Pending name="MyCreationsPage" />;
}

export function DraftsPage() {
  return <Pending name="DraftsPage" />;
}

export function MyFavorPage() {
  return <Pending name="MyFavorPage" />;
}

export function UseRecordPage() {
  return <Pending name="UseRecordPage" />;
}
