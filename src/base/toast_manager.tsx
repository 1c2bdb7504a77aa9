/*
 * Keeps a list of texts, each with its own lifetime timer, and draws them in a single overlay
 * entry. Showing a new text lists it, makes the entry if there is none and asks for a rebuild. A
 * timer that runs out takes its text off the list, and the last one takes the entry with it.
 * Listing does not depend on drawing, so texts also come and go while there is no app context.
 */
import type { ReactNode } from 'react';
import { platform } from '../platform';
import type { TimerHandle } from '../platform/clock/types';
import { appGlobalKey } from './app_context';
import { rpx } from './design_scale';
import { OverlayEntry } from './navigation/overlay';

/**
 * One listed text and its timer, which starts in the constructor, so the lifetime counts from
 * creation and not from the first drawing.
 */
class _Message {
  private _timer: TimerHandle | null = null;

  constructor(
    readonly text: string,
    private readonly onTimeout: () => void,
    duration: number,
  ) {
    this.updateTime(duration);
  }

  updateTime(duration: number): void {
    // The old timer goes first, so the new duration replaces what was left instead of adding to
    // it.
    platform.clock.clearTimeout(this._timer);
    this._timer = platform.clock.setTimeout(this.onTimeout, duration);
  }
}

type CountStream = { send(count: number): void; close(): void };

/** The toasts now on screen, drawn as one column on the app-wide overlay. */
export class ToastManager {
  private static _messages: _Message[] = [];
  private static entry: OverlayEntry | null = null;
  /**
   * Made and dropped along with the entry. Its send ignores the count and only marks the entry for
   * a rebuild, which reads the list afresh.
   */
  private static countStream: CountStream | null = null;
  /**
   * The screen size when the column was made, kept until another column is made; it bounds the
   * column to 100 less each way.
   */
  private static screen = { width: 0, height: 0 };

  /** The texts listed now, oldest first. */
  static get texts(): string[] {
    return ToastManager._messages.map((m) => m.text);
  }

  /** Whether the column is on the overlay now. */
  static get isShown(): boolean {
    return ToastManager.entry?.mounted ?? false;
  }

  /**
   * Equal texts share one message, which keeps the texts unique, as the React keys in _buildItem
   * need. Nothing is awaited, so the list has already changed when the call returns.
   */
  static async show(text: string, duration: number): Promise<void> {
    const same = ToastManager._messages.find((m) => m.text === text);
    if (same) {
      same.updateTime(duration);
      return;
    }
    const message: _Message = new _Message(
      text,
      () => {
        // Matches the object, not the text, so a timer takes out only its own message.
        ToastManager._messages = ToastManager._messages.filter((m) => m !== message);
        // Comes before the send: after the last text the stream is null, and no rebuild is asked
        // of a removed entry.
        ToastManager._checkDestroy();
        ToastManager.countStream?.send(ToastManager._messages.length);
      },
      duration,
    );
    ToastManager._messages = [...ToastManager._messages, message];
    ToastManager._checkCreate();
    ToastManager.countStream?.send(ToastManager._messages.length);
  }

  private static _checkCreate(): void {
    if (ToastManager.entry || ToastManager._messages.length === 0) return;
    const context = appGlobalKey.currentContext;
    // The entry stays null, so the next new text tries again, and its column also draws the
    // earlier texts still listed.
    if (!context) return;
    ToastManager.screen = { width: context.screen.width, height: context.screen.height };
    ToastManager.countStream?.close();
    const entry = new OverlayEntry(() => ToastManager._buildColumn());
    ToastManager.countStream = { send: () => entry.markNeedsBuild(), close: () => {} };
    context.overlay.insert(entry);
    ToastManager.entry = entry;
  }

  /**
   * Does nothing while a text remains, so the column lasts as long as its longest-lived toast.
   */
  private static _checkDestroy(): void {
    if (ToastManager._messages.length > 0) return;
    ToastManager.entry?.remove();
    ToastManager.entry = null;
    ToastManager.countStream?.close();
    ToastManager.countStream = null;
  }

  private static _buildColumn(): ReactNode {
    const messages = ToastManager._messages;
    if (messages.length === 0) return null;
    const { width, height } = ToastManager.screen;
    return (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div
          data-testid="toast-column"
          style={{
            maxWidth: Math.max(0, width - 100),
            maxHeight: Math.max(0, height - 100),
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          {messages.map((_, i) => ToastManager._buildItem(i))}
        </div>
      </div>
    );
  }

  /**
   * The gap goes above each item but the first, so the column has no margin at its top.
   */
  private static _buildItem(index: number): ReactNode {
    const m = ToastManager._messages[index];
    return (
      <div key={m.text} style={{ marginTop: index === 0 ? 0 : rpx(5) }}>
        {ToastManager._buildContent(m.text)}
      </div>
    );
  }

  private static _buildContent(text: string): ReactNode {
    return (
      <div
        data-testid="toast"
        style={{
          background: '#323232',
          borderRadius: 5,
          padding: '10px 20px',
          color: '#fff',
          fontSize: rpx(32),
          lineHeight: 1.3,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          textAlign: 'center',
        }}
      >
        {text}
      </div>
    );
  }

  /** Forgets every toast (tests start clean). */
  static reset(): void {
    ToastManager._messages = [];
    ToastManager.entry?.remove();
    ToastManager.entry = null;
    ToastManager.countStream = null;
  }
}
