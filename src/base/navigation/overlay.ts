import type { ReactNode } from 'react';
import { ChangeNotifier } from '../change_notifier';

/** One layer above the pages (a toast column, a loading box). */
export class OverlayEntry extends ChangeNotifier {
  overlay: OverlayState | null = null;

  constructor(
    readonly builder: () => ReactNode,
    /** Whether the layer takes the touches of the whole screen. */
    readonly opaqueToTouches = false,
  ) {
    super();
  }

  get mounted(): boolean {
    return this.overlay !== null;
  }

  remove(): void {
    this.overlay?.removeEntry(this);
  }

  markNeedsBuild(): void {
    this.notifyListeners();
  }
}

/** The overlay layer of the root navigator: entries drawn above every route, last on top. */
export class OverlayState extends ChangeNotifier {
  private _entries: OverlayEntry[] = [];

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  insert(entry: OverlayEntry): void {
    if (entry.overlay) entry.remove();
    entry.overlay = this;
    this._entries = [...this._entries, entry];
    this.notifyListeners();
  }

  removeEntry(entry: OverlayEntry): void {
    if (!this._entries.includes(entry)) return;
    this._entries = this._entries.filter((e) => e !== entry);
    entry.overlay = null;
    this.notifyListeners();
  }
}
