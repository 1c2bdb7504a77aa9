/*
 * Draws the signed-in user's avatar, nickname and account, and starts the actions that change
 * them. The page keeps no copy of these values: it reads them from the shared user object on each
 * draw and listens to that object for changes. Taps start the avatar or nickname change without
 * waiting for it, so a result reaches the screen through the listener. The link at the foot of the
 * card opens the account deletion page by route name.
 */
import { user } from '../../base/account/user';
import { assetUrl } from '../../base/assets';
import { rpx } from '../../base/design_scale';
import { openRoute } from '../../base/navigation/app_routes';
import { useAppContext, useListenable } from '../../base/navigation/views';
import { cssColor } from '../../theme_data';
import { AccountPageFrame, AvatarImage } from './mine_widgets';
import { _ChangeAvator, changeNickname } from './person_info_state';

const GREY = cssColor(0xff787887);

/** A row of the card: label left, value right (cut with an ellipsis), a separator below. */
function RowItem({
  label,
  value,
  arrow,
  onTap,
  testId,
}: {
  label: string;
  value: string;
  /**
   * Draws the arrow image and nothing more; whether a tap does something depends on onTap.
   */
  arrow: boolean;
  /**
   * Without a handler the row is still a button, but a tap does nothing and the cursor stays the
   * default one.
   */
  onTap?: () => void;
  /**
   * Also names the value's own element, with "-value" added, as in "person-info-nickname-value".
   */
  testId: string;
}) {
  // The label and the arrow keep their size and the value takes the rest. Its minWidth of 0
  // matters: a flex item does not by default shrink below its content, so a long nickname would
  // push the arrow out of the row instead of being cut.
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        width: '100%',
        height: rpx(110),
        padding: `0 ${rpx(30)}px`,
        border: 'none',
        borderBottom: `1px solid ${cssColor(0xffeeeef3)}`,
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        gap: rpx(20),
        fontSize: rpx(30),
        color: '#000',
        cursor: onTap ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span style={{ flexShrink: 0 }}>{label}</span>
      <span
        data-testid={`${testId}-value`}
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          color: GREY,
          fontSize: rpx(28),
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {value}
      </span>
      {arrow ? (
        <img
          src={assetUrl('assets/images/right_arrow.png')}
          alt=""
          style={{ width: rpx(32), height: rpx(32), flexShrink: 0 }}
        />
      ) : null}
    </button>
  );
}

/** Personal information: the avatar, the nickname, the bound account and account deletion. */
export function EditPersonInfoPage() {
  const context = useAppContext();
  // Every change of the account redraws the page (the nickname and the avatar follow at once).
  useListenable(user);
  const l10n = context.l10n;
  // Sets the card's size: the screen less both margins, with a height of 500/345 of that width. On
  // a screen 375 wide where rpx(60) is 30, the card is 345 by 500. The maxWidth narrows the card
  // when its parent is smaller than the screen, but the height still follows the screen width.
  const width = context.screen.width;
  // When signed out, the avatar is given an empty URL instead of headUrl; the two rows show what
  // the user object holds in either state.
  const signedIn = user.isSignedIn;
  // A tap on the background takes the focus away from the focused element. The optional calls
  // cover a document without an active element and an element that has no blur method. The
  // deletion link is positioned against the card's bottom edge, so it does not move with the rows
  // above it.
  return (
    <AccountPageFrame
      title={l10n.t('personInfoTitle')}
      testId="person-info-page"
      onBackgroundTap={() => (document.activeElement as HTMLElement | null)?.blur?.()}
    >
      <div style={{ display: 'flex', justifyContent: 'center', padding: `${rpx(84)}px 0 ${rpx(60)}px` }}>
        <div style={{ position: 'relative', width: rpx(150), height: rpx(150) }}>
          <AvatarImage url={signedIn ? user.headUrl : ''} size={rpx(150)} testId="person-info-avatar" />
          <button
            type="button"
            data-testid="person-info-camera"
            aria-label={l10n.t('personInfoChangeAvatar')}
            onClick={() => void _ChangeAvator(context)}
            style={{
              position: 'absolute',
              left: rpx(100),
              bottom: 0,
              width: rpx(50),
              height: rpx(50),
              padding: 0,
              border: 'none',
              background: 'transparent',
              cursor: 'pointer',
            }}
          >
            <img src={assetUrl('assets/images/photo.png')} alt="" style={{ width: '100%', height: '100%' }} />
          </button>
        </div>
      </div>
      <div
        data-testid="person-info-card"
        style={{
          margin: `0 ${rpx(30)}px`,
          width: width - rpx(60),
          height: ((width - rpx(60)) * 500) / 345,
          maxWidth: `calc(100% - ${rpx(60)}px)`,
          boxSizing: 'border-box',
          background: '#fff',
          borderRadius: rpx(24),
          position: 'relative',
          overflow: 'hidden',
        }}
      >
        <RowItem
          testId="person-info-nickname"
          label={l10n.t('personInfoNickname')}
          value={user.username}
          arrow
          onTap={() => void changeNickname(context)}
        />
        <RowItem
          testId="person-info-account"
          label={l10n.t('personInfoAccount')}
          value={user.phone}
          arrow={false}
        />
        <button
          type="button"
          data-testid="person-info-cancel-account"
          onClick={() => void openRoute(context, 'LogOffPage', {})}
          style={{
            position: 'absolute',
            left: '50%',
            transform: 'translateX(-50%)',
            bottom: rpx(32),
            border: 'none',
            background: 'transparent',
            color: GREY,
            textDecoration: 'underline',
            fontSize: rpx(28),
            cursor: 'pointer',
            whiteSpace: 'nowrap',
          }}
        >
          {l10n.t('personInfoCancelAccount')}
        </button>
      </div>
    </AccountPageFrame>
  );
}
EditPersonInfoPage.displayName = 'EditPersonInfoPage';
