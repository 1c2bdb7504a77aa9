import { Font } from '../../storage/font_model';
import { FontStorage } from '../../storage/font_storage';

/** The local fonts followed by the online fonts whose id is not among them. */
export function mergeFontLists(local: readonly Font[], online: readonly Font[]): Font[] {
  const ids = new Set(local.map((f) => f.id));
  return [...local, ...online.filter((f) => !ids.has(f.id))];
}

/** Where the lists come from: the app's font storage. */
export type FontSources = {
  getLocalList: () => Promise<Font[]>;
  getRemoteList: () => Promise<Font[] | null>;
};

const storageSources: FontSources = {
  getLocalList: () => FontStorage.getLocalList(),
  getRemoteList: () => FontStorage.getRemoteList(),
};

/**
 * The font lists of one editor page: the local list shows at once, then the list merged with the
 * server's. Held until the page closes, so later font tabs ask nothing more.
 */
export class EditorFontManager {
  private static _instance: EditorFontManager | null = null;
  /** Where a new instance reads from (the app's storage; tests give their own). */
  static sources: FontSources = storageSources;

  localList: Font[] | null = null;
  onlineList: Font[] | null = null;

  private constructor(private readonly sources: FontSources) {}

  static get instance(): EditorFontManager {
    EditorFontManager._instance ??= new EditorFontManager(EditorFontManager.sources);
    return EditorFontManager._instance;
  }

  /** Drops both lists; the next font tab reads them again. */
  static dispose(): void {
    EditorFontManager._instance = null;
  }

  /** One list when both are held; otherwise the local list, then the merged one when the server answers. */
  async *getList(): AsyncGenerator<Font[], void, undefined> {
    if (this.localList && this.onlineList) {
      yield mergeFontLists(this.localList, this.onlineList);
      return;
    }
    if (!this.localList) {
      try {
        this.localList = await this.sources.getLocalList();
      } catch {
        this.localList = null;
      }
    }
    if (this.localList) yield [...this.localList];
    if (!this.onlineList) this.onlineList = await this.sources.getRemoteList().catch(() => null);
    const online = this.onlineList;
    if (!online || online.length === 0) return;
    if (!this.localList) {
      yield [...online];
      return;
    }
    // A local font stays only while the server still lists it (the built-in one included).
    const onlineIds = new Set(online.map((f) => f.id));
    this.localList = this.localList.filter((f) => onlineIds.has(f.id));
    yield mergeFontLists(this.localList, online);
  }

  /** A downloaded online font keeps its place, as kind 2. */
  markDownloaded(id: string): void {
    const mark = (list: Font[] | null) =>
      list?.map((f) =>
        f.id === id && f.kind === 3 ? new Font(2, f.id, f.name, f.family, f.size, f.fileUrl, f.fontView) : f,
      ) ?? null;
    this.onlineList = mark(this.onlineList);
    this.localList = mark(this.localList);
  }
}
