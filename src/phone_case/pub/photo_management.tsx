/*
 * Draws the photo frame's album page and turns taps, holds, the pop request and menu choices into
 * calls on one `PhotoManagementState`. That object holds the list, selection, mode and menu place;
 * its notifications make the page render again, and the page and its cells read the fields afresh.
 * The first load starts in an effect after mounting, and unmounting disposes the state. Each cell
 * keeps just its image failure and press timer to itself. The orientation menu is placed from the
 * button's box, measured against the page root.
 */
import { useEffect, useRef, useState } from 'react';
import type { AppContext } from '../../base/app_context';
import { assetUrl } from '../../base/assets';
import { rpx } from '../../base/design_scale';
import { openRoute } from '../../base/navigation/app_routes';
import { useAppContext, useListenable, usePopScope } from '../../base/navigation/views';
import { imgButton } from '../../base/widgets';
import { AppBar } from '../../widgets/app_bar';
import { commonPageStyle } from '../../widgets/common_page';
import { PopupMenuLayer } from '../../widgets/popup_menu_layer';
import { SelectingBar } from '../../widgets/selecting_bar';
import type { Photo } from '../home/bean';
import type { OpenPage, ScreenBox } from '../mine/page_routes';
import { showImportSheet } from './import_sheet';
import { type AlbumRoutes, PhotoManagementState } from './photo_management_state';

/**
 * Read once, when the page creates its state. From then on the orientation lives in
 * `state.landscapeFilter`, which the menu changes, so a later change of this prop does not switch
 * the list.
 */
export type PhotoManagementPageProps = {
  /** The orientation listed first. */
  landscape: boolean;
};

/**
 * How long a press must last to count as a hold. A press released sooner cancels the timer and
 * acts as an ordinary click.
 */
const LONG_PRESS_MS = 500;

/**
 * Calls `contextOf` each time a page is opened, not when the opener is built, so a state that
 * outlives many renders still navigates with the current context.
 */
function openImport(contextOf: () => AppContext): OpenPage<AlbumRoutes> {
  return (name, args) => openRoute(contextOf(), name, args);
}

/** The box of `el` in the coordinates of `root`. */
export function boxIn(root: HTMLElement | null, el: HTMLElement | null): ScreenBox | null {
  // A detached element measures as an all-zero rectangle, which would put the menu near the page
  // corner, so it gives null instead.
  if (!root || !el?.isConnected) return null;
  // Both rectangles are relative to the viewport, so subtracting the root's corner cancels the
  // page's own offset. With the root at left 20, top 100 and a button spanning 260 to 340 across
  // and 130 to 160 down, the result is left 240, top 30, right 320, bottom 60.
  const r = root.getBoundingClientRect();
  const b = el.getBoundingClientRect();
  // An element that is connected but not laid out, as under `display: none`, also measures 0 by 0.
  // A box with one side above zero is still accepted.
  if (b.width === 0 && b.height === 0) return null;
  return { left: b.left - r.left, top: b.top - r.top, right: b.right - r.left, bottom: b.bottom - r.top };
}

/** React keys from ids, made unique where the list repeats one. */
function keyed(photos: readonly Photo[]): [string, Photo][] {
  // Counts how often each id has occurred so far. Ids 5, 8, 5, 5 give the keys 5, 8, 5#1, 5#2:
  // first occurrences keep the plain id, so their cells stay matched when the list is rendered
  // again.
  const seen = new Map<string, number>();
  return photos.map((p) => {
    const n = seen.get(p.id) ?? 0;
    seen.set(p.id, n + 1);
    return [n === 0 ? p.id : `${p.id}#${n}`, p];
  });
}

/**
 * One album tile. Stacking follows the order of the siblings: picture, tint, a transparent button
 * over the whole tile, then the check mark, which must come after the button to receive its own
 * clicks.
 */
