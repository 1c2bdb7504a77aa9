/*
 * Puts short-lived feedback above the pages: toasts, and a loading box for running operations. A
 * Loading waits, inserts one overlay entry and keeps a notifier for its text; LoadingBox listens
 * to that notifier, so the text changes without a new entry. Hiding removes the entry and also
 * cancels a show that is still waiting.
 */
import { platform } from '../platform';
import { cssColor } from '../theme_data';
import { appGlobalKey } from './app_context';
import { assetUrl } from './assets';
import { ValueNotifier } from './change_notifier';
import { rpx } from './design_scale';
import { OverlayEntry } from './navigation/overlay';
import { useListenable } from './navigation/views';
import { ToastManager } from './toast_manager';

/** Shows a short message bubble over every page. An empty text does nothing. */
export function showToast(text: string, duration = 3000): void {
  if (!text) return;
  // Not awaited: callers carry on without waiting for the toast.
  void ToastManager.show(text, duration);
}

/** The loading overlay of one operation: shown 300 ms after `show`, unless hidden before. */
export class Loading {
  private entry: OverlayEntry | null = null;
  private hidden = false;
  private message: ValueNotifier<string | null> | null = null;

  constructor(readonly modal = true) {}

  /** Whether the box is on the overlay now. */
  get isShown(): boolean {
    return this.entry?.mounted ?? false;
  }

  async show(): Promise<void> {
    this.hidden = false;
    await platform.clock.sleep(300);
    // An operation that calls `hide` after 200 ms has set the flag by now, so its box never
    // flashes up.
    if (this.hidden) return;
    // A repeated `show` keeps the box already there and only clears its text.
    if (this.entry) {
      this.updateMsg(null);
      return;
    }
    // Read after the wait, so it is the context current at that moment; without one nothing is
    // shown and no entry is kept.
    const context = appGlobalKey.currentContext;
    if (!context) return;
    const message = new ValueNotifier<string | null>(null);
    this.message = message;
    const entry = new OverlayEntry(() => <LoadingBox modal={this.modal} message={message} />, this.modal);
    context.overlay.insert(entry);
    this.entry = entry;
  }

  hide(): void {
    // The flag matters when no entry exists yet: it is what a sleeping `show` checks on waking.
    this.hidden = true;
    this.entry?.remove();
    this.entry = null;
    this.message = null;
  }

  updateMsg(text?: string | null): void {
    // A text set before the box exists is dropped, not saved for later. An empty string counts as
    // no text, so the text line disappears.
    if (this.message) this.message.value = text ? text : null;
  }

  /** The text line shown now (null when none). */
  get currentMessage(): string | null {
    return this.message?.value ?? null;
  }
}

function LoadingBox({ modal, message }: { modal: boolean; message: ValueNotifier<string | null> }) {
  useListenable(message);
  // The box sets `pointerEvents: auto` itself, so it catches taps on it even when the layer around
  // it is not modal.
  const box = (
    <div
      data-testid="loading-box"
      style={{
        position: 'relative',
        borderRadius: rpx(5),
        background: cssColor(0xc8323232),
        maxWidth: `calc(100% - ${rpx(100)}px)`,
        maxHeight: `calc(100% - ${rpx(100)}px)`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'auto',
      }}
    >
      <img src={assetUrl('assets/images/loading.gif')} alt="" style={{ width: rpx(150), height: rpx(150) }} />
      {message.value ? (
        <div
          data-testid="loading-text"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            paddingBottom: rpx(12),
            color: '#000',
            fontSize: rpx(15),
          }}
        >
          {message.value}
        </div>
      ) : null}
    </div>
  );
  // This layer spans the whole area to centre the box; when not modal it takes no taps of its own.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'transparent',
        pointerEvents: modal ? 'auto' : 'none',
      }}
    >
      {box}
    </div>
  );
}

/** The loading box as an ordinary view, in place of content that is still loading. */
export function LoadingWidget() {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      <div
        data-testid="loading-widget"
        style={{ borderRadius: rpx(5), background: cssColor(0xc8323232), display: 'inline-flex' }}
      >
        <img
          src={assetUrl('assets/images/loading.gif')}
          alt=""
          style={{ width: rpx(150), height: rpx(150) }}
        />
      </div>
    </div>
  );
}

/** A process-wide slot that nothing fills; the AI page asks it to hide. */
export class LoadingView {
  private static _singleton: LoadingView | null = null;
  private slot: OverlayEntry | null = null;

  /**
   * Made on first use and kept from then on, so every caller shares the same slot.
   */
  static get instance(): LoadingView {
    LoadingView._singleton ??= new LoadingView();
    return LoadingView._singleton;
  }

  static hide(): void {
    const view = LoadingView.instance;
    view.slot?.remove();
    view.slot = null;
  }
}
