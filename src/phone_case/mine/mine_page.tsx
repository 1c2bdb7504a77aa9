/*
 * Draws the Me tab from one MinePageState, which holds the counts, the sub-texts and the tap
 * handlers, while the markup decides only layout and which parts show. The state is made once per
 * mount; the effect starts it, requests the entry loads in the next frame and disposes it on
 * unmount. Name, id and picture are read straight from the shared `user` during render, and they
 * stay current because the state redraws when the account changes. Signed out, the same page is
 * drawn without the user id, the edit button and the log-out row.
 */
import { useEffect, useRef, useState } from 'react';
import { user } from '../../base/account/user';
import { assetUrl } from '../../base/assets';
import { rpx } from '../../base/design_scale';
import { useAppContext, useListenable } from '../../base/navigation/views';
import { cssColor } from '../../theme_data';
import { countText } from './mine_rules';
import { MinePageState, type MineSquare } from './mine_state';
import { AvatarImage } from './mine_widgets';

/**
 * Colours do not depend on the design scale, so unlike the sizes in `card` they can be computed
 * once at load.
 */
const GREY = cssColor(0xff787887);
const SEPARATOR = cssColor(0xffeeeef3);

/**
 * Drawn left to right in this order. A fourth entry needs more than a line here: MineSquare, its
 * route and its count in the state must know it, and the width formula in MinePage divides by
 * three.
 */
const SQUARES: readonly {
  square: MineSquare;
  icon: string;
  /**
   * Limited to these keys so that a mistyped label fails to compile instead of showing a wrong
   * text.
   */
  label: 'mineCreations' | 'mineHistory' | 'mineCollects';
  tint: number;
}[] = [
  { square: 'creations', icon: 'assets/images/ic_mine_create.png', label: 'mineCreations', tint: 0xffe8f5ff },
  { square: 'history', icon: 'assets/images/ic_mine_use.png', label: 'mineHistory', tint: 0xfffff3e6 },
  { square: 'collects', icon: 'assets/images/ic_mine_collect.png', label: 'mineCollects', tint: 0xffffebf0 },
];

/** A white card; sizes are read when drawn, once the design scale is known. */
const card = () =>
  ({
    background: '#fff',
    borderRadius: rpx(24),
    overflow: 'hidden',
  }) as const;

