/*
 * Draws the preview of a picture on the current device's panel and passes the user's taps on to
 * one `CreationPreviewState`. The page makes that state on its first render, opens it in an effect
 * and disposes it on unmount. The state reaches back through a small host object: the current
 * context, a way to close the page and the retired-model notice. Its notices redraw the page,
 * which hands the state down to the save bar, picture and control panel, while the slider rows
 * also listen to the adjustment object. The state must be opened before there is anything but the
 * loading text to show.
 */
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef } from 'react';
import { useFilePictureUrl } from '@/phone_case/my_creation/editor/element_widget_builder/file_picture';
import type { AppContext } from '../../base/app_context';
import { assetUrl } from '../../base/assets';
import { designScale, rpx } from '../../base/design_scale';
import { showDialog } from '../../base/navigation/dialogs';
import { useAppContext, useListenable, usePopScope } from '../../base/navigation/views';
import { CenterTipWidget, imgButton } from '../../base/widgets';
import { settings } from '../../settings';
import { cssColor } from '../../theme_data';
import { AppBar, AppBarIconButton } from '../../widgets/app_bar';
import { commonPageStyle } from '../../widgets/common_page';
import { Slider } from '../../widgets/slider';
import type { LocalCreation } from '../storage/local_creation_model';
import type { ImageAdjustment, ImageAdjustmentSelection } from './creation_preview_adjustment';
import { previewEffectButtons } from './creation_preview_effects';
import { CreationPreviewState, previewBoxSize } from './creation_preview_state';

/**
 * These values are read once, on the page's first render. Passing other props to a mounted page
 * changes nothing, so another picture or device needs a new page. An absent `creation` reaches the
 * state as null.
 */
export type CreationPreviewPageProps = {
  workId: string;
  path: string;
  sn: string;
  screenWidth: number;
  screenHeight: number;
  isSave: boolean;
  creation?: LocalCreation | null;
};

/**
 * Colours are kept as numbers here and are not valid CSS by themselves; each use goes through
 * `cssColor`.
 */
const BLUE = 0xff37b9fa;
const GREY_TEXT = 0xff9a9aa6;

/** The store page of the maker's other app; a deployment setting, empty where there is none. */
function otherAppStoreLink(): string {
  return settings.retiredModelStoreLink;
}

/** Removes this page's own route, whatever is on top of it. */
function closeRoute(context: AppContext): void {
  // With no route, or with one that is no longer in the navigator's list, nothing happens. A close
  // request that arrives after the page has been removed therefore never reaches `removeRoute`.
  const route = context.route;
  if (route && context.navigator.routes.includes(route)) context.navigator.removeRoute(route);
}

/**
 * Shows a picture as the current device will show it, lets the user adjust it and pick an effect,
 * and sends it with "Sync". The logic lives in `CreationPreviewState`.
 */
export function CreationPreviewPage(props: CreationPreviewPageProps) {
  const context = useAppContext();
  // The state below is built once but outlives many renders. The ref is refilled on each render,
  // so the state's callbacks work with the latest context and not with the one from the first
  // render.
  const contextRef = useRef(context);
  contextRef.current = context;
  // The page is made once with its parameters, as a route's page is.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one state per page, made from the parameters it opened with.
  const state = useMemo(
    () =>
      new CreationPreviewState(
        {
          workId: props.workId,
          path: props.path,
          sn: props.sn,
          screenWidth: props.screenWidth,
          screenHeight: props.screenHeight,
          isSave: props.isSave,
          creation: props.creation ?? null,
        },
        {
          // This has to be a getter. A plain property would copy the context of the first render
          // into the host and keep it for the life of the page.
          get context() {
            return contextRef.current;
          },
          close: () => closeRoute(contextRef.current),
          // `state` is still being assigned while this object is built, so the callback may only
          // run after the constructor has returned. Calling it from inside the constructor would
          // throw a ReferenceError.
          showRetiredDialog: () => void showRetiredDialog(contextRef.current, state),
        },
      ),
    [],
  );
  // This subscription redraws the save bar, the picture and the effect buttons as well. They
  // receive the state as a prop and do not listen to it themselves.
  useListenable(state);
  // Opening waits for the effect, which React runs after the first render is on screen, so
  // constructing the state and starting its work stay separate. The state object never changes, so
  // the cleanup belongs to the page's unmount.
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);

  const back = () => closeRoute(context);
  // The system's back goes the same way as the back icon. The handler removes the route itself and
  // then returns true.
  usePopScope(() => {
    back();
    return true;
  });

  // A negative `currentEffect` means that no effect has been shown yet, so the body is either the
  // loading text or the Reload placeholder. From 0 upwards the picture and the panel appear. A
  // retired model gets the panel without a picture, and the two flexible spacers keep the picture
  // centred in the space left over.
  return (
    <div data-testid="creation-preview-page" data-effect={state.currentEffect} style={commonPageStyle()}>
      <PreviewAppBar title={context.l10n.t('previewTitle')} onBack={back} />
      {state.saveBarShown ? <SaveBar state={state} /> : null}
      {state.currentEffect < 0 ? (
        <div style={{ flex: 1, minHeight: 0 }}>
          {state.firstEffectFailed ? (
            <FailedPlaceholder onReload={() => void state.reload()} />
          ) : (
            <CenterTipWidget text={context.l10n.t('previewLoading')} />
          )}
        </div>
      ) : (
        <>
          <div style={{ flex: 1 }} />
          {state.retired ? null : <PreviewPicture state={state} />}
          <div style={{ flex: 1 }} />
          <ControlPanel state={state} />
        </>
      )}
    </div>
  );
}
CreationPreviewPage.displayName = 'CreationPreviewPage';

