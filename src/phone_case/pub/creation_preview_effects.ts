// The preview's three effects and the routine that renders one: the power bank's plugin draws all
// three; other devices get the native writer's dither and the image processor's two reductions.

import { Configs } from '../../base/configs';
import type { TextKey } from '../../l10n/app_localizations';
import { platform } from '../../platform';
import { logger } from '../../platform/log/logger';
import type { QuorHelper } from '../../quor_helper/quor_helper';
import type { CaseType } from '../base/device_profile';
import { ImgProcessor } from '../base/img_processor';
import { QuorConnUtil } from '../quorconn/quor_conn_util';

const log = logger('preview');

/** The effects in the order of their buttons. */
export const PreviewEffect = { dither: 0, color: 1, gray: 2 } as const;
export type PreviewEffectIndex = 0 | 1 | 2;

export type PreviewEffectButton = {
  readonly index: PreviewEffectIndex;
  readonly label: TextKey;
  readonly icon: string;
  readonly selectedIcon: string;
};

export const previewEffectButtons: readonly PreviewEffectButton[] = [
  {
    index: 0,
    label: 'previewEffectDither',
    icon: 'assets/images/ic_jitter.png',
    selectedIcon: 'assets/images/ic_jitter_selected.png',
  },
  {
    index: 1,
    label: 'previewEffectColor',
    icon: 'assets/images/ic_color_scale.png',
    selectedIcon: 'assets/images/ic_color_scale_selected.png',
  },
  {
    index: 2,
    label: 'previewEffectGray',
    icon: 'assets/images/ic_gray_scale.png',
    selectedIcon: 'assets/images/ic_gray_scale_selected.png',
  },
];

let lastStamp = 0;

/** Epoch milliseconds for a new effect file, never the same twice in a run. */
function fileStamp(): number {
  lastStamp = Math.max(platform.clock.now(), lastStamp + 1);
  return lastStamp;
}

/** Where an effect computation writes: one new file in the temporary folder per computation. */
export function effectOutputPath(index: number): string {
  return `${Configs.localCacheDir}/create_preview_effect_${index}_${fileStamp()}`;
}

/** What the routine needs of its page: the road and, for a power bank, the page's plugin facade. */
export type EffectRoad = {
  readonly caseType: CaseType;
  readonly quorHelper: () => QuorHelper;
};

/**
 * Renders one effect of the adjusted picture into a new file. Never throws: any failure is
 * logged and gives null, and the caller keeps what it showed.
 */
export async function renderEffect(
  road: EffectRoad,
  adjustedPath: string,
  index: number,
): Promise<string | null> {
  try {
    return await renderEffectOrThrow(road, adjustedPath, index);
  } catch (e) {
    log.debug(`======_Processer.changeEffect====== ${index}`, { error: e });
    return null;
  }
}

async function renderEffectOrThrow(
  road: EffectRoad,
  adjustedPath: string,
  index: number,
): Promise<string | null> {
  const out = effectOutputPath(index);
  if (road.caseType === 3) {
    await road.quorHelper().getImageWithEffect(adjustedPath, out, index);
    // The plugin answers when it is done; a file it did not write is no effect.
    return (await platform.fs.exists(out)) ? out : null;
  }
  const bytes = await platform.fs.readBytes(adjustedPath);
  if (index === PreviewEffect.color || index === PreviewEffect.gray) {
    const reduced =
      index === PreviewEffect.color
        ? await ImgProcessor.colorScaleY(bytes)
        : await ImgProcessor.grayScale(bytes);
    if (!reduced) return null;
    await platform.fs.writeBytes(out, reduced);
    return out;
  }
  const preview = await new QuorConnUtil().createPreviewPath(bytes);
  if (!preview) return null;
  await platform.fs.copy(preview, out);
  return out;
}
