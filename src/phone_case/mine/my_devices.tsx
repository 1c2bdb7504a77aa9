import { useAppContext } from '../../base/navigation/views';
import { PendingPage } from '../pub/pending_page';

export type MyDevicesProps = {
  /** Open the photo-frame import at once. */
  openImport: boolean;
};

/** The bound devices: switch, rename, turn, unbind. */
export function MyDevices(_props: MyDevicesProps) {
  const { l10n } = useAppContext();
  return <PendingPage testId="my-devices-page" title={l10n.t('homeMyDevices')} />;
}
MyDevices.displayName = 'MyDevices';
