import { ApiBase } from '../../base/api_base';
import { DOWNLOAD_LIMITS } from '../../base/http/body_file';
import { Result } from '../../base/models/result';
import { platform } from '../../platform';
import { logger } from '../../platform/log/logger';
import { PcConfigs } from '../base/pc_configs';
import { OnlineFontApi } from '../pub/api';
import { BUILT_IN_FONTS, FontsManager } from '../pub/font_manager';
import { appText } from './app_texts';
import { PcDB } from './database_instance';
import { Font, LocalFont } from './font_model';
import { LocalFontDbTable } from './local_font_db';

const log = logger('storage');

/** The downloaded fonts in table "local_font". */
export class LocalFontStorage {
  private static table(): LocalFontDbTable {
    return PcDB.instance.getTable(LocalFontDbTable);
  }

  static save(font: LocalFont): Promise<boolean> {
    return LocalFontStorage.table().save(font);
  }

  /** Newest first. */
  static getList(): Promise<LocalFont[]> {
    return LocalFontStorage.table().getList();
  }
}

const MAX_NAME = 96;

/**
 * The file name of a download address, reduced to safe characters: the last segment of the
 * address's path (no query, no folders, no ".." climbing out of the fonts folder).
 */
export function safeFontFileName(fileUrl: string): string {
  let path = fileUrl;
  try {
    path = new URL(fileUrl).pathname;
  } catch {
    // Not an address: the text itself.
  }
  let name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'), path.lastIndexOf('|')) + 1);
  try {
    name = decodeURIComponent(name);
  } catch {
    // Keep it as it is.
  }
  name = name
    .replace(/[^\p{L}\p{N}._()+-]/gu, '_')
    .replace(/^\.+/, '')
    .slice(-MAX_NAME);
  return name === '' ? 'font' : name;
}

/** The path a font is downloaded to: its file name in the fonts folder, "(n)" added while taken. */
export async function chooseFontPath(fileUrl: string): Promise<string> {
  const name = safeFontFileName(fileUrl);
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1);
  const base = ext === '' ? name : name.slice(0, dot);
  if (!PcConfigs.fontsDir) await PcConfigs.init();
  const dir = PcConfigs.fontsDir;
  let candidate = `${dir}/${base}.${ext}`;
  for (let n = 1; await platform.fs.exists(candidate); n++) candidate = `${dir}/${base}(${n}).${ext}`;
  return candidate;
}

function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The font lists of the font panel and the download of an online font. */
export class FontStorage {
  /** The built-in fonts, then the downloaded ones newest first (without those sharing a built-in id). */
  static async getLocalList(): Promise<Font[]> {
    const builtIn = [...BUILT_IN_FONTS].map(([id, name]) => Font.fromDefault(name, id));
    const local = (await LocalFontStorage.getList())
      .filter((f) => !BUILT_IN_FONTS.has(f.id))
      .map(Font.fromLocal);
    return [...builtIn, ...local];
  }

  /** The server's fonts (kind 3), or none when the request or its reading fails. Never throws. */
  static async getRemoteList(): Promise<Font[] | null> {
    try {
      const r = await OnlineFontApi.getFonts();
      if (r.fail) return null;
      return (r.data ?? []).map((f) => Font.fromOnline(f));
    } catch (e) {
      log.debug('FontStorage.getRemoteList: a bad reply:', { error: e });
      return null;
    }
  }

  /**
   * Downloads an online font into the fonts folder, records it and registers its family (also
   * when recording failed). Only http and https addresses are fetched.
   */
  static async downloadAndLoad(
    font: Font,
    onProgress?: (received: number, total: number) => void,
  ): Promise<Result<never>> {
    if (!isWebAddress(font.fileUrl)) {
      log.debug(`FontStorage: refused to download ${font.fileUrl}`);
      return Result.failure(appText('fontDownloadFailed'));
    }
    const path = await chooseFontPath(font.fileUrl);
    const r = await ApiBase.download(font.fileUrl, path, onProgress, { maxBytes: DOWNLOAD_LIMITS.font });
    if (r.fail) return r;
    let saved = false;
    try {
      saved = await LocalFontStorage.save(new LocalFont(font.id, font.id, font.name, font.size, path));
    } catch (e) {
      log.debug('FontStorage: the font row was not stored:', { error: e });
    }
    await FontsManager.loadFont(font.name, font.id, path);
    return saved ? Result.success : Result.failure(appText('fontSaveFailed'));
  }
}

/** At start-up: the font registry with the built-in family and every downloaded one. */
export function initFonts(): Promise<void> {
  return FontsManager.init(() => LocalFontStorage.getList());
}
