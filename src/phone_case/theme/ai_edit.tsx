/*
 * Draws the AI creation page, where the user writes a prompt or picks a picture, chooses a style
 * and starts the creation. Nearly all data sits in one state object made when the page mounts:
 * handlers call its methods, and the page redraws when that object notifies its listeners. The
 * bottom sheet for picking a picture gets the same object, so its result reaches the page through
 * the state and not through a return value. The state is started after mounting and disposed on
 * unmounting. Grid cells and grid height come from the rules module, both worked out from the
 * length of the style list.
 */
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { assetUrl } from '../../base/assets';
import { rpx } from '../../base/design_scale';
import { showModalBottomSheet } from '../../base/navigation/dialogs';
import { useAppContext, useListenable } from '../../base/navigation/views';
import { withViewTransition } from '../../platform/view_transition';
import { cssColor } from '../../theme_data';
import { CustomButton } from '../../widgets/custom_button';
import { CustomIndicator } from '../../widgets/custom_indicator';
import { useFilePictureUrl } from '../my_creation/editor/element_widget_builder/file_picture';
import { previewTransitionName } from '../pub/preview_controller';
import { aiGridCells, aiGridHeight } from './ai_edit_rules';
import { AI_PROMPT_MAX, type AiEditState, type AiTab, AiEditState as State } from './ai_edit_state';

const TEXT_DARK = '#1A1A1A';

/**
 * The sheet and the page share one state object, so a picked picture shows on the page without
 * being handed back. The page opens the sheet as not dismissible, which leaves the rows here to
 * close it: cancel does so at once, the two sources only after a successful pick.
 */
