/*
 * Draws the Home tab from a `StandardHomeState` that the page component creates once and keeps for
 * its lifetime. The page starts that state, asks for the first load after a frame and disposes of
 * it on unmount; its `status` picks between the loading view, the network error view and the
 * content. The content passes the state down, and taps on banners, the device card, the buttons
 * and the theme rows go back to its `tap` methods. Sizes are mostly design units that `rpx`
 * converts at render time.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { assetUrl } from '../../base/assets';
import { rpx } from '../../base/design_scale';
import { useAppContext, useListenable } from '../../base/navigation/views';
import { LoadingWidget } from '../../base/overlays';
import { NetInvalidWidget } from '../../base/widgets';
import { cssColor } from '../../theme_data';
import { BannerCarousel } from './banner_carousel';
import type { ThemeCategoryItem } from './bean';
import { StandardHomeState } from './standard_home_state';

/** A section title with the underline picture under its end. */
function SectionTitle({ text }: { text: string }) {
  // The picture is taken out of the flow and the text is positioned too, so the text, coming
  // later, is painted over the underline.
  return (
    <div style={{ position: 'relative', display: 'inline-block', paddingBottom: rpx(4) }}>
      <img
        src={assetUrl('assets/images/img_home_underLine.png')}
        alt=""
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: rpx(2),
          width: '100%',
          height: rpx(16),
          opacity: 0.6,
        }}
      />
      <span style={{ position: 'relative', fontSize: rpx(34), fontWeight: 700, color: '#000' }}>{text}</span>
    </div>
  );
}

/**
 * In design units, like the padding below; `rpx` is applied where they are used, not here.
 */
const PICTURE_BUTTON_WIDTH = 263;
const PICTURE_BUTTON_PADDING = 28;
/** The share of the button's picture left of its icon, where the label may go. */
const PICTURE_BUTTON_FREE = 0.66;

/**
 * The label's width limit counts from the inner edge of the padding: 263 * 0.66 - 28 leaves about
 * 145.6 units, so the text ends within the first 66% of the button.
 */
export function PictureButton({
  asset,
  label,
  testId,
  onTap,
  height,
}: {
  /**
   * An asset path, not a URL; `assetUrl` is applied inside.
   */
  asset: string;
  label: string;
  /**
   * Also gives the label its own id by adding "-label", which the browser test uses to measure the
   * text.
   */
  testId: string;
  onTap: () => void;
  /**
   * Already converted to pixels by the caller, unlike the width, so it must not go through `rpx`
   * again.
   */
  height: number;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        width: rpx(PICTURE_BUTTON_WIDTH),
        height,
        border: 'none',
        padding: `0 ${rpx(PICTURE_BUTTON_PADDING)}px`,
        borderRadius: rpx(20),
        background: `url(${assetUrl(asset)}) center / 100% 100% no-repeat`,
        display: 'flex',
        alignItems: 'center',
        color: '#fff',
        fontSize: rpx(32),
        fontWeight: 700,
        cursor: 'pointer',
      }}
    >
      {/* A longer label wraps left of the picture's icon instead of running into it. */}
      <span
        data-testid={`${testId}-label`}
        style={{
          maxWidth: rpx(PICTURE_BUTTON_WIDTH * PICTURE_BUTTON_FREE - PICTURE_BUTTON_PADDING),
          textAlign: 'left',
          lineHeight: 1.2,
        }}
      >
        {label}
      </span>
    </button>
  );
}

/**
 * One theme: a header with its name and a "more" button, above a strip of works that scrolls
 * sideways. The strip shows at most the first ten works, while "more" hands the whole row to the
 * state. A row of type 1 gets an extra picture before its name.
 */
