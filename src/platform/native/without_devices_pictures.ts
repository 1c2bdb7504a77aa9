// The picture work of a phone without devices: the writer's panel preview and the power-bank
// plugin's effect pictures, drawn for the four-colour panel. Loaded when first asked for.

import { panelPalettes } from '../../panel/dither';
import { platform } from '..';
import { type ChannelMap, PlatformException } from './channels';
import { ditherOffThread } from './dither_runner';
import { writeEffectPicture, writePanelPreview } from './panel_pictures';
import { fitCover, readPicture } from './picture_ops';

/** Without a device to ask, pictures are drawn for the four-colour panel. */
const palette = panelPalettes.blackWhiteRedYellow;

const isPanelSide = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 4096;

const badArguments = (details: string) => new PlatformException({ code: 'BAD_ARGS', message: null, details });

/** The writer's picture of what a panel of the given size would show. */
export async function panelPreview(args: ChannelMap): Promise<string> {
  const { bitmap, deviceWidth, deviceHeight } = args;
  if (!(bitmap instanceof Uint8Array) || !isPanelSide(deviceWidth) || !isPanelSide(deviceHeight))
    throw badArguments(`deviceWidth: ${deviceWidth}, deviceHeight: ${deviceHeight}`);
  const picture = await platform.canvas.decode(bitmap);
  if (!picture) throw new PlatformException({ code: 'IMAGE_ERROR', message: null });
  const fitted = fitCover(picture, deviceWidth, deviceHeight);
  return writePanelPreview(await ditherOffThread(fitted, palette), deviceWidth, deviceHeight, palette);
}

/** The power-bank plugin's effect picture of a file. */
export async function effectPicture(args: ChannelMap): Promise<null> {
  const { path, targetPath, type } = args;
  if (typeof path !== 'string' || typeof targetPath !== 'string' || (type !== 0 && type !== 1 && type !== 2))
    throw badArguments(`path, targetPath, type: ${String(type)}`);
  await writeEffectPicture(await readPicture(path), type, palette, targetPath);
  return null;
}