/** The bar over the page's background picture: back icon and title. */
function PreviewAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <AppBar
      transparent
      height={rpx(88)}
      style={{ paddingTop: rpx(60) }}
      title={title}
      leading={
        <AppBarIconButton
          testId="preview-back"
          label="back"
          onTap={onBack}
          size={rpx(96)}
          icon={
            <img
              src={assetUrl('assets/images/ic_common_back.png')}
              alt=""
              style={{ width: rpx(48), height: rpx(48), display: 'block' }}
            />
          }
        />
      }
    />
  );
}

/**
 * Drawn only while `saveBarShown` is true. The close icon hides the bar at once, ahead of its
 * countdown, and does not touch the creation.
 */
function SaveBar({ state }: { state: CreationPreviewState }) {
  const { l10n } = useAppContext();
  // Read again on each render, so a successful "Save Again" turns the same bar from the unsaved
  // look into the saved one: other colours, text and close icon, and no save button. During a save
  // the button is disabled, and the save itself also refuses to run twice.
  const saved = state.isSave;
  return (
    <div
      data-testid="preview-save-bar"
      data-saved={saved}
      style={{
        margin: `${rpx(16)}px ${rpx(30)}px 0`,
        padding: `${rpx(16)}px ${rpx(20)}px`,
        borderRadius: rpx(16),
        background: saved ? cssColor(0xffeefaf3) : cssColor(0xfffff4e5),
        display: 'flex',
        alignItems: 'center',
        gap: rpx(14),
        flexShrink: 0,
      }}
    >
      <img
        src={assetUrl('assets/images/ic_network_warn.png')}
        alt=""
        style={{ width: rpx(36), height: rpx(36), flexShrink: 0 }}
      />
      <div style={{ flex: 1, fontSize: rpx(24), color: cssColor(0xff333333), lineHeight: 1.35 }}>
        {saved ? l10n.t('previewSavedTip') : l10n.t('previewUnsavedTip')}
      </div>
      {saved ? null : (
        <button
          type="button"
          data-testid="preview-save-again"
          disabled={state.isSavingAgain}
          onClick={() => void state.saveToServer()}
          style={{
            border: 'none',
            borderRadius: rpx(24),
            padding: `${rpx(8)}px ${rpx(20)}px`,
            background: cssColor(BLUE),
            color: '#fff',
            fontSize: rpx(24),
            flexShrink: 0,
            cursor: 'pointer',
          }}
        >
          {l10n.t('previewSaveAgain')}
        </button>
      )}
      <button
        type="button"
        data-testid="preview-save-bar-close"
        onClick={() => state.hideToaster()}
        style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', flexShrink: 0 }}
      >
        <img
          src={assetUrl(
            saved ? 'assets/images/ic_network_success.png' : 'assets/images/ic_network_close.png',
          )}
          alt=""
          style={{ width: rpx(36), height: rpx(36), display: 'block' }}
        />
      </button>
    </div>
  );
}

