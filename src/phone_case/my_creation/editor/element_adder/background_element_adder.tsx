/*
 * Builds the Background tool, whose choices reach the page as new background elements handed to
 * onAdd. While the tool is showing, the adder renders BgSettings, which puts a picture button and
 * the colour row inside an AdderPanel. A colour change or a picked picture goes out at once and is
 * not held until confirm. The close and confirm buttons slide the panel down and then pass false
 * or true to finish, which leaves keeping or undoing the changes to the page's onFinish.
 */
import { type ReactNode, useState } from 'react';
import { rpx } from '@/base/design_scale';
import { useAppContext } from '@/base/navigation/views';
import { PcConfigs } from '@/phone_case/base/pc_configs';
import { BackgroundCreationElement } from '@/phone_case/storage/local_creation_model';
import { cssColor } from '@/theme_data';
import { AdderPanel, PanelIconButton } from './adder_panel';
import { ElementAdder, type ElementAdderInit } from './element_adder';
import { ColorSelections, pickAndCropImg } from './pub';

function BgSettings({
  canvasWidth,
  canvasHeight,
  onAdd,
  finish,
  currentBackgroundColor,
}: {
  canvasWidth: number;
  canvasHeight: number;
  onAdd: (element: BackgroundCreationElement) => void;
  finish: (confirmed: boolean) => void;
  currentBackgroundColor: () => number;
}) {
  const { l10n } = useAppContext();
  // Read again at every rebuild of the panel, as the page's background may have changed.
  const [, setTick] = useState(0);
  const color = currentBackgroundColor();
  const pickPicture = async () => {
    // The crop takes the canvas's shape: 1200 × 2080 gives a ratio of about 0.577. Rounding up
    // keeps the size limits whole and no smaller than a canvas with fractional sides.
    const path = await pickAndCropImg(
      PcConfigs.creationEditorDir,
      canvasWidth / canvasHeight,
      Math.ceil(canvasWidth),
      Math.ceil(canvasHeight),
    );
    // No path means a refusal, a closed picker or a failed copy; the background then stays as it
    // is and the panel stays open.
    if (path) onAdd(BackgroundCreationElement.fromPath(path, canvasWidth, canvasHeight));
  };
  return (
    <AdderPanel height={280} onFinish={finish} testId="background-panel">
      {({ close }) => (
        <>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <PanelIconButton
              kind="close"
              testId="background-close"
              label={l10n.t('editorClose')}
              onTap={() => close(false)}
            />
            <div style={{ flex: 1 }} />
            <button
              type="button"
              data-testid="background-image"
              onClick={() => void pickPicture()}
              style={{
                border: 'none',
                borderRadius: rpx(40),
                padding: `${rpx(14)}px ${rpx(36)}px`,
                background: cssColor(0xffd1c6ac),
                color: '#fff',
                fontSize: rpx(28),
                cursor: 'pointer',
              }}
            >
              {l10n.t('editorBackgroundImage')}
            </button>
            <PanelIconButton
              kind="confirm"
              testId="background-confirm"
              label={l10n.t('editorConfirm')}
              onTap={() => close(true)}
            />
          </div>
          <div
            style={{ marginTop: rpx(35) }}
            data-testid="background-color"
            data-color={(color >>> 0).toString(16)}
          >
            <ColorSelections
              initialColor={color}
              onChange={(c) => {
                // React draws again after this handler has returned, so onAdd below has already
                // run when currentBackgroundColor is read for the new drawing.
                setTick((n) => n + 1);
                // A drag in the picker comes through here at each pointer move, so one drag sends
                // many elements.
                onAdd(BackgroundCreationElement.fromColor(c, canvasWidth, canvasHeight));
              }}
            />
          </div>
        </>
      )}
    </AdderPanel>
  );
}

/** The Background tool: a colour from the row or the picker, or a picked picture. */
export class BackgroundElementAdder extends ElementAdder<BackgroundCreationElement> {
  /**
   * A function and not a value, because the page's colour changes while the panel is open.
   */
  readonly currentBackgroundColor: () => number;

  constructor(init: ElementAdderInit<BackgroundCreationElement> & { currentBackgroundColor: () => number }) {
    super(init);
    this.currentBackgroundColor = init.currentBackgroundColor;
  }

  /**
   * buildOverlay calls this only while the tool is showing. The arrow functions keep `this` on the
   * adder, which the bare methods would lose when BgSettings calls them.
   */
  override buildConfigs(): ReactNode {
    return (
      <BgSettings
        canvasWidth={this.canvasWidth}
        canvasHeight={this.canvasHeight}
        onAdd={(e) => this.onAdd(e)}
        finish={(confirmed) => this.finish(confirmed)}
        currentBackgroundColor={this.currentBackgroundColor}
      />
    );
  }
}
