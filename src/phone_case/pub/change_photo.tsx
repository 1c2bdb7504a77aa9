/*
 * Lays two crop windows side by side on a strip and slides it to show one at a time. The crop
 * state lives in ChangePhotoState: the page draws its pictures, currentPage and landscape, and
 * sends layout, pan and zoom back with the index of the picture concerned. Both windows stay
 * mounted while one is out of view, so turning the page does not rebuild them. Orientation and the
 * import button sit below and act on the state as a whole.
 */
import { rpx } from '../../base/design_scale';
import { cssColor } from '../../theme_data';
import { CustomButton } from '../../widgets/custom_button';
import { ChangePhotoState } from './change_photo_state';
import { ImportPanel, PhotoImportFrame } from './import_photo';
import { CropViewer, OrientationRow, useImportPageState, windowBox } from './photo_frame_views';

/**
 * landscape is just the starting value; after that the page draws from state.landscape.
 */
export type ChangePhotoPageProps = { firstPath: string; secondPath: string; landscape: boolean };

/** Imports two photos that the frame shows as one item. */
export function ChangePhotoPage(props: ChangePhotoPageProps) {
  const { state, context, back } = useImportPageState(
    (host) =>
      new ChangePhotoState(
        { firstPath: props.firstPath, secondPath: props.secondPath, landscape: props.landscape },
        host,
      ),
  );
  // Borrows the parameter type of l10n.t, so it accepts exactly the same keys.
  const t = (key: Parameters<typeof context.l10n.t>[0]) => context.l10n.t(key);
  // The strip is 200% of the window's width and each half holds one viewer. A percentage in
  // translateX refers to the strip itself, so page 1 moves it by -50%, exactly one window, and the
  // outer box's hidden overflow cuts off the other half. The viewer's key comes from the state:
  // when viewerKey(i) changes, React mounts a fresh viewer in place of the old one.
  return (
    <PhotoImportFrame testId="change-photo-page" title={t('importPhotoTitle')} onBack={back}>
      <div
        data-landscape={state.landscape}
        style={{ margin: windowBox(state.landscape).margin, overflow: 'hidden', borderRadius: rpx(16) }}
      >
        {/* A page view the user cannot swipe: the dots turn it, in 300 ms. */}
        <div
          data-testid="change-photo-pages"
          data-page={state.currentPage}
          style={{
            display: 'flex',
            width: '200%',
            transform: `translateX(${-50 * state.currentPage}%)`,
            transition: 'transform 300ms ease-in-out',
          }}
        >
          {state.pictures.map((picture, i) => (
            <div key={state.viewerKey(i)} style={{ width: '50%' }}>
              <CropViewer
                testId={`crop-window-${i}`}
                path={picture.shownPath}
                hasSize={picture.size !== null}
                transform={picture.transform}
                landscape={state.landscape}
                loadingText={t('importPhotoLoading')}
                onLayout={(size) => state.layout(size, i)}
                onPan={(dx, dy) => state.pan(i, dx, dy)}
                onZoom={(f, x, y) => state.zoom(i, f, x, y)}
              />
            </div>
          ))}
        </div>
      </div>
      <div
        style={{
          height: rpx(60),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: rpx(12),
        }}
      >
        {[0, 1].map((i) => {
          // Pages count from 0 in the state but from 1 for the user: index 0 shows "1", and its
          // label gets 1 for {n}.
          const current = state.currentPage === i;
          // aria-pressed tells a screen reader which page is showing, which the colours alone
          // would not.
          return (
            <button
              type="button"
              key={i}
              data-testid={`page-dot-${i}`}
              aria-label={t('changePhotoPage').replace('{n}', String(i + 1))}
              aria-pressed={current}
              onClick={() => state.goToPage(i)}
              style={{
                width: rpx(40),
                height: rpx(40),
                borderRadius: '50%',
                border: 'none',
                padding: 0,
                fontSize: rpx(24),
                background: cssColor(current ? 0xff30b4ff : 0xffe0e0e0),
                color: current ? '#fff' : '#757575',
              }}
            >
              {i + 1}
            </button>
          );
        })}
      </div>
      <ImportPanel>
        <OrientationRow
          landscape={state.landscape}
          portraitLabel={t('importPhotoPortrait')}
          landscapeLabel={t('importPhotoLandscape')}
          onChange={(landscape) => void state.changeOrientation(landscape)}
        />
        <CustomButton
          testId="import-button"
          width={rpx(750 - 120)}
          label={t('importPhotoButton')}
          onTap={() => void state.importAndCrop()}
        />
      </ImportPanel>
    </PhotoImportFrame>
  );
}
// Keeps the component's name readable in React's tools when function names are shortened.
ChangePhotoPage.displayName = 'ChangePhotoPage';