/**
 * Stands in for the picture when the very first effect could not be computed. A later effect that
 * fails does not lead here, because an effect is then already on screen and `currentEffect` is not
 * negative.
 */
function FailedPlaceholder({ onReload }: { onReload: () => void }) {
  const { l10n } = useAppContext();
  return (
    <div
      data-testid="preview-failed"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: rpx(40),
      }}
    >
      <div style={{ color: 'grey', fontSize: rpx(28) }}>{l10n.t('previewProcessFailed')}</div>
      <button
        type="button"
        data-testid="preview-reload"
        onClick={onReload}
        style={{
          border: 'none',
          borderRadius: rpx(20),
          padding: `${rpx(20)}px ${rpx(80)}px`,
          background: `linear-gradient(to bottom, ${cssColor(0xff30b4ff)}, ${cssColor(0xff5fc7ff)})`,
          color: '#fff',
          fontSize: rpx(32),
          cursor: 'pointer',
        }}
      >
        {l10n.t('previewReload')}
      </button>
    </div>
  );
}

function PreviewPicture({ state }: { state: CreationPreviewState }) {
  const context = useAppContext();
  // The box size below is computed from `designScale.value`, so the picture has to redraw when the
  // scale changes and not only when the state does.
  useListenable(designScale);
  // The box takes its shape from the panel, not from the picture file. On a 390 x 844 screen with
  // scale 0.52, a 240 x 416 panel gets a box 500.8 high and 500.8 * 240 / 416, about 288.9, wide.
  const box = previewBoxSize(context.screen, designScale.value, {
    width: state.params.screenWidth,
    height: state.params.screenHeight,
  });
  // While there is no address the box is still drawn at its full size, only empty, so the layout
  // does not jump when the picture arrives. The image is stretched to fill the box, which distorts
  // nothing as long as the file has the panel's proportions.
  const url = useFilePictureUrl(state.shownPicture);
  // A radius of 50% cuts a square box to a circle and any other box to an ellipse. The cut works
  // on the image only because the box hides its overflow.
  const clip: CSSProperties = state.isRoundDevice ? { borderRadius: '50%' } : { borderRadius: rpx(20) };
  return (
    <div
      data-testid="preview-picture"
      data-round={state.isRoundDevice}
      style={{
        alignSelf: 'center',
        width: box.width,
        height: box.height,
        overflow: 'hidden',
        flexShrink: 0,
        ...clip,
      }}
    >
      {url ? (
        <img
          data-testid="preview-picture-image"
          data-path={state.shownPicture ?? ''}
          src={url}
          alt=""
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
        />
      ) : null}
    </div>
  );
}

