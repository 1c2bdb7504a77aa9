import { platform } from '../platform';
import type { TimerHandle } from '../platform/clock/types';
import { ChangeNotifier } from './change_notifier';

/** The footer of a paging list: idle (may load), loading, loaded (shown briefly), no more, failed. */
export type FooterState = 'idle' | 'loading' | 'loaded' | 'noMore' | 'failed';

/**
 * The refresh header and load-more footer of one paging list, and the generation of its content.
 * A refresh (or a sort change, or a reload) starts a new generation; every request takes the
 * generation current when it starts, and an answer of an older one is dropped, so a slow page
 * never lands on top of the lists that replaced it.
 */
export class RefreshController extends ChangeNotifier {
  refreshing = false;
  footer: FooterState = 'idle';
  private _generation = 0;
  private settle: TimerHandle | null = null;

  /** How long "loaded" shows before the footer settles, in milliseconds. */
  constructor(readonly loadedHoldMs = 0) {
    super();
  }

  get generation(): number {
    return this._generation;
  }

  isCurrent(generation: number): boolean {
    return generation === this._generation;
  }

  /** Loading more is allowed: not refreshing, nothing on its way, and not at the end (a failed page may be asked again). */
  get canLoadMore(): boolean {
    return !this.refreshing && this.footer !== 'loading' && this.footer !== 'noMore';
  }

  /** A new generation for content that replaces the list (a reload, a sort change). */
  newGeneration(): number {
    this._generation++;
    this.setFooter('idle');
    return this._generation;
  }

  /**
   * The first page of new content is on its way (a first load, a reload, a sort change): a new
   * generation, and the footer loads, so the still empty list asks for no further page meanwhile.
   */
  beginFirstLoad(): number {
    this._generation++;
    this.setFooter('loading');
    return this._generation;
  }

  /** The footer may load again (a first page came back full, or failed and the list is replaced). */
  loadIdle(): void {
    this.setFooter('idle');
  }

  /** The header starts spinning and a new generation begins; the end of the list is forgotten. */
  beginRefresh(): number {
    this.refreshing = true;
    return this.newGeneration();
  }

  /** The header ends (as done or as failed; it looks the same). */
  refreshCompleted(): void {
    if (!this.refreshing) return;
    this.refreshing = false;
    this.notifyListeners();
  }

  /** The footer starts loading; the answer belongs to the current generation. */
  beginLoad(): number {
    this.setFooter('loading');
    return this._generation;
  }

  loadComplete(): void {
    if (this.loadedHoldMs <= 0) {
      this.setFooter('idle');
      return;
    }
    this.setFooter('loaded');
    this.settle = platform.clock.setTimeout(() => {
      this.settle = null;
      if (this.footer === 'loaded') this.setFooter('idle');
    }, this.loadedHoldMs);
  }

  loadNoMore(): void {
    this.setFooter('noMore');
  }

  loadFailed(): void {
    this.setFooter('failed');
  }

  dispose(): void {
    platform.clock.clearTimeout(this.settle);
    this.settle = null;
  }

  private setFooter(state: FooterState): void {
    platform.clock.clearTimeout(this.settle);
    this.settle = null;
    this.footer = state;
    this.notifyListeners();
  }
}
