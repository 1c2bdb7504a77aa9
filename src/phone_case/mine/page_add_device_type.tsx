import { useAppContext } from '../../base/navigation/views';
import { PendingPage } from '../pub/pending_page';

export type PageAddDeviceTypeProps = {
  /** Passed by some openers; the page does not read it. */
  flag?: boolean;
};

/** The add-device page: an NFC phone case, a power bank or a photo frame. */
export function PageAddDeviceType(_props: PageAddDeviceTypeProps) {
  const { l10n } = useAppContext();
  return <PendingPage testId="add-device-page" title={l10n.t('homeAddDevice')} />;
}
PageAddDeviceType.displayName = 'PageAddDeviceType';
