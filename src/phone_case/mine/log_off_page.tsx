/*
 * Shows the warning about account deletion and runs the deletion when the user confirms. Confirm
 * hands over to deleteAccount and does no navigation of its own here, while Cancel goes back with
 * a result of false. A ref shared by the taps lets one deletion run at a time.
 */
import { useRef } from 'react';
import { assetUrl } from '../../base/assets';
import { rpx } from '../../base/design_scale';
import { ContextExt } from '../../base/extensions';
import { useAppContext } from '../../base/navigation/views';
import { CustomButton } from '../../widgets/custom_button';
import { AccountPageFrame } from './mine_widgets';
import { deleteAccount } from './person_info_state';

/** Account deletion: the warning, then Confirm (deletes and signs out) or Cancel. */
export function LogOffPage() {
  const context = useAppContext();
  const l10n = context.l10n;
  const width = context.screen.width;
  // Two buttons side by side: rpx(80) is the row's two paddings of rpx(30) plus a gap of rpx(20).
  // With a width of 375 and rpx halving its argument, each is 167.5 wide, and the two leave 10 of
  // the 345 between the paddings.
  const buttonWidth = (width - rpx(80)) / 2;
  // A second tap while the deletion runs would ask again with a token that is already void.
  const deleting = useRef(false);
  const confirm = async () => {
    if (deleting.current) return;
    deleting.current = true;
    try {
      // Awaited, so the lock holds for the whole deletion; the finally block releases it on
      // failure too, and the user can confirm again.
      await deleteAccount(context);
    } finally {
      deleting.current = false;
    }
  };
  // The card is at least 255/345 of its width high, so 345 wide gives 255. Confirm is the
  // transparent button and Cancel the filled one.
  return (
    <AccountPageFrame title={l10n.t('logOffTitle')} testId="log-off-page">
      <div
        data-testid="log-off-card"
        style={{
          margin: `${rpx(124)}px ${rpx(30)}px ${rpx(55)}px`,
          // At least the card's shape; a long warning (English, a narrow phone) makes it taller.
          minHeight: ((width - rpx(60)) * 255) / 345,
          background: 'rgba(255,255,255,0.7)',
          borderRadius: rpx(24),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: `${rpx(24)}px ${rpx(40)}px`,
          boxSizing: 'border-box',
          gap: rpx(24),
        }}
      >
        <img
          src={assetUrl('assets/images/img_logoff.png')}
          alt=""
          style={{ width: rpx(212), height: rpx(192) }}
        />
        <div
          data-testid="log-off-warning"
          style={{ fontSize: rpx(28), lineHeight: 2, color: '#000', textAlign: 'center' }}
        >
          {l10n.t('logOffWarning')}
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: `0 ${rpx(30)}px` }}>
        <CustomButton
          testId="log-off-confirm"
          label={l10n.t('logOffConfirm')}
          transparent
          labelColor={0xff787887}
          labelSize={32}
          width={buttonWidth}
          onTap={() => void confirm()}
        />
        <CustomButton
          testId="log-off-cancel"
          label={l10n.t('logOffCancel')}
          labelSize={32}
          width={buttonWidth}
          onTap={() => ContextExt.navigateBack(context, { result: false })}
        />
      </div>
    </AccountPageFrame>
  );
}
LogOffPage.displayName = 'LogOffPage';
