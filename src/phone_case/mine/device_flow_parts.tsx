// What the add-device page and the power-bank search share: the title bar, pushed below the
// status area, with the back arrow and an empty box on the right that keeps the title centred.
import { rpx } from '../../base/design_scale';
import { imgButton } from '../../base/widgets';
import { AppBar } from '../../widgets/app_bar';

export function DeviceFlowAppBar({
  title,
  onBack,
  backTestId,
}: {
  title: string;
  onBack: () => void;
  backTestId: string;
}) {
  return (
    <AppBar
      transparent
      height={rpx(88)}
      style={{ paddingTop: rpx(118) }}
      title={title}
      leading={imgButton('assets/images/ic_common_back.png', onBack, rpx(88), rpx(40), backTestId)}
      actions={<div style={{ width: rpx(88) }} />}
    />
  );
}