/** A row of a card: its title, an optional grey sub-text and the arrow. */
function LineItem({
  title,
  subText,
  separator,
  onTap,
  testId,
}: {
  title: string;
  /**
   * When left out, the span is still drawn empty: its `flex: 1` is what pushes the arrow to the
   * right edge.
   */
  subText?: string;
  /**
   * Draws a line below the row, so the last row of a card passes false.
   */
  separator: boolean;
  /**
   * The result is ignored; callers start asynchronous taps with `void`, so those handlers must
   * deal with their own failures.
   */
  onTap: () => void;
  /**
   * Must be unique on the page, since the sub-text and separator ids are built from it, e.g.
   * `mine-row-cache-sub`.
   */
  testId: string;
}) {
  // The separator is a sibling of the button, so a tap on the line does not run `onTap`. In the
  // sub-text, `minWidth: 0` lets the span shrink below its text's width; without it a long device
  // name would push the arrow out instead of ending in an ellipsis.
  return (
    <>
      <button
        type="button"
        data-testid={testId}
        onClick={onTap}
        style={{
          width: '100%',
          height: rpx(108),
          padding: `0 ${rpx(30)}px`,
          border: 'none',
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          fontSize: rpx(30),
          color: '#000',
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
          gap: rpx(12),
        }}
      >
        <span style={{ flexShrink: 0 }}>{title}</span>
        <span
          data-testid={`${testId}-sub`}
          style={{
            flex: 1,
            minWidth: 0,
            textAlign: 'right',
            fontSize: rpx(26),
            color: GREY,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {subText ?? ''}
        </span>
        <img
          src={assetUrl('assets/images/ic_mine_back.png')}
          alt=""
          style={{ width: rpx(32), height: rpx(32), flexShrink: 0 }}
        />
      </button>
      {separator ? (
        <div
          data-testid={`${testId}-separator`}
          style={{ height: 1, background: SEPARATOR, margin: `0 ${rpx(30)}px` }}
        />
      ) : null}
    </>
  );
}

/** The Me tab: the profile header, the counted squares, the rows and the scan icon. */
export function MinePage() {
  const context = useAppContext();
  // The state outlives single renders and is given a getter rather than a context, so that a tap
  // uses the context of the latest render and not the one from mounting.
  const contextRef = useRef(context);
  contextRef.current = context;
  // The initializer form keeps later renders from building another state, which would lose the
  // counts.
  const [state] = useState(() => new MinePageState(() => contextRef.current));
  // The counts and texts below are plain fields of the state; without this subscription a finished
  // load would not show.
  useListenable(state);
  const l10n = context.l10n;

  useEffect(() => {
    // Runs before the frame callback so that a sign-in in between is already noticed. If both then
    // load, the state's generation number drops the older replies.
    state.start();
    // The loads start after the first frame.
    const t = requestAnimationFrame(() => state.loadOnEntry());
    // Leaving before the first frame cancels the loads altogether. Later on, `dispose` takes the
    // listener off the shared `user` and keeps late replies from redrawing a page that is gone.
    return () => {
      cancelAnimationFrame(t);
      state.dispose();
    };
  }, [state]);

  // Read once per render so that the avatar, name, id, counts and log-out row agree with each
  // other.
  const signedIn = state.signedIn;
  // The squares share the screen width less 81; paddings use part of that and `space-between`
  // turns the rest into gaps. A width of 375 gives (375 - 81) / 3 = 98.
  const squareWidth = (context.screen.width - 81) / 3;
  // Keeps the proportion 102 to 63 on every screen: a width of 98 gives a height of about 60.5.
  const squareHeight = (squareWidth * 63) / 102;
  // An account without a username is shown by its phone number; the value is used only while
  // signed in.
  const name = user.username !== '' ? user.username : user.phone;

  // The scan button is placed against this root and lies above the header. It reaches 10 + 52 = 62
  // rpx in from the right, while the edit button's margin and the page padding end that button at
  // 60 + 30 = 90, so the two do not overlap. Further down, the privacy row draws its separator
  // only while signed in, because only then does the log-out row follow it.
  return (
    <div
      data-testid="mine-page"
      data-signed-in={signedIn}
      style={{
        position: 'relative',
        minHeight: '100%',
        background: `#fff url(${assetUrl('assets/images/bg_common.png')}) top center / cover no-repeat`,
        padding: `0 ${rpx(30)}px ${rpx(40)}px`,
        boxSizing: 'border-box',
      }}
    >
      <button
        type="button"
        data-testid="mine-scan"
        aria-label={l10n.t('mineScan')}
        onClick={() => void state.tapScan()}
        style={{
          position: 'absolute',
          top: rpx(190),
          right: rpx(10),
          width: rpx(52),
          height: rpx(52),
          padding: 0,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
          zIndex: 1,
        }}
      >
        <img src={assetUrl('assets/images/ic_scan.png')} alt="" style={{ width: '100%', height: '100%' }} />
      </button>

      <div
        data-testid="mine-header"
        style={{
          display: 'flex',
          alignItems: 'center',
          paddingTop: rpx(160),
          paddingBottom: rpx(72),
          gap: rpx(24),
        }}
      >
        <button
          type="button"
          data-testid="mine-avatar"
          onClick={() => state.tapHeader()}
          style={{
            width: rpx(114),
            height: rpx(114),
            borderRadius: '50%',
            background: '#fff',
            border: 'none',
            padding: rpx(1),
            boxSizing: 'border-box',
            boxShadow: `0 ${rpx(4)}px ${rpx(16)}px ${cssColor(0x29000000)}`,
            flexShrink: 0,
            cursor: 'pointer',
          }}
        >
          <AvatarImage url={signedIn ? user.headUrl : ''} size={rpx(112)} testId="mine-avatar-img" />
        </button>
        <button
          type="button"
          data-testid="mine-name-block"
          onClick={() => state.tapHeader()}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            background: 'transparent',
            padding: 0,
            textAlign: 'left',
            cursor: 'pointer',
          }}
        >
          <div
            data-testid="mine-name"
            style={{
              fontSize: rpx(36),
              fontWeight: 700,
              color: '#000',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {signedIn ? name : l10n.t('mineNotLoggedIn')}
          </div>
          {signedIn ? (
            <div data-testid="mine-user-id" style={{ marginTop: rpx(12), fontSize: rpx(26), color: GREY }}>
              {`${l10n.t('mineIdPrefix')}${user.userId}`}
            </div>
          ) : null}
        </button>
        {signedIn ? (
          <button
            type="button"
            data-testid="mine-edit-profile"
            onClick={() => void state._openPersonalInfo()}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: rpx(8),
              height: rpx(56),
              padding: `0 ${rpx(20)}px`,
              marginRight: rpx(60),
              border: `${rpx(2)}px solid ${cssColor(0xffababb8)}`,
              borderRadius: rpx(28),
              background: 'rgba(255,255,255,0.6)',
              fontSize: rpx(24),
              color: '#000',
              flexShrink: 0,
              cursor: 'pointer',
            }}
          >
            <img
              src={assetUrl('assets/images/ic_mine_edit.png')}
              alt=""
              style={{ width: rpx(28), height: rpx(28) }}
            />
            {l10n.t('mineEditProfile')}
          </button>
        ) : null}
      </div>

      <div data-testid="mine-themes-card" style={{ ...card(), padding: `${rpx(30)}px ${rpx(20)}px` }}>
        <div
          style={{ fontSize: rpx(32), fontWeight: 700, color: '#000', margin: `0 ${rpx(10)}px ${rpx(24)}px` }}
        >
          {l10n.t('mineMyThemes')}
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          {SQUARES.map((s) => (
            <button
              key={s.square}
              type="button"
              data-testid={`mine-square-${s.square}`}
              onClick={() => state.tapSquare(s.square)}
              style={{
                width: squareWidth,
                height: squareHeight,
                border: 'none',
                borderRadius: rpx(20),
                background: cssColor(s.tint),
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: rpx(6),
                padding: 0,
                cursor: 'pointer',
                position: 'relative',
              }}
            >
              <img src={assetUrl(s.icon)} alt="" style={{ width: rpx(56), height: rpx(56) }} />
              <span style={{ fontSize: rpx(26), color: '#000' }}>{l10n.t(s.label)}</span>
              <span
                data-testid={`mine-count-${s.square}`}
                style={{
                  position: 'absolute',
                  top: rpx(10),
                  right: rpx(14),
                  fontSize: rpx(24),
                  fontWeight: 700,
                  color: cssColor(0xff30b4ff),
                }}
              >
                {countText(state.countOf(s.square), signedIn)}
              </span>
            </button>
          ))}
        </div>
      </div>

      <div style={{ ...card(), marginTop: rpx(30) }}>
        <LineItem
          testId="mine-row-devices"
          title={l10n.t('mineMyDevices')}
          subText={state.devicesSubText}
          separator
          onTap={() => state.tapMyDevices()}
        />
        <LineItem
          testId="mine-row-feedback"
          title={l10n.t('mineFeedback')}
          separator
          onTap={() => state.tapFeedback()}
        />
        <LineItem
          testId="mine-row-cache"
          title={l10n.t('mineClearCache')}
          subText={state.cacheSizeText}
          separator={false}
          onTap={() => void state.tapClearCache()}
        />
      </div>

      <div style={{ ...card(), marginTop: rpx(30) }}>
        <LineItem
          testId="mine-row-about"
          title={l10n.t('mineAboutUs')}
          separator
          onTap={() => state.tapAbout()}
        />
        <LineItem
          testId="mine-row-privacy"
          title={l10n.t('minePrivacyAgreement')}
          separator={signedIn}
          onTap={() => state.tapPrivacy()}
        />
        {signedIn ? (
          <LineItem
            testId="mine-row-logout"
            title={l10n.t('mineLogOut')}
            separator={false}
            onTap={() => void state.tapLogOut()}
          />
        ) : null}
      </div>
    </div>
  );
}
// Set explicitly so that the name survives a build that shortens function names.
MinePage.displayName = 'MinePage';
