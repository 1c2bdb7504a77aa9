/*
 * Draws the page of one work and passes its taps on to a WorkDetailState, which holds everything
 * that changes. The state object is made once per mount, started after the first render and
 * disposed when the page goes away. In between, each notification from it renders the page again,
 * and the fields are read afresh. The component therefore keeps no copy of the work, the favourite
 * flag or the hints; a new piece of page data belongs in the state, with a notification when it
 * changes.
 */
import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '@/base/assets';
import { rpx } from '@/base/design_scale';
import { useAppContext, useListenable, usePopScope } from '@/base/navigation/views';
import { cssColor } from '@/theme_data';
import { commonPageStyle } from '@/widgets/common_page';
import { BackArrowIcon } from '../../pub/back_arrow_icon';
import { type WorkDetailProps, WorkDetailState } from './work_detail_state';

export type { WorkDetailProps } from './work_detail_state';

/**
 * One icon-over-label button of the bottom bar, used for Share and Collect. It has no state of its
 * own, so Collect changes its look by passing another icon and label on the next render.
 */
function BarItem({
  icon,
  label,
  testId,
  onTap,
  extra,
}: {
  /**
   * An asset path such as assets/images/ic_share.png, not a finished address: it is passed through
   * assetUrl below.
   */
  icon: string;
  /**
   * Text that is already translated; it is shown as given.
   */
  label: string;
  testId: string;
  /**
   * Its result is ignored, so an asynchronous action has to deal with its own failures.
   */
  onTap: () => void;
  /**
   * More attributes for the button, such as data-favorite on Collect. They are spread after
   * data-testid but before onClick and style, so an entry here could replace the test id but not
   * the tap handler or the look.
   */
  extra?: Record<string, string>;
}) {
  // The icon box is 50 by 30 in plain pixels, not design units, and the image is fitted inside it
  // whole. A square icon is drawn 30 by 30 in the middle, so icons of different shapes still leave
  // their labels on one line.
  return (
    <button
      type="button"
      data-testid={testId}
      {...extra}
      onClick={onTap}
      style={{
        border: 'none',
        background: 'transparent',
        padding: `0 ${rpx(24)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: rpx(6),
        cursor: 'pointer',
        color: '#000',
        fontSize: rpx(24),
      }}
    >
      <img
        src={assetUrl(icon)}
        alt=""
        style={{ width: 50, height: 30, objectFit: 'contain', display: 'block' }}
      />
      <span>{label}</span>
    </button>
  );
}

/** One server work, large, with Share, Collect, remix and "Use Now". */
export function WorkDetail(props: WorkDetailProps) {
  const context = useAppContext();
  // The state outlives single renders, so it must not hold on to the context of the first one. The
  // ref gives it one fixed place to look.
  const contextRef = useRef(context);
  // Runs in every render, before the page is drawn, so a tap handled later sees the context of the
  // latest render.
  contextRef.current = context;
  // The function form of useState makes the object on the first render only. It gets the props of
  // that render, and later props don't reach it, so showing another work needs a new mount, for
  // example with a different key. The context is passed as a getter for the reason above.
  const [state] = useState(() => new WorkDetailState(props, () => contextRef.current));
  // The fields below are plain reads that React doesn't track; without this subscription a change
  // in the state would not show until something else rendered the page.
  useListenable(state);
  const l10n = context.l10n;

  // The state object stays the same for the whole mount, so this effect doesn't run again on
  // ordinary redraws. Starting here rather than during render keeps side effects out of rendering.
  useEffect(() => {
    state.start();
    // Pairs with start: the state is released when the page unmounts, whichever way it was closed.
    return () => state.dispose();
  }, [state]);
  // The system back gesture is refused while the page is locked; the arrow still closes it.
  usePopScope(() => props.lockBack);

  // Null as long as the state has no work. The page is drawn all the same: the white picture box
  // keeps its size and only the image inside is missing, so nothing jumps when the work arrives.
  const work = state.work;
  // Sets aside 660 design units for the header, notice, gaps and bottom bar and gives the rest to
  // the picture. On a screen 800 high where that comes to 330 pixels, the picture is 470 high. The
  // floor of 0 keeps a very short screen from giving a negative size.
  const pictureHeight = Math.max(0, context.screen.height - rpx(660));
  // The width follows from the height at 110 to 163, so 470 high gives about 317 wide. The image
  // covers this box: a square one is scaled to 470 by 470 and loses about 76 pixels on the left
  // and right.
  const pictureWidth = pictureHeight * (110 / 163);
  // Without a value the notice row is left out; 'lingxi' picks its own wording and any other value
  // the general one.
  const ai = state.aiNotice;
  // A missing work, a missing text and an empty text all count as no idea. This only decides the
  // look, the pointer and the "view idea" part with its arrow; the notice row itself depends on
  // the value above, and its tap calls openIdeaSheet either way.
  const hasIdea = (work?.text ?? '') !== '';
  // Two stretching spacers share the free height and so centre the picture and notice between
  // header and bar. The hints are positioned absolutely and take no room, so showing or hiding one
  // moves nothing. The remix hint lets taps through to what lies beneath, while the rename hint is
  // a button, with its right edge 182 design units right of the screen's middle. The bar adds the
  // screen's bottom inset to its padding to keep its buttons above that area.
  return (
    <div
      data-testid="work-detail-page"
      data-work-id={props.workId}
      data-loaded={work !== null}
      style={commonPageStyle({ alignItems: 'center', overflow: 'hidden' })}
    >
      <div
        style={{ height: rpx(206), width: '100%', display: 'flex', alignItems: 'flex-end', flexShrink: 0 }}
      >
        <div
          style={{
            width: '100%',
            height: rpx(88),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
          }}
        >
          <button
            type="button"
            data-testid="work-back"
            aria-label={l10n.t('workBack')}
            onClick={() => state.closePage()}
            style={{
              border: 'none',
              background: 'transparent',
              padding: `0 ${rpx(32)}px`,
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              cursor: 'pointer',
              width: rpx(104),
            }}
          >
            <BackArrowIcon size={rpx(40)} />
          </button>
          <button
            type="button"
            data-testid="work-title"
            onClick={() => state.tapTitle()}
            style={{
              border: 'none',
              background: 'transparent',
              padding: 0,
              fontWeight: 700,
              fontSize: rpx(32),
              color: '#000',
              cursor: 'pointer',
              whiteSpace: 'nowrap',
            }}
          >
            {state.title}
          </button>
          <button
            type="button"
            data-testid="work-edit"
            aria-label={l10n.t('workEdit')}
            onClick={() => state.tapEdit()}
            style={{
              border: 'none',
              background: 'transparent',
              padding: 0,
              marginRight: rpx(32),
              cursor: 'pointer',
            }}
          >
            <img
              src={assetUrl('assets/images/ic_work_edit.png')}
              alt=""
              style={{ width: rpx(66), height: rpx(66), display: 'block' }}
            />
          </button>
        </div>
      </div>
      <div style={{ flex: 1 }} />
      <div
        data-testid="work-picture"
        style={{
          width: pictureWidth,
          height: pictureHeight,
          flexShrink: 0,
          background: '#fff',
          borderRadius: 10,
          overflow: 'hidden',
          boxShadow: `3px 4px 10px ${cssColor(0x29000000)}`,
        }}
      >
        {work ? (
          <img
            src={work.fileUrl}
            alt=""
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        ) : null}
      </div>
      {ai ? (
        <button
          type="button"
          data-testid="work-ai-notice"
          onClick={() => state.openIdeaSheet()}
          style={{
            marginTop: rpx(17),
            width: rpx(586),
            border: 'none',
            background: 'transparent',
            padding: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            fontSize: rpx(24),
            color: cssColor(0xff787887),
            cursor: hasIdea ? 'pointer' : 'default',
          }}
        >
          <span style={{ display: 'flex', alignItems: 'center', gap: rpx(8) }}>
            <img
              src={assetUrl('assets/images/creation_ic_warining.png')}
              alt=""
              style={{ width: rpx(30), height: rpx(30) }}
            />
            {l10n.t(ai === 'lingxi' ? 'workAiLingxi' : 'workAiGenerated')}
          </span>
          {hasIdea ? (
            <span style={{ display: 'flex', alignItems: 'center', gap: rpx(4) }}>
              {l10n.t('workViewIdea')}
              <img
                src={assetUrl('assets/images/right_arrow.png')}
                alt=""
                style={{ width: rpx(24), height: rpx(24) }}
              />
            </span>
          ) : null}
        </button>
      ) : null}
      <div style={{ flex: 1 }} />
      <div
        data-testid="work-bottom-bar"
        style={{
          width: '100%',
          flexShrink: 0,
          background: '#fff',
          boxSizing: 'border-box',
          padding: `${rpx(24)}px ${rpx(24)}px ${rpx(24) + context.screen.bottomInset}px`,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <BarItem
          icon="assets/images/ic_share.png"
          label={l10n.t('workShare')}
          testId="work-share"
          onTap={() => state.share()}
        />
        <BarItem
          icon={state.isFavorite ? 'assets/images/ic_star_selected.png' : 'assets/images/ic_star.png'}
          label={l10n.t(state.isFavorite ? 'workFavorited' : 'workCollect')}
          testId="work-collect"
          extra={{ 'data-favorite': String(state.isFavorite) }}
          onTap={() => void state.collect()}
        />
        <div style={{ flex: 1 }} />
        <button
          type="button"
          data-testid="work-use-now"
          onClick={() => state.tapUseNow()}
          style={{
            width: rpx(300),
            height: rpx(88),
            border: 'none',
            padding: 0,
            background: `url(${assetUrl('assets/images/bg_btn_work_use.png')}) center / 100% 100% no-repeat`,
            color: '#fff',
            fontSize: rpx(30),
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          {l10n.t('workUseNow')}
        </button>
      </div>
      {state.showRemixHint ? (
        <div
          data-testid="remix-hint"
          style={{
            position: 'absolute',
            top: rpx(200),
            right: rpx(32),
            height: rpx(80),
            padding: `${rpx(12)}px ${rpx(24)}px 0`,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            background: `url(${assetUrl('assets/images/bg_bubble.png')}) center / 100% 100% no-repeat`,
            color: '#fff',
            fontSize: rpx(24),
            whiteSpace: 'nowrap',
            pointerEvents: 'none',
          }}
        >
          {l10n.t('workRemixHint')}
        </div>
      ) : null}
      {state.showRenameHint ? (
        <button
          type="button"
          data-testid="rename-hint"
          onClick={() => state.tapRenameHint()}
          style={{
            position: 'absolute',
            top: rpx(188),
            right: context.screen.width / 2 - rpx(182),
            height: rpx(64),
            border: 'none',
            padding: `${rpx(8)}px ${rpx(20)}px 0`,
            display: 'flex',
            alignItems: 'center',
            gap: rpx(8),
            background: `url(${assetUrl('assets/images/bg_title_bubble.png')}) center / 100% 100% no-repeat`,
            color: '#fff',
            fontSize: rpx(24),
            whiteSpace: 'nowrap',
            cursor: 'pointer',
          }}
        >
          <img
            src={assetUrl('assets/images/img_hand.png')}
            alt=""
            style={{ width: rpx(40), height: rpx(40) }}
          />
          {l10n.t('workRenameHint')}
        </button>
      ) : null}
    </div>
  );
}
// Gives React's tools a fixed name for the component, which stays readable when a bundler shortens
// function names.
WorkDetail.displayName = 'WorkDetail';
