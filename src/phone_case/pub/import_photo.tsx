/*
 * Draws the page on which a photo or video is positioned in a crop window and imported, along with
 * the frame and white panel that surround it. The page keeps no data of its own:
 * useImportPageState supplies an ImportPhotoState, and the drawing is read from that object.
 * Panning, zooming, turning the orientation, choosing 2D or 3D and pressing the import button all
 * go back to its methods. The frame and the panel only lay out the children they are given.
 */
import { assetUrl } from '../../base/assets';
import { rpx } from '../../base/design_scale';
import { useAppContext } from '../../base/navigation/views';
import { AppBar, AppBarIconButton } from '../../widgets/app_bar';
import { CustomButton } from '../../widgets/custom_button';
import { BackArrowIcon } from './back_arrow_icon';
import { ImportPhotoState } from './import_photo_state';
import { CropViewer, OrientationRow, useImportPageState, windowBox } from './photo_frame_views';

export type ImportPhotoPageProps = {
  /** A local photo or video, or a picture's web address. */
  path?: string;
  /** A picture's web address; used instead of `path` when given (also when empty). */
  url?: string;
  /**
   * Only the starting orientation; after that the page reads state.landscape, which the
   * orientation row asks the state to change.
   */
  landscape: boolean;
};

/** The page frame both import pages share: background, back arrow and the title. */
export function PhotoImportFrame({
  testId,
  title,
  onBack,
  children,
}: {
  testId: string;
  title: string;
  onBack: () => void;
  children: React.ReactNode;
}) {
  const context = useAppContext();
  // The bar keeps its height and the children scroll in what is left. Without minHeight 0 the flex
  // child could not shrink below its content, and a tall page would overflow the frame instead of
  // scrolling.
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: `#fff url(${assetUrl('assets/images/bg_common.png')}) center / cover no-repeat`,
      }}
    >
      <AppBar
        transparent
        height={rpx(88)}
        style={{ paddingTop: rpx(118) }}
        title={title}
        leading={
          <AppBarIconButton
            testId="import-back"
            label={context.l10n.t('workBack')}
            onTap={onBack}
            size={rpx(104)}
            icon={<BackArrowIcon size={rpx(40)} />}
          />
        }
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</div>
    </div>
  );
}

/** The white panel under the crop window. */
export function ImportPanel({ children }: { children: React.ReactNode }) {
  // Margin and padding take 30 + 30 on each side, 120 of the 750 design width, leaving 630 inside.
  // The import button's width is computed from these figures, so change them together: 630 - 2 *
  // (80 + 24) = 422.
  return (
    <div
      style={{
        margin: `0 ${rpx(30)}px`,
        padding: rpx(30),
        background: '#fff',
        borderRadius: rpx(24),
        display: 'flex',
        flexDirection: 'column',
        gap: rpx(30),
      }}
    >
      {children}
    </div>
  );
}

/** Imports one photo or short video into the photo frame's album. */
export function ImportPhotoPage(props: ImportPhotoPageProps) {
  const { state, context, back } = useImportPageState(
    (host) => new ImportPhotoState({ path: props.path, url: props.url, landscape: props.landscape }, host),
  );
  const t = (key: Parameters<typeof context.l10n.t>[0]) => context.l10n.t(key);
  // A null size is handed to the crop window as hasSize false.
  const { picture } = state;
  // Called as a plain function, not used as a component: a component type created anew in each
  // render would make React remount the buttons every time.
  const effectButton = (is3d: boolean) => {
    // Both tiles compare themselves with the same state field. With state.is3d true, the 3D tile
    // is pressed and shows ic_3d_highlight.png, while the 2D tile shows ic_2d.png.
    const selected = state.is3d === is3d;
    const name = is3d ? 'ic_3d' : 'ic_2d';
    return (
      <button
        type="button"
        data-testid={is3d ? 'effect-3d' : 'effect-2d'}
        aria-pressed={selected}
        aria-label={t(is3d ? 'importPhoto3d' : 'importPhoto2d')}
        onClick={() => state.set3d(is3d)}
        style={{
          border: 'none',
          background: 'none',
          padding: 0,
          width: rpx(80),
          height: rpx(80),
          flexShrink: 0,
        }}
      >
        <img
          alt=""
          aria-hidden
          src={assetUrl(`assets/images/${name}${selected ? '_highlight' : ''}.png`)}
          style={{ width: '100%', height: '100%' }}
        />
      </button>
    );
  };
  // The crop window's key joins viewerKey and viewerGeneration, so a change in either one mounts a
  // fresh viewer and drops whatever the old one held. The viewer reports its size and gestures to
  // the state, and the resulting transform comes back through picture.
  return (
    <PhotoImportFrame testId="import-photo-page" title={t('importPhotoTitle')} onBack={back}>
      <div
        data-landscape={state.landscape}
        data-video={state.isVideo}
        style={{ margin: windowBox(state.landscape).margin }}
      >
        <CropViewer
          key={`${state.viewerKey}_${state.viewerGeneration}`}
          testId="crop-window"
          path={picture.shownPath}
          hasSize={picture.size !== null}
          transform={picture.transform}
          landscape={state.landscape}
          loadingText={t('importPhotoLoading')}
          onLayout={(size) => state.layout(size)}
          onPan={(dx, dy) => state.pan(dx, dy)}
          onZoom={(f, x, y) => state.zoom(f, x, y)}
        />
      </div>
      <ImportPanel>
        <OrientationRow
          landscape={state.landscape}
          portraitLabel={t('importPhotoPortrait')}
          landscapeLabel={t('importPhotoLandscape')}
          onChange={(landscape) => void state.changeOrientation(landscape)}
        />
        <div style={{ display: 'flex', alignItems: 'center', gap: rpx(24) }}>
          {effectButton(false)}
          {effectButton(true)}
          {/* The panel's inner width less the two tiles and their gaps. */}
          <CustomButton
            testId="import-button"
            width={rpx(750 - 120 - 2 * (80 + 24))}
            label={t('importPhotoButton')}
            onTap={() => void state.importAndCrop()}
          />
        </div>
      </ImportPanel>
    </PhotoImportFrame>
  );
}
ImportPhotoPage.displayName = 'ImportPhotoPage';
