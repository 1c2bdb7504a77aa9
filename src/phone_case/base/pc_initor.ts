import { extractZip, type ZipLimits } from '../../base/zip_extractor';
import { platform } from '../../platform';
import { logger } from '../../platform/log/logger';
import { readAppAsset } from '../storage/app_assets';
import { PcConfigs } from './pc_configs';
import { PcVariables } from './pc_variables';

const log = logger('device');

export const STICKER_PACK_ASSET = 'assets/resources/creation_editor_stickers.zip';
/** The bundled pack is well under 1 MiB of small pictures; room for it to grow many times. */
export const STICKER_ZIP_LIMITS: ZipLimits = { maxBytes: 64 * 1024 * 1024, maxEntries: 2000 };
export const PREF_STICKERS_UNZIPPED = 'phone_case_creation_editor_stickers_unzip_1';

/**
 * Steps of the module's start-up that later modules fill (the font registry), and where the
 * bundled sticker pack comes from. Until filled, a step does nothing.
 */
export type PcInitorHooks = {
  /** `FontsManager.init`: registers the built-in and downloaded font families. */
  fontsManagerInit: () => void | Promise<void>;
  /** Reads a bundled asset as bytes. */
  readAsset: (name: string) => Promise<Uint8Array>;
};

/** The device and creation module's start-up step. */
export class PcInitor {
  static readonly hooks: PcInitorHooks = {
    fontsManagerInit: () => {},
    readAsset: (name) => readAppAsset(name),
  };

  private static afterTabsRun: Promise<void> | null = null;
  private static afterTabsFailed = false;

  /** The folders, the stored product, the fonts, then the one-time unpacking of the sticker pack. */
  static async init(): Promise<void> {
    await PcConfigs.init();
    await PcVariables.init();
    await PcInitor.fontsAndStickers();
  }

  /** The part of `init` the tabs need: the stored product, which the Home tab follows. */
  static async initBeforeTabs(): Promise<void> {
    await PcVariables.init();
  }

  /**
   * The rest of `init`, which only later pages need (the editor, the preview, the work detail):
   * the module's folders, the fonts (the database and the font faces' table), then the sticker
   * pack. Start-up runs it once the tabs show. A call while it runs or after it finished shares
   * that run; after a failure the next call runs it again.
   */
  static initAfterTabs(): Promise<void> {
    PcInitor.afterTabsRun ??= (async () => {
      await PcConfigs.init();
      await PcInitor.fontsAndStickers();
    })().then(
      () => {
        PcInitor.afterTabsFailed = false;
      },
      (e: unknown) => {
        PcInitor.afterTabsRun = null;
        PcInitor.afterTabsFailed = true;
        throw e;
      },
    );
    return PcInitor.afterTabsRun;
  }

  /**
   * What the pages that need the module's folders, fonts or stickers wait for before they open:
   * the part after the tabs, run again when it failed. Settles at once when start-up has not
   * begun it; never rejects (the page then meets the failure itself).
   */
  static async afterTabsDone(): Promise<void> {
    const run = PcInitor.afterTabsRun ?? (PcInitor.afterTabsFailed ? PcInitor.initAfterTabs() : null);
    await run?.catch(() => {});
  }

  private static async fontsAndStickers(): Promise<void> {
    await PcInitor.hooks.fontsManagerInit();
    await PcInitor.unpackStickers();
  }

  /** Forgets the run after the tabs (a new process, for tests). */
  static resetAfterTabs(): void {
    PcInitor.afterTabsRun = null;
    PcInitor.afterTabsFailed = false;
  }

  /**
   * Unpacks the editor's sticker pack once per install. A failure (also a pack over
   * `STICKER_ZIP_LIMITS`) is logged and leaves the preference unset, so the next start tries
   * again from an empty folder. The temporary copy of the pack goes either way.
   */
  static async unpackStickers(): Promise<void> {
    try {
      if ((await platform.prefs.getBool(PREF_STICKERS_UNZIPPED)) === true) return;
      const dir = PcConfigs.creationEditStickersDir;
      if (await platform.fs.exists(dir)) {
        for (const entry of await platform.fs.list(dir)) {
          await platform.fs.delete(entry.path, { recursive: true });
        }
      } else {
        await platform.fs.mkdir(dir, { recursive: true });
      }
      const bytes = await PcInitor.hooks.readAsset(STICKER_PACK_ASSET);
      const copy = `${await platform.fs.temporaryDir()}/${platform.clock.now()}_creation_editor_stickers.zip`;
      let result: Awaited<ReturnType<typeof extractZip>>;
      try {
        await platform.fs.writeBytes(copy, bytes);
        result = await extractZip(await platform.fs.readBytes(copy), dir, STICKER_ZIP_LIMITS);
      } finally {
        await platform.fs.delete(copy).catch(() => {});
      }
      if (result.refused.length > 0) {
        log.debug(`PcInitor: refused sticker entries outside the folder: ${result.refused.join(', ')}`);
      }
      platform.prefs
        .setBool(PREF_STICKERS_UNZIPPED, true)
        .catch((e) => log.debug('PcInitor: could not store the sticker flag:', { error: e }));
    } catch (e) {
      log.debug('PcInitor: unpacking the sticker pack failed:', { error: e });
    }
  }
}