function Cell({ photo, state }: { photo: Photo; state: PhotoManagementState }) {
  // Once the cover fails, the error picture stays until this cell is unmounted. Showing the
  // loading text removes the grid, so cells drawn after it try their covers again.
  const [failed, setFailed] = useState(false);
  // Refs rather than state or locals: a hold makes the page render again in the middle of the
  // press, and the timer and flag must survive that without causing renders of their own.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  // False for a photo whose id is not an integer, however often it is tapped; such a tile gets no
  // check mark in manage mode either.
  const selected = state.isSelected(photo);
  // Can be called repeatedly and with no timer running, as happens when a release is followed by
  // the pointer leaving.
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <div
      data-testid="album-cell"
      data-id={photo.id}
      data-selected={selected}
      style={{ position: 'relative', aspectRatio: '1 / 1', borderRadius: rpx(16), overflow: 'hidden' }}
    >
      {failed || photo.cover === '' ? (
        <div
          data-testid="album-cell-error"
          style={{
            position: 'absolute',
            inset: 0,
            background: '#E0E0E0',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img
            src={assetUrl('assets/images/image_error.png')}
            alt=""
            style={{ width: rpx(60), height: rpx(60) }}
          />
        </div>
      ) : (
        <img
          src={photo.cover}
          alt=""
          draggable={false}
          onError={() => setFailed(true)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      {selected ? <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.098)' }} /> : null}
      <button
        type="button"
        data-testid="album-cell-tap"
        aria-label={photo.id}
        onPointerDown={() => {
          // The flag is cleared at the start of a press and not at its end, because the click that
          // must see it arrives after the pointer is released.
          longPressed.current = false;
          // A second finger can press before the first lifts; stopping the earlier timer first
          // keeps at most one pending per cell.
          stop();
          timer.current = setTimeout(() => {
            longPressed.current = true;
            // Selects the photo and enters manage mode. Holding a photo that is already selected
            // leaves it selected.
            state.onPhotoLongPress(photo);
          }, LONG_PRESS_MS);
        }}
        onPointerUp={stop}
        onPointerLeave={stop}
        onPointerCancel={stop}
        onContextMenu={(e) => e.preventDefault()}
        onClick={() => {
          // The browser still sends a click when a hold is released. Manage mode is on by then, so
          // letting it through would toggle off the photo the hold has just selected.
          if (longPressed.current) return;
          // Toggles the photo in manage mode, otherwise shows a toast. The check mark calls the
          // same method and is a sibling of this button, so one click never toggles twice.
          state._onPhotoClick(photo);
        }}
        style={{ position: 'absolute', inset: 0, border: 'none', background: 'transparent', padding: 0 }}
      />
      {state.manageMode && state.selectable(photo) ? (
        <div style={{ position: 'absolute', left: rpx(10), top: rpx(10) }}>
          {imgButton(
            `assets/images/select_${selected ? 'checked' : 'unchecked'}.png`,
            () => state._onPhotoClick(photo),
            rpx(40),
            rpx(40),
            'album-cell-check',
          )}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Shown once a load has produced an empty list, not while loading or when no list has arrived. The
 * bottom strip is 220 units high including 50 and 80 of padding, which leaves 90 for the button.
 */
function EmptyContent({ onImport }: { onImport: () => void }) {
  const { l10n } = useAppContext();
  return (
    <div data-testid="album-empty" style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img
          src={assetUrl('assets/images/ic_photo_empty.png')}
          alt=""
          style={{ width: rpx(330), height: rpx(197) }}
        />
        <div style={{ marginTop: rpx(40), fontSize: rpx(28), color: 'rgba(0,0,0,0.4)' }}>
          {l10n.t('albumEmpty')}
        </div>
      </div>
      <div
        style={{
          height: rpx(220),
          boxSizing: 'border-box',
          background: '#fff',
          padding: `${rpx(50)}px ${rpx(90)}px ${rpx(80)}px`,
        }}
      >
        <button
          type="button"
          data-testid="album-start-import"
          onClick={onImport}
          style={{
            width: '100%',
            height: '100%',
            border: 'none',
            borderRadius: rpx(16),
            background: '#30B4FF',
            color: '#fff',
            fontSize: rpx(32),
            cursor: 'pointer',
          }}
        >
          {l10n.t('albumStartImport')}
        </button>
      </div>
    </div>
  );
}

/** The photo frame's cloud album: a grid per orientation, manage mode, and the import when empty. */
export function PhotoManagementPage({ landscape }: PhotoManagementPageProps) {
  const context = useAppContext();
  // The state is created once but needs the context of the latest render for texts and navigation.
  // It gets functions reading this ref, which every render refreshes; passing `context` itself
  // would freeze the first one.
  const contextRef = useRef(context);
  contextRef.current = context;
  // The initializer function runs for the first render only, so selection, mode and list survive
  // later renders.
  const [state] = useState(
    () =>
      new PhotoManagementState(
        landscape,
        () => contextRef.current,
        openImport(() => contextRef.current),
      ),
  );
  // The state's fields are plain properties that React does not watch. Changes appear on screen
  // through this subscription, so code that changes them has to end in a `redraw`.
  useListenable(state);
  const rootRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const { l10n } = context;

  // Disposing makes replies that arrive after unmounting harmless to the page: the state checks
  // its flag after awaiting, stops notifying, and does not go on to open the import page.
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  // With the orientation menu open, a pop request closes the menu and reports true; with no menu
  // it reports false and leaves the page to the navigator.
  usePopScope(() => {
    if (!state.menuAt) return false;
    state.closeMenu();
    return true;
  });

  // Removes this page's own route rather than whichever is on top. The `includes` check makes a
  // second tap on the back button do nothing once the route is gone.
  const close = () => {
    const route = context.route;
    if (route && context.navigator.routes.includes(route)) context.navigator.removeRoute(route);
  };
  // Any result other than the two named choices ends here. After a picture is obtained, the state
  // opens the import page and reloads the album when that page returns.
  const importSheet = async () => {
    const choice = await showImportSheet(contextRef.current);
    if (choice === 'camera') await state._takePhoto();
    else if (choice === 'album') await state._importFromAlbum();
  };
  // Null until a load succeeds, which differs from an empty list: after a failed first load
  // neither the grid nor the import prompt is drawn.
  const photos = state.photos;

  // `rootRef` must stay on the element that contains the menu layer, since `menuAt` is in its
  // coordinates. In manage mode the grid's bottom padding grows from 20 to 240 units, so the last
  // row can scroll clear of the selection bar laid over it.
  return (
    <div
      ref={rootRef}
      data-testid="photo-management-page"
      data-loading={state.loading}
      data-manage={state.manageMode}
      data-landscape={state.landscapeFilter}
      style={commonPageStyle()}
    >
      <AppBar
        transparent
        height={rpx(88)}
        style={{ paddingTop: rpx(118) }}
        title={l10n.t('albumTitle')}
        leading={imgButton('assets/images/ic_common_back.png', close, rpx(88), rpx(40), 'album-back')}
        actions={
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: rpx(12),
              paddingLeft: rpx(12),
              paddingRight: rpx(24),
            }}
          >
            <button
              ref={buttonRef}
              type="button"
              data-testid="album-orientation"
              onClick={() => void state.showOrientationMenu(() => boxIn(rootRef.current, buttonRef.current))}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: rpx(6),
                border: '1px solid #D0D0D8',
                borderRadius: rpx(30),
                background: 'transparent',
                padding: `${rpx(6)}px ${rpx(14)}px`,
                fontSize: rpx(24),
                color: '#1A1A1A',
                cursor: 'pointer',
              }}
            >
              {l10n.t(state.landscapeFilter ? 'myDevicesLandscape' : 'myDevicesPortrait')}
              <img
                src={assetUrl(`assets/images/ic_select_arrow_${state.menuOpen ? 'up' : 'down'}.png`)}
                alt=""
                style={{ width: rpx(24), height: rpx(24) }}
              />
            </button>
            <button
              type="button"
              data-testid="album-manage"
              onClick={() => state.onManageClick()}
              style={{
                visibility: state.manageButtonVisible ? 'visible' : 'hidden',
                border: 'none',
                background: 'transparent',
                fontSize: rpx(28),
                color: '#1A1A1A',
                cursor: 'pointer',
                padding: 0,
                minWidth: rpx(72),
              }}
            >
              {l10n.t(state.manageMode ? 'albumCancel' : 'albumManage')}
            </button>
          </div>
        }
      />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
        {state.loading ? (
          <div
            style={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#999',
            }}
          >
            {l10n.t('albumLoading')}
          </div>
        ) : photos && photos.length === 0 ? (
          <EmptyContent onImport={() => void importSheet()} />
        ) : photos ? (
          <div style={{ flex: 1, overflowY: 'auto' }}>
            <div
              data-testid="album-grid"
              style={{
                display: 'grid',
                gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
                gap: rpx(10),
                padding: `${rpx(20)}px ${rpx(20)}px ${rpx(state.manageMode ? 240 : 20)}px`,
              }}
            >
              {/* Ids are the server's: two items with the same id (or none) still get a cell each. */}
              {keyed(photos).map(([key, p]) => (
                <Cell key={key} photo={p} state={state} />
              ))}
            </div>
          </div>
        ) : null}
        {state.manageMode ? (
          <SelectingBar
            allSelected={state.allSelected}
            onSelectAll={() => state._onSelectAllClick()}
            onDelete={() => void state._onDeleteClick()}
            style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}
          />
        ) : null}
      </div>
      {state.menuAt ? (
        <PopupMenuLayer
          testId="album-orientation-menu"
          at={state.menuAt}
          width={rpx(112)}
          onClose={(v?: boolean) => state.closeMenu(v)}
          items={[
            { value: true, label: l10n.t('myDevicesLandscape'), testId: 'menu-landscape' },
            { value: false, label: l10n.t('myDevicesPortrait'), testId: 'menu-portrait' },
          ]}
        />
      ) : null}
    </div>
  );
}
// A fixed string, so React's tools show this name even if bundling renames the function.
PhotoManagementPage.displayName = 'PhotoManagementPage';