function ControlPanel({ state }: { state: CreationPreviewState }) {
  // The context is needed here for more than the texts: the screen's bottom inset is added to the
  // lower padding in real pixels, outside `rpx`, so the buttons stay above the area the system
  // keeps for itself.
  const context = useAppContext();
  const { l10n } = context;
  return (
    <div
      data-testid="preview-panel"
      style={{
        background: '#fff',
        borderTopLeftRadius: rpx(40),
        borderTopRightRadius: rpx(40),
        padding: `${rpx(30)}px ${rpx(40)}px ${rpx(30) + context.screen.bottomInset}px`,
        flexShrink: 0,
        boxShadow: '0 -2px 12px rgba(0,0,0,0.05)',
      }}
    >
      <Adjustments adjustment={state.adjustment} enabled={state.prepared} />
      <div style={{ display: 'flex', alignItems: 'center', marginTop: rpx(24) }}>
        {previewEffectButtons.map((b) => {
          // The mark follows the effect that is on screen, not the last tap. While a tapped effect
          // is being computed, or after it has failed, the earlier button stays marked. The icon
          // grows from 72 to 76 when selected, inside a fixed box of 76, so the label below does
          // not move.
          const selected = state.currentEffect === b.index;
          return (
            <button
              key={b.index}
              type="button"
              data-testid={`preview-effect-${b.index}`}
              data-selected={selected}
              onClick={() => void state.changeEffect(b.index)}
              style={{
                border: 'none',
                background: 'transparent',
                padding: 0,
                marginRight: rpx(28),
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                cursor: 'pointer',
                width: rpx(84),
              }}
            >
              <div
                style={{
                  width: rpx(76),
                  height: rpx(76),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <img
                  src={assetUrl(selected ? b.selectedIcon : b.icon)}
                  alt=""
                  style={{
                    width: rpx(selected ? 76 : 72),
                    height: rpx(selected ? 76 : 72),
                    display: 'block',
                  }}
                />
              </div>
              <div
                style={{
                  fontSize: rpx(24),
                  marginTop: rpx(8),
                  color: cssColor(selected ? BLUE : GREY_TEXT),
                  whiteSpace: 'nowrap',
                }}
              >
                {l10n.t(b.label)}
              </div>
            </button>
          );
        })}
        <div style={{ flex: 1 }} />
        <SyncButton state={state} />
      </div>
    </div>
  );
}

function SyncButton({ state }: { state: CreationPreviewState }) {
  const { l10n } = useAppContext();
  // The button is never truly `disabled`; it only looks so and says so through `aria-disabled`. It
  // therefore still receives clicks, and the check in the click handler is what stops them.
  const enabled = state.canSync;
  return (
    <button
      type="button"
      data-testid="preview-sync"
      data-enabled={enabled}
      aria-disabled={!enabled}
      onClick={() => {
        // `enabled` is the value from the last render, so the state has to notify whenever
        // `canSync` changes.
        if (enabled) state.sync();
      }}
      style={{
        border: 'none',
        width: rpx(320),
        height: rpx(90),
        borderRadius: rpx(20),
        color: '#fff',
        fontSize: rpx(32),
        fontWeight: 600,
        background: enabled
          ? `linear-gradient(to right, ${cssColor(0xff30b4ff)}, ${cssColor(0xff5b7cfa)})`
          : cssColor(0xffc4c4cc),
        cursor: enabled ? 'pointer' : 'default',
        flexShrink: 0,
      }}
    >
      {l10n.t('previewSync')}
    </button>
  );
}

function Adjustments({ adjustment, enabled }: { adjustment: ImageAdjustment; enabled: boolean }) {
  // The adjustment sends notices of its own. Without this subscription a change announced only
  // there would leave the thumbs and numbers where they were.
  useListenable(adjustment);
  return (
    <div data-testid="preview-adjustments">
      {adjustment.selections.map((s) => (
        <AdjustmentRow key={s.key} adjustment={adjustment} selection={s} enabled={enabled} />
      ))}
    </div>
  );
}

/**
 * One slider with its number and reset icon. Movement and release take separate ways: each move
 * calls `drag`, and letting go calls `release` with the final position.
 */
function AdjustmentRow({
  adjustment,
  selection,
  enabled,
}: {
  adjustment: ImageAdjustment;
  selection: ImageAdjustmentSelection;
  enabled: boolean;
}) {
  const { l10n } = useAppContext();
  const input = useRef<HTMLInputElement>(null);
  // The slider is controlled, so the thumb stands where the adjustment says. If `drag` did not
  // change this value, the thumb would spring back during the move.
  const value = adjustment.shownValue(selection);
  // The release of the thumb is the input's "change" (React's onChange follows every move).
  useEffect(() => {
    // The listener sits on the DOM element itself, which the `Slider` must pass on through its
    // ref. It reads the position at the moment of the event and turns the input's string into a
    // number, so no stale value from a render is committed.
    const el = input.current;
    if (!el) return;
    const onCommit = () => void adjustment.release(selection, Number(el.value));
    el.addEventListener('change', onCommit);
    // Without this removal a row that gets another selection would commit one release to both the
    // old and the new one.
    return () => el.removeEventListener('change', onCommit);
  }, [adjustment, selection]);
  // A slider at its default has nothing to reset. The row then shows the grey icon and passes null
  // as the handler.
  const canReset = enabled && !selection.isDefault;
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: rpx(72) }}>
      <div style={{ width: rpx(170), fontSize: rpx(26), color: cssColor(0xff333333), whiteSpace: 'nowrap' }}>
        {l10n.t(selection.label)}
      </div>
      <div
        data-testid={`preview-slider-value-${selection.key}`}
        style={{ width: rpx(56), fontSize: rpx(24), color: cssColor(GREY_TEXT), textAlign: 'right' }}
      >
        {Math.round(value)}
      </div>
      <Slider
        ref={input}
        min={0}
        max={100}
        step={1}
        disabled={!enabled}
        testId={`preview-slider-${selection.key}`}
        value={value}
        onChange={(v) => adjustment.drag(selection, v)}
        style={{ flex: 1, minWidth: 0, margin: `0 ${rpx(20)}px` }}
      />
      {imgButton(
        canReset ? 'assets/images/reset.png' : 'assets/images/reset_disabled.png',
        canReset ? () => void adjustment.reset(selection) : null,
        rpx(65),
        rpx(42),
        `preview-reset-${selection.key}`,
      )}
    </div>
  );
}

