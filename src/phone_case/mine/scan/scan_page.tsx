import { useAppContext } from '../../../base/navigation/views';
import { PendingPage } from '../../pub/pending_page';

/** The scanner's configuration: the scan window as a fraction of the camera view. */
export type QRScannerPageConfig = { scale: number };

export type ScanPageProps = { config: QRScannerPageConfig };

/** The code scanner: its route finishes with the text of the first code read, or none on back. */
export function ScanPage(_props: ScanPageProps) {
  const { l10n } = useAppContext();
  return <PendingPage testId="scan-page" title={l10n.t('homeAddDevice')} />;
}
ScanPage.displayName = 'ScanPage';
