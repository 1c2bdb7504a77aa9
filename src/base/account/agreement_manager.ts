import type { TextKey } from '../../l10n/app_localizations';
import { platform } from '../../platform';
import { logger } from '../../platform/log/logger';
import { settings } from '../../settings';
import { appGlobalKey } from '../app_context';
import { Configs } from '../configs';
import { openRoute } from '../navigation/app_routes';
import { extractZip, type ZipLimits } from '../zip_extractor';

const log = logger('account');

/** 1 user agreement, 2 privacy policy, 3 copyright notice. */
export type AgreementType = 1 | 2 | 3;

type AgreementDoc = {
  titleKey: TextKey;
  /** The web page's path on the documents host. */
  page: string;
  asset: string;
  /** Unpacked into the agreements folder + this ("" for the folder itself). */
  folder: string;
  /** The version file, relative to the agreements folder. */
  versionFile: string;
};

export const AGREEMENT_DOCS: Readonly<Record<AgreementType, AgreementDoc>> = {
  1: {
    titleKey: 'docUserAgreement',
    page: '/tolq/policy/android/agreement.html',
    asset: 'assets/resources/agreement.zip',
    folder: '',
    versionFile: 'agreement/version.txt',
  },
  2: {
    titleKey: 'docPrivacyPolicy',
    page: '/tolq/policy/android/privacy.html',
    asset: 'assets/resources/privacy.zip',
    folder: '',
    versionFile: 'privacy/version.txt',
  },
  3: {
    titleKey: 'docCopyright',
    page: '/tolq/policy/copyright.html',
    asset: 'assets/resources/copyright.zip',
    folder: 'copyright',
    versionFile: 'copyright/version.txt',
  },
};

/** A document is a few pages of HTML; far more than that is no document. */
export const AGREEMENT_ZIP_LIMITS: ZipLimits = { maxBytes: 8 * 1024 * 1024, maxEntries: 500 };

/** The documents the app carries: unpacking them from the app's assets and opening their web pages. */
export class AgreementManager {
  /** Where the bundled archives are read from (a test may hand in other archives). */
  static readAsset: (name: string) => Promise<Uint8Array> = (name) => platform.assets.read(name);

  /** The web page of a document: the documents host (the app's own origin when unset) + its path. */
  static pageUrl(type: AgreementType): string {
    const host = (settings.docsHost || platform.app.pageOrigin() || '').replace(/\/+$/, '');
    return host + AGREEMENT_DOCS[type].page;
  }

  /**
   * The start-up step: unpacks the three documents in turn. A document that cannot be unpacked
   * is logged and skipped; nothing in the app reads the unpacked files before the user opens a
   * document, whose web page does not need them, so it must not stop the app from starting.
   */
  static async checkInitialization(): Promise<void> {
    for (const type of [1, 2, 3] as const) {
      try {
        await AgreementManager.unpack(type);
      } catch (e) {
        log.debug(`AgreementManager: unpacking document ${type} failed: ${String(e)}`);
      }
    }
  }

  /**
   * Unpacks one document anew: a copy of the archive in the temporary folder, the target folder
   * emptied (the agreements folder itself for types 1 and 2), the archive extracted, then the
   * version file written without waiting. Entries that would land outside the target are refused;
   * an archive over `AGREEMENT_ZIP_LIMITS` is refused whole. The copy goes once unpacked.
   */
  static async unpack(type: AgreementType): Promise<void> {
    const root = Configs.agreementDir;
    // Before the folders are set up there is nowhere safe to unpack (and nothing to empty).
    if (!root) throw new Error('the agreements folder is not set up');
    const doc = AGREEMENT_DOCS[type];
    const bytes = await AgreementManager.readAsset(doc.asset);
    const archiveName = doc.asset.slice(doc.asset.lastIndexOf('/') + 1);
    const copy = `${Configs.localCacheDir}/${platform.clock.now()}_${archiveName}`;
    let result: Awaited<ReturnType<typeof extractZip>>;
    try {
      await platform.fs.writeBytes(copy, bytes);
      const target = doc.folder ? `${root}/${doc.folder}` : root;
      if (await platform.fs.exists(target)) {
        for (const entry of await platform.fs.list(target)) {
          await platform.fs.delete(entry.path, { recursive: true });
        }
      } else {
        await platform.fs.mkdir(target, { recursive: true });
      }
      result = await extractZip(bytes, target, AGREEMENT_ZIP_LIMITS);
    } finally {
      // Every start unpacks anew: copies left behind would pile up in the temporary folder.
      await platform.fs.delete(copy).catch(() => {});
    }
    if (result.refused.length > 0) {
      log.debug(`AgreementManager: refused entries outside the folder: ${result.refused.join(', ')}`);
    }
    void platform.fs
      .writeText(`${root}/${doc.versionFile}`, '1')
      .catch((e) => log.debug(`AgreementManager: version file of ${type} not written: ${String(e)}`));
  }

  /** The stored version of a document; a missing or unreadable version file reads as 1. */
  static async version(type: AgreementType): Promise<number> {
    try {
      const n = Number.parseInt(
        (await platform.fs.readText(`${Configs.agreementDir}/${AGREEMENT_DOCS[type].versionFile}`)).trim(),
        10,
      );
      return Number.isFinite(n) ? n : 1;
    } catch {
      return 1;
    }
  }

  /** Unpacks the document anew, then opens its web page with its title on the app-wide screen. */
  static async toPage(type: AgreementType): Promise<void> {
    const context = appGlobalKey.currentContext;
    if (!context) return;
    const title = context.l10n.t(AGREEMENT_DOCS[type].titleKey);
    const url = AgreementManager.pageUrl(type);
    try {
      await AgreementManager.unpack(type);
    } catch (e) {
      // The web page does not depend on the unpacked copy.
      log.debug(`AgreementManager: unpacking document ${type} failed: ${String(e)}`);
    }
    const now = appGlobalKey.currentContext;
    if (!now) return;
    void openRoute(now, 'SimpleWebViewPage', { title, url });
  }
}
