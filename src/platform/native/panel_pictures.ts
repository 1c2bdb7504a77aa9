// The picture work of the device plugins that needs no device: the NFC writer's picture of what a
// panel would show, and the power-bank plugin's effect pictures. The simulated devices and the
// phone without devices answer with the same work.

import { indicesToRgba, type Palette, panelPalettes, quantizeIndices } from '../../panel/dither';
import { platform } from '..';
import type { RgbaImage } from '../canvas/types';
import { joinPath } from '../fs/types';
import { ditherOffThread } from './dither_runner';
import { writePicture } from './picture_ops';

/** Writes the panel picture of these palette indices as PNG in the temporary folder: its path. */
export async function writePanelPreview(
  indices: Uint8Array,
  width: number,
  height: number,
  palette: Palette,
): Promise<string> {
  const image = { width, height, data: indicesToRgba(indices, width, height, palette) };
  const path = joinPath(await platform.fs.temporaryDir(), `epd_preview_${platform.clock.now()}.png`);
  await platform.fs.writeBytes(path, await platform.canvas.encodePng(image));
  return path;
}

/**
 * Effect `type` of a picture already at the panel's size, written to `targetPath` as PNG (so the
 * panel colours stay exact): 0 dithered to `palette`, 1 reduced to it, 2 reduced to black and white.
 */
export async function writeEffectPicture(
  picture: RgbaImage,
  type: 0 | 1 | 2,
  palette: Palette,
  targetPath: string,
): Promise<void> {
  const colours = type === 2 ? panelPalettes.blackWhite : palette;
  const indices =
    type === 0
      ? await ditherOffThread(picture, colours)
      : quantizeIndices(picture.data, picture.width, picture.height, colours);
  const image = {
    width: picture.width,
    height: picture.height,
    data: indicesToRgba(indices, picture.width, picture.height, colours),
  };
  await writePicture(targetPath, image, 'png');
}