function PickerSheet({ state }: { state: AiEditState }) {
  const context = useAppContext();
  // Removes the route this context belongs to by name instead of popping whatever is on top, which
  // matters because a pick is awaited before this runs. With no route there is nothing to remove
  // and the call does nothing.
  const close = () => {
    const route = context.route;
    if (route) context.navigator.removeRoute(route);
  };
  // Closes only when `pickFrom` resolves to a truthy result. Otherwise the sheet stays open, and
  // the user can try the other source or cancel.
  const pick = async (source: 'camera' | 'photos') => {
    if (await state.pickFrom(source)) close();
  };
  // A plain function that returns a button, not a component, so calling it adds no component of
  // its own to the tree. The test id doubles as the React key and must therefore differ between
  // rows.
  const row = (testId: string, label: string, onClick: () => void) => (
    <button
      key={testId}
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{
        display: 'block',
        width: '100%',
        border: 'none',
        background: 'transparent',
        padding: `${rpx(32)}px 0`,
        fontSize: rpx(32),
        color: TEXT_DARK,
        textAlign: 'center',
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  // The bottom padding keeps the cancel row clear of the device's safe area and falls back to 0px
  // where the platform gives no inset. The `void` in the handlers drops the promise of `pick` on
  // purpose, since a click handler has no use for it.
  return (
    <div
      data-testid="ai-picker-sheet"
      style={{
        background: '#fff',
        borderTopLeftRadius: rpx(24),
        borderTopRightRadius: rpx(24),
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        overflow: 'hidden',
      }}
    >
      {row('ai-pick-camera', context.l10n.t('aiTakePhoto'), () => void pick('camera'))}
      <div style={{ height: 1, background: '#EAEAFA' }} />
      {row('ai-pick-photos', context.l10n.t('aiChoosePhotos'), () => void pick('photos'))}
      <div style={{ height: rpx(12), background: '#F2F2F5' }} />
      {row('ai-pick-cancel', context.l10n.t('cancel'), close)}
    </div>
  );
}

/**
 * The caller gives the number. On this page step 1 keeps its number while its text follows the
 * selected tab, and step 2 is the style choice.
 */
function SectionTitle({ n, text }: { n: number; text: string }) {
  return (
    <div style={{ fontSize: rpx(30), fontWeight: 600, color: TEXT_DARK, marginBottom: rpx(24) }}>
      {n}. {text}
    </div>
  );
}

/** AI creation from a prompt or a photo. */
export function AiEdit() {
  const context = useAppContext();
  // The state object outlives single renders, so it must not capture the context of the first one.
  // It gets a function that reads this ref, and the ref is refreshed on every render, so a late
  // callback sees the newest context.
  const contextRef = useRef(context);
  contextRef.current = context;
  // The initializer form makes the state once per mount. Building it directly in the render body
  // would give a new object on each redraw and lose the prompt, the picture and the selection.
  const [state] = useState(() => new State(() => contextRef.current));
  // The state is one object whose identity stays the same, so React can't notice changes inside
  // it; this subscription is what triggers the redraw.
  useListenable(state);
  // Redraws when a page opens or closes above, so the picked picture gives up its shared name
  // while the viewer holds it.
  useListenable(context.navigator);
  const l10n = context.l10n;
  // Points at the prompt field only while the text tab is shown. On the picture tab the field is
  // not rendered and the ref is null, hence the optional calls to `blur`.
  const inputRef = useRef<HTMLTextAreaElement>(null);

  // `state` keeps its identity, so this starts it once after mounting and disposes it once on
  // leaving. Anything that makes the identity change would dispose the state in use and start
  // another.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Hooks must run on every render, so this is called on both tabs, and an empty path is turned
  // into null to mean no picture. The URL can be missing while a path is set; the box then shows
  // just its delete button.
  const pickedUrl = useFilePictureUrl(state.pickedPath || null);
  // True while no other route lies above this page. The picture carries its transition name only
  // then, because two rendered elements with the same `view-transition-name` make the browser skip
  // the transition.
  const isTop = context.navigator.top === context.route;
  const width = context.screen.width;
  // The 120 is the white card's side margin (30) plus its side padding (30), taken on both sides.
  // Change those styles and this sum together, or the box no longer fills the card.
  const boxWidth = width - rpx(120);
  // Keeps the box at 315 by 134.5 whatever the screen width: a box 630 wide becomes 630 × 134.5 /
  // 315 = 269 high. The prompt and picture boxes share it, so switching tabs doesn't move the
  // style grid.
  const boxHeight = (boxWidth * 134.5) / 315;
  // Half the screen width less 30 on each side, so the two tabs together are exactly as wide as
  // the card below them.
  const tabWidth = (width - rpx(60)) / 2;
  const tabHeight = rpx(88);
  const cells = aiGridCells(state.styleList.length);
  // While locked, the whole area under the header ignores pointer input. The header sits outside
  // that area, so the back button still answers.
  const locked = state.locked;

  const back = () => {
    const route = context.route;
    if (route) context.navigator.removeRoute(route);
  };
  // The browser takes its picture of the new page when the callback is done, but React may put off
  // rendering. `flushSync` forces the DOM to be updated inside the callback; without it the
  // transition could capture the old page twice.
  const openPreview = () => withViewTransition(() => flushSync(() => state.openPreview()));
  // The promise is not awaited, because the sheet reports its result through the shared state.
  const openSheet = () => {
    void showModalBottomSheet(context, () => <PickerSheet state={state} />, { isDismissible: false });
  };

  // The background is transparent and the button lies above the indicator through its z-index, so
  // the moving indicator shows behind the label. Tab 0 is the text prompt and tab 1 the picture.
  const tabButton = (tab: AiTab, label: string) => (
    <button
      type="button"
      data-testid={tab === 0 ? 'ai-tab-text' : 'ai-tab-image'}
      data-selected={state.tab === tab}
      onClick={() => state.selectTab(tab)}
      style={{
        position: 'relative',
        zIndex: 1,
        width: tabWidth,
        height: tabHeight,
        border: 'none',
        background: 'transparent',
        fontSize: rpx(30),
        fontWeight: state.tab === tab ? 700 : 400,
        color: TEXT_DARK,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );

  // The page fills its parent and scrolls by itself. Header and body both refuse to shrink, so
  // tall content overflows into scrolling instead of being squeezed. Near the end, a `remainTimes`
  // of null is shown as "-", which keeps an unknown count apart from a real 0.
  return (
    <div
      data-testid="ai-edit-page"
      data-locked={locked}
      data-tab={state.tab}
      style={{
        position: 'absolute',
        inset: 0,
        background: `#fff url(${assetUrl('assets/images/bg_home_ai_edit.png')}) top / cover no-repeat`,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
      }}
      onPointerDown={(e) => {
        // Pressing anywhere outside the prompt takes the focus from it, which also puts away an
        // on-screen keyboard. The press bubbles up from the inner elements, so one handler here is
        // enough.
        const target = e.target as HTMLElement;
        if (target.tagName !== 'TEXTAREA') inputRef.current?.blur();
      }}
    >
      <div
        style={{
          flexShrink: 0,
          height: rpx(176),
          display: 'flex',
          alignItems: 'flex-end',
          position: 'relative',
        }}
      >
        <div
          style={{
            height: rpx(88),
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            position: 'relative',
          }}
        >
          <button
            type="button"
            data-testid="ai-back"
            aria-label={l10n.t('cancel')}
            onClick={back}
            style={{ border: 'none', background: 'transparent', padding: `0 ${rpx(32)}px`, height: '100%' }}
          >
            <img
              src={assetUrl('assets/images/ic_common_back.png')}
              alt=""
              style={{ width: rpx(44), height: rpx(44) }}
            />
          </button>
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              textAlign: 'center',
              fontSize: rpx(34),
              fontWeight: 600,
              color: TEXT_DARK,
              pointerEvents: 'none',
            }}
          >
            {l10n.t('aiTitle')}
          </div>
        </div>
      </div>

      <div style={{ pointerEvents: locked ? 'none' : 'auto', flexShrink: 0 }}>
        <div
          style={{
            position: 'relative',
            width: tabWidth * 2,
            height: tabHeight,
            margin: `${rpx(20)}px auto 0`,
          }}
        >
          <CustomIndicator index={state.tab} tabWidth={tabWidth} tabHeight={tabHeight} />
          <div style={{ position: 'relative', display: 'flex' }}>
            {tabButton(0, l10n.t('aiTabText'))}
            {tabButton(1, l10n.t('aiTabImage'))}
          </div>
        </div>

        <div
          style={{
            margin: `0 ${rpx(30)}px`,
            padding: `${rpx(40)}px ${rpx(30)}px`,
            background: '#fff',
            borderRadius: `0 0 ${rpx(24)}px ${rpx(24)}px`,
          }}
        >
          <SectionTitle n={1} text={l10n.t(state.tab === 0 ? 'aiDescribe' : 'aiUpload')} />
          {state.tab === 0 ? (
            <div
              style={{
                position: 'relative',
                width: boxWidth,
                height: boxHeight,
                border: '1px solid #E2DDF2',
                borderRadius: rpx(16),
                boxSizing: 'border-box',
                padding: rpx(20),
              }}
            >
              <textarea
                ref={inputRef}
                data-testid="ai-prompt"
                value={state.prompt}
                rows={4}
                maxLength={AI_PROMPT_MAX}
                enterKeyHint="done"
                placeholder={l10n.t('aiPromptHint')}
                onChange={(e) => state.setPrompt(e.target.value)}
                onKeyDown={(e) => {
                  // Enter finishes the input instead of adding a line, in keeping with the "done"
                  // hint on the keyboard key. Without `preventDefault` the textarea would insert a
                  // line break.
                  if (e.key === 'Enter') {
                    e.preventDefault();
                    inputRef.current?.blur();
                  }
                }}
                style={{
                  width: '100%',
                  height: `calc(100% - ${rpx(44)}px)`,
                  border: 'none',
                  outline: 'none',
                  resize: 'none',
                  background: 'transparent',
                  fontSize: rpx(28),
                  lineHeight: 1.4,
                  color: TEXT_DARK,
                  fontFamily: 'inherit',
                }}
              />
              <div
                style={{
                  position: 'absolute',
                  right: rpx(20),
                  bottom: rpx(14),
                  display: 'flex',
                  alignItems: 'center',
                  gap: rpx(12),
                  fontSize: rpx(24),
                  color: '#9A9AA8',
                }}
              >
                <span data-testid="ai-prompt-count">
                  {state.promptCount}/{AI_PROMPT_MAX}
                </span>
                <button
                  type="button"
                  data-testid="ai-prompt-clear"
                  onClick={() => {
                    // The textarea shows `state.prompt`, so emptying the state is what empties the
                    // field; the element's own value is not touched.
                    state.clearPrompt();
                    inputRef.current?.blur();
                  }}
                  style={{ border: 'none', background: 'transparent', padding: 0, display: 'flex' }}
                >
                  <img
                    src={assetUrl('assets/images/ic_ai_delete.png')}
                    alt=""
                    style={{ width: rpx(32), height: rpx(32) }}
                  />
                </button>
              </div>
            </div>
          ) : (
            // biome-ignore lint/a11y/useSemanticElements: the box holds its own delete button, and buttons do not nest.
            <div
              data-testid="ai-picture-box"
              role="button"
              tabIndex={0}
              onClick={() => (state.pickedPath ? openPreview() : openSheet())}
              onKeyDown={() => {}}
              style={{
                position: 'relative',
                width: boxWidth,
                height: boxHeight,
                border: '1px solid #E2DDF2',
                borderRadius: rpx(16),
                boxSizing: 'border-box',
                overflow: 'hidden',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: rpx(16),
                cursor: 'pointer',
                background: '#FBFAFF',
              }}
            >
              {state.pickedPath ? (
                <>
                  {pickedUrl ? (
                    <img
                      data-testid="ai-picked"
                      src={pickedUrl}
                      alt=""
                      style={{
                        width: '100%',
                        height: '100%',
                        objectFit: 'cover',
                        viewTransitionName: isTop ? previewTransitionName(state.pickedPath) : 'none',
                      }}
                    />
                  ) : null}
                  <button
                    type="button"
                    data-testid="ai-picked-delete"
                    onClick={(e) => {
                      // The button lies inside the clickable picture box. If the click bubbled,
                      // the same tap would also run the box's handler and open the viewer or the
                      // picker sheet.
                      e.stopPropagation();
                      state.clearPicked();
                    }}
                    style={{
                      position: 'absolute',
                      top: rpx(12),
                      right: rpx(12),
                      border: 'none',
                      background: 'transparent',
                      padding: 0,
                      display: 'flex',
                    }}
                  >
                    <img
                      src={assetUrl('assets/images/ic_ai_delete.png')}
                      alt=""
                      style={{ width: rpx(44), height: rpx(44) }}
                    />
                  </button>
                </>
              ) : (
                <>
                  <img
                    src={assetUrl('assets/images/img_upload.png')}
                    alt=""
                    style={{ width: rpx(88), height: rpx(88) }}
                  />
                  <div style={{ fontSize: rpx(26), color: '#9A8CD6' }}>{l10n.t('aiClickUpload')}</div>
                </>
              )}
            </div>
          )}

          <div style={{ height: rpx(60) }} />
          <SectionTitle n={2} text={l10n.t('aiSelectStyle')} />
          <div
            data-testid="ai-style-grid"
            data-cells={cells.length}
            style={{
              height: rpx(aiGridHeight(state.styleList.length)),
              alignContent: 'start',
              display: 'grid',
              gridTemplateColumns: 'repeat(4, 1fr)',
              rowGap: 10,
              columnGap: 1,
              gridAutoRows: rpx(180),
              overflow: 'hidden',
            }}
          >
            {cells.map((cell) => {
              // Returning early here also narrows the type, so `cell.index` may be read below. The
              // fixed key is enough because the grid holds at most one placeholder.
              if (cell.kind === 'placeholder')
                return (
                  <div
                    key="placeholder"
                    data-testid="ai-style-placeholder"
                    style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: rpx(8) }}
                  >
                    <img
                      src={assetUrl('assets/images/ic_ai_placeholder.png')}
                      alt=""
                      style={{ width: rpx(136), height: rpx(136) }}
                    />
                    <div style={{ fontSize: rpx(22), color: '#9A9AA8' }}>{l10n.t('aiComingSoon')}</div>
                  </div>
                );
              // The index is in range because the cells were built from the length of this same
              // list in this render. It is also part of the key, so two styles with equal ids
              // still get different keys.
              const style = state.styleList[cell.index];
              // Selection goes by position in the list, not by style id, so reordering the list
              // would move the mark to another style.
              const selected = cell.index === state.selectedIndex;
              return (
                <button
                  type="button"
                  key={`${style.id}-${cell.index}`}
                  data-testid="ai-style"
                  data-selected={selected}
                  onClick={() => state.selectStyle(cell.index)}
                  style={{
                    border: 'none',
                    background: 'transparent',
                    padding: 0,
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    gap: rpx(8),
                    cursor: 'pointer',
                  }}
                >
                  <div style={{ position: 'relative', width: rpx(136), height: rpx(136) }}>
                    <img
                      src={style.image}
                      alt=""
                      style={{
                        width: '100%',
                        height: '100%',
                        objectFit: 'cover',
                        borderRadius: rpx(12),
                        outline: selected ? `2px solid ${cssColor(0xff7b61ff)}` : 'none',
                      }}
                    />
                    {selected ? (
                      <img
                        src={assetUrl('assets/images/img_ai_style_checked.png')}
                        alt=""
                        style={{ position: 'absolute', left: 0, bottom: 0, width: rpx(40), height: rpx(40) }}
                      />
                    ) : null}
                  </div>
                  <div
                    style={{
                      fontSize: rpx(22),
                      color: TEXT_DARK,
                      maxWidth: '100%',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {style.title}
                  </div>
                </button>
              );
            })}
          </div>
        </div>

        <div style={{ margin: `${rpx(60)}px ${rpx(30)}px 0` }}>
          <CustomButton
            testId="ai-create"
            label={l10n.t('aiCreateFree')}
            onTap={() => state.create()}
            width={width - rpx(60)}
            labelSize={32}
          />
        </div>
        <div
          data-testid="ai-remaining"
          style={{ textAlign: 'center', marginTop: rpx(24), fontSize: rpx(26), color: '#6A6A78' }}
        >
          {l10n
            .t('aiRemaining')
            .replace('{count}', state.remainTimes === null ? '-' : String(state.remainTimes))}
        </div>
        <div style={{ height: rpx(160) }} />
      </div>
    </div>
  );
}
// Sets the name React's developer tools show, independent of what the function is called after
// bundling.
AiEdit.displayName = 'AiEdit';
