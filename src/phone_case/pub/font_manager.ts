import { platform } from '../../platform';
import { logger } from '../../platform/log/logger';

const log = logger('fonts');

/** The built-in families: id to display name. "10000" is drawn with Noto Sans CJK SC. */
export const BUILT_IN_FONTS: ReadonlyMap<string, string> = new Map([['10000', '思源黑体']]);
export const DEFAULT_FONT_FAMILY = '10000';

let builtInRegistered: Promise<boolean> | null = null;

/** A downloaded font file as the font table lists it. */
export type DownloadedFont = { name: string; family: string; path: string };

/** The registry of the font families text can use. */
export class FontsManager {
  /** Family to display name of every usable family. */
  static readonly fonts = new Map<string, string>();

  /**
   * At start-up: the built-in family, then each downloaded family once (the newest font of a
   * family wins). Failures are logged; a family that did not load stays unusable.
   */
  static async init(
    listDownloaded: () => Promise<readonly DownloadedFont[]> = async () => [],
  ): Promise<void> {
    FontsManager.fonts.clear();
    for (const [family, name] of BUILT_IN_FONTS) FontsManager.fonts.set(family, name);
    builtInRegistered ??= platform.canvas.registerBuiltInFont(DEFAULT_FONT_FAMILY).catch(() => false);
    if (!(await builtInRegistered)) {
      builtInRegistered = null;
      log.debug('FontsManager: the built-in CJK font is not available');
    }
    let local: readonly DownloadedFont[] = [];
    try {
      local = await listDownloaded();
    } catch (e) {
      log.debug('FontsManager: the downloaded fonts could not be listed:', { error: e });
    }
    for (const f of local) {
      if (!FontsManager.fonts.has(f.family)) await FontsManager.loadFont(f.name, f.family, f.path);
    }
  }

  /** Registers a font file under a family; on success the family becomes usable. Never throws. */
  static async loadFont(name: string, family: string, path: string): Promise<void> {
    if (!path) return;
    try {
      const bytes = await platform.fs.readBytes(path);
      if (await platform.canvas.registerFont(family, bytes)) FontsManager.fonts.set(family, name);
      else log.debug(`FontsManager: ${path} is no font`);
    } catch (e) {
      log.debug(`FontsManager: ${path} could not be loaded:`, { error: e });
    }
  }

  /** The family when it is registered; otherwise (none, or unknown) the built-in "10000". */
  static checkFontFamily(family?: string | null): string {
    if (family !== undefined && family !== null && FontsManager.fonts.has(family)) return family;
    return BUILT_IN_FONTS.keys().next().value ?? DEFAULT_FONT_FAMILY;
  }
}