/** The notice of the retired models; its close icon leaves the page too. */
function showRetiredDialog(context: AppContext, state: CreationPreviewState): Promise<unknown> {
  // The barrier does not dismiss this dialog, because a tap beside it would remove the notice but
  // leave the user on a page that can send nothing.
  return showDialog(
    context,
    () => (
      <RetiredDialog
        onGet={() => void state.openOtherAppStore(otherAppStoreLink())}
        onClose={(dialog) => {
          // Two routes have to go: the dialog's, found through the context the dialog hands back,
          // and the page's. Removing only the page would leave the notice standing over whatever
          // lies below.
          closeRoute(dialog);
          closeRoute(context);
        }}
      />
    ),
    { barrierDismissible: false, barrierColor: 'rgba(0,0,0,0.54)', name: 'RetiredModelDialog' },
  );
}

function RetiredDialog({ onGet, onClose }: { onGet: () => void; onClose: (dialog: AppContext) => void }) {
  // Read inside the dialog, this context belongs to the dialog's own route. `onClose` needs it,
  // since the page's context would lead to the page's route.
  const dialog = useAppContext();
  const { l10n } = dialog;
  // The sentence is put together from three texts so that only the model names are bold. Their
  // order is fixed here, so each translation has to fit lead, models, tail.
  const bold = (text: string): ReactNode => <b>{text}</b>;
  return (
    <div
      data-testid="retired-dialog"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', background: 'transparent' }}
    >
      <div
        style={{
          width: rpx(620),
          height: rpx(750),
          boxSizing: 'border-box',
          padding: `${rpx(60)}px ${rpx(50)}px ${rpx(50)}px`,
          backgroundImage: `url(${assetUrl('assets/images/bg_get_revodez.png')})`,
          backgroundSize: '100% 100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <div style={{ fontSize: rpx(50), fontWeight: 700, color: '#000' }}>
          {l10n.t('previewRetiredTitle')}
        </div>
        <div style={{ marginTop: rpx(40), fontSize: rpx(30), lineHeight: 1.6, color: cssColor(0xff333333) }}>
          {l10n.t('previewRetiredLead')}
          {bold(l10n.t('previewRetiredModels'))}
          {l10n.t('previewRetiredTail')}
        </div>
        <div style={{ marginTop: rpx(30), display: 'flex', alignItems: 'center', gap: rpx(16) }}>
          <img
            src={assetUrl('assets/images/ic_revodez.png')}
            alt=""
            style={{ width: rpx(80), height: rpx(80), display: 'block' }}
          />
          <b style={{ fontSize: rpx(36) }}>{l10n.t('previewRetiredAppName')}</b>
        </div>
        <div style={{ marginTop: rpx(30), fontSize: rpx(28), color: cssColor(0xff666666) }}>
          {l10n.t('previewRetiredHint')}
        </div>
        <div style={{ flex: 1 }} />
        <button
          type="button"
          data-testid="retired-get"
          onClick={onGet}
          style={{
            width: rpx(300),
            height: rpx(100),
            border: 'none',
            backgroundColor: 'transparent',
            backgroundImage: `url(${assetUrl('assets/images/bt_get_revodez.png')})`,
            backgroundSize: '100% 100%',
            color: '#fff',
            fontSize: rpx(32),
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          {l10n.t('previewRetiredGet')}
        </button>
      </div>
      <button
        type="button"
        data-testid="retired-close"
        onClick={() => onClose(dialog)}
        style={{
          marginTop: rpx(40),
          border: 'none',
          background: 'transparent',
          padding: 0,
          cursor: 'pointer',
        }}
      >
        <img
          src={assetUrl('assets/images/ic_new_version_close.png')}
          alt=""
          style={{ width: rpx(80), height: rpx(80), display: 'block' }}
        />
      </button>
    </div>
  );
}