function ThemeRow({ row, state }: { row: ThemeCategoryItem; state: StandardHomeState }) {
  const context = useAppContext();
  const l10n = context.l10n;
  // Keeps the proportion 658 to 264 on any screen: if 329 pixels remain after the margin, the
  // strip is 132 high.
  const stripHeight = ((context.screen.width - rpx(92)) * 264) / 658;
  // Dividing by 4.2 makes a thumbnail a little narrower than a quarter of the remaining width;
  // 302.4 pixels give 72.
  const thumbWidth = (context.screen.width - rpx(168)) / 4.2;
  // Follows from the width in the proportion 110 to 163, so a 72 pixel thumbnail is about 107
  // high.
  const thumbHeight = (thumbWidth * 163) / 110;
  return (
    <div data-testid="theme-row" data-row-id={row.id} style={{ marginBottom: rpx(24) }}>
      <div style={{ display: 'flex', alignItems: 'center', height: rpx(60) }}>
        {row.type === 1 ? (
          <img
            src={assetUrl('assets/images/ic_theme_vip.png')}
            alt=""
            data-testid="theme-row-vip"
            style={{ width: rpx(115), height: rpx(39), marginRight: rpx(12) }}
          />
        ) : null}
        <span data-testid="theme-row-name" style={{ fontWeight: 700, fontSize: rpx(30), color: '#000' }}>
          {row.name}
        </span>
        <div style={{ flex: 1 }} />
        <button
          type="button"
          data-testid="theme-row-more"
          onClick={() => state.tapMore(row)}
          style={{
            border: 'none',
            background: 'transparent',
            padding: 0,
            display: 'flex',
            alignItems: 'center',
            gap: rpx(4),
            color: cssColor(0xff787887),
            fontSize: rpx(24),
            cursor: 'pointer',
          }}
        >
          {l10n.t('homeMore')}
          <img
            src={assetUrl('assets/images/ic_home_back.png')}
            alt=""
            style={{ width: rpx(24), height: rpx(24) }}
          />
        </button>
      </div>
      <div
        style={{
          height: stripHeight,
          display: 'flex',
          alignItems: 'center',
          gap: rpx(16),
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
        }}
      >
        {row.works.slice(0, 10).map((w, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: a row may list one work twice.
            key={`${w.id}-${i}`}
            type="button"
            data-testid="theme-work"
            data-work-id={w.id}
            onClick={() => state.tapWork(w)}
            style={{
              flexShrink: 0,
              width: thumbWidth,
              height: thumbHeight,
              border: 'none',
              padding: 0,
              borderRadius: rpx(16),
              overflow: 'hidden',
              background: '#fff',
              boxShadow: `0 ${rpx(4)}px ${rpx(12)}px ${cssColor(0x1f000000)}`,
              cursor: 'pointer',
            }}
          >
            <img
              src={w.fileUrl}
              alt=""
              style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The loaded tab from top to bottom: banners, then the device card beside the two creating
 * buttons, then the theme rows.
 */
function Content({ state }: { state: StandardHomeState }) {
  const context = useAppContext();
  const l10n = context.l10n;
  // Read once per render, so the title, subtitle, picture and add-device mark all come from the
  // same card.
  const card = state.deviceCard;
  // The card on the left is two of these plus a gap of 20 units high, 320 in all, which matches
  // the two stacked buttons and their gap on the right. Change the gap in both places.
  const buttonHeight = rpx(150);
  // The index in the key keeps rows apart when ids repeat; an empty list leaves the section with
  // just its title.
  const rows: ReactNode[] = state.tabs.map((row, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: rows may share an empty id.
    <ThemeRow key={`${row.id}-${i}`} row={row} state={state} />
  ));
  // The carousel measures its box in an effect that runs at mount, so it is mounted when there are
  // banners to show and not with an empty list.
  return (
    <div data-testid="home-content" style={{ paddingBottom: rpx(40) }}>
      {state.banners.length > 0 ? (
        <BannerCarousel banners={state.banners} onTap={(b) => state.tapBanner(b)} />
      ) : null}
      <div
        style={{
          padding: `${rpx(40)}px ${rpx(32)}px ${rpx(30)}px`,
          background: `url(${assetUrl('assets/images/bg_home.png')}) top center / 100% 100% no-repeat`,
          display: 'flex',
          justifyContent: 'space-between',
        }}
      >
        <div>
          <SectionTitle text={l10n.t('homeMyDevices')} />
          <button
            type="button"
            data-testid="home-device-card"
            data-add-device={card.addDevice}
            onClick={() => state.tapDeviceCard()}
            style={{
              marginTop: rpx(24),
              width: rpx(320),
              height: buttonHeight * 2 + rpx(20),
              border: 'none',
              borderRadius: rpx(20),
              padding: rpx(24),
              boxSizing: 'border-box',
              background: `url(${assetUrl(card.picture)}) center / 100% 100% no-repeat`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
              textAlign: 'left',
              cursor: 'pointer',
            }}
          >
            <span
              data-testid="home-device-name"
              style={{ fontSize: rpx(30), fontWeight: 700, color: '#000' }}
            >
              {card.title}
            </span>
            <span
              data-testid="home-device-description"
              style={{ marginTop: rpx(8), fontSize: rpx(22), color: cssColor(0xff787887) }}
            >
              {card.subtitle}
            </span>
          </button>
        </div>
        <div>
          <SectionTitle text={l10n.t('homeStartCreating')} />
          <div style={{ marginTop: rpx(24), display: 'flex', flexDirection: 'column', gap: rpx(20) }}>
            <PictureButton
              asset="assets/images/bg_home_create.png"
              label={l10n.t('homeDiy')}
              testId="home-diy"
              height={buttonHeight}
              onTap={() => state.tapDiy()}
            />
            <PictureButton
              asset="assets/images/bg_home_ai.png"
              label={l10n.t('homeAi')}
              testId="home-ai"
              height={buttonHeight}
              onTap={() => state.tapAi()}
            />
          </div>
        </div>
      </div>
      <div style={{ padding: `${rpx(10)}px ${rpx(32)}px 0` }}>
        <SectionTitle text={l10n.t('homeDiscoverThemes')} />
        <div style={{ height: rpx(40) }} />
        {rows}
      </div>
    </div>
  );
}

/** The Home tab: banners, the device card, "Start Creating" and the theme rows. */
export function StandardHomePage() {
  const context = useAppContext();
  // The state object outlives single renders, so it gets a function that reads this ref and not
  // the context of the first render.
  const contextRef = useRef(context);
  // Refreshed during each render, so a tap handled later sees the current context.
  contextRef.current = context;
  // The function form makes one state on the first render; a plain `new` here would build another
  // on each render and throw it away.
  const [state] = useState(() => new StandardHomeState(() => contextRef.current));
  // The state is one object that changes in place, which React does not notice by itself;
  // listening to it is what redraws the page.
  useListenable(state);

  useEffect(() => {
    // Comes before the load, which waits for the animation frame requested below.
    state.start();
    // The first load after the first frame.
    const t = requestAnimationFrame(() => void state.initData());
    return () => {
      // If the page goes away before that frame, the load must not begin on a state that has been
      // disposed of.
      cancelAnimationFrame(t);
      state.dispose();
    };
  }, [state]);

  // Status 0 shows the loading view and 1 the network error with its reload button; other values
  // show the content. The number is also exposed as `data-status`.
  return (
    <div
      data-testid="home-page"
      data-status={state.status}
      style={{ minHeight: '100%', position: 'relative' }}
    >
      {state.status === 0 ? (
        <div style={{ position: 'absolute', inset: 0 }}>
          <LoadingWidget />
        </div>
      ) : state.status === 1 ? (
        <div style={{ position: 'absolute', inset: 0 }}>
          <NetInvalidWidget onReload={() => state.reload()} />
        </div>
      ) : (
        <Content state={state} />
      )}
    </div>
  );
}
// Sets the name as text, so it does not depend on the function's own name, which a minifier may
// shorten.
StandardHomePage.displayName = 'StandardHomePage';
