// The preview's save bar: it shows for a few seconds after the page opens with a creation that is
// not saved, and after each "Save Again"; "Save Again" saves the creation on the server.

import { Loading } from '../../base/overlays';
import type { TextKey } from '../../l10n/app_localizations';
import { platform } from '../../platform';
import type { TimerHandle } from '../../platform/clock/types';
import type { LocalCreation } from '../storage/local_creation_model';
import { MyCreationStorage } from '../storage/my_creation_storage';

/** The save bar's countdown: ticks of one second, hidden on the tick that finds it at 0. */
export const SAVE_BAR_TICK_MS = 1000;
export const SAVE_BAR_TICKS = 3;

/** What the save bar reads and writes of the preview. */
export interface PreviewSaveBarHost {
  /** The creation "Save Again" saves. */
  readonly creation: LocalCreation | null;
  /** The creation is stored on the server. */
  isSave: boolean;
  /** The work the records name; a successful "Save Again" replaces it with the new work. */
  workId: string;
  /** The page is still there. */
  readonly shown: boolean;
  notify(): void;
  toast(text: string): void;
  t(key: TextKey): string;
}

export class PreviewSaveBar {
  shown = false;
  countdown = SAVE_BAR_TICKS;
  private timer: TimerHandle | null = null;
  private saving = false;

  constructor(private readonly host: PreviewSaveBarHost) {}

  show(): void {
    this.shown = true;
    this.startTimer();
    this.host.notify();
  }

  private startTimer(): void {
    const clock = platform.clock;
    clock.clearInterval(this.timer);
    this.countdown = SAVE_BAR_TICKS;
    this.timer = clock.setInterval(() => {
      if (this.countdown > 0) {
        this.countdown--;
        return;
      }
      this.hide();
    }, SAVE_BAR_TICK_MS);
  }

  hide(): void {
    platform.clock.clearInterval(this.timer);
    this.timer = null;
    this.shown = false;
    this.host.notify();
  }

  /** "Save Again": one save at a time, however often it is tapped. */
  async saveAgain(): Promise<void> {
    const host = this.host;
    const creation = host.creation;
    if (this.saving || host.isSave || !creation) return;
    this.saving = true;
    const loading = new Loading();
    void loading.show();
    try {
      const r = await MyCreationStorage.save(creation, (fraction) => {
        loading.updateMsg(`${Math.trunc(fraction * 100)}%`);
      });
      loading.hide();
      if (r.fail) {
        host.toast(host.t('previewSaveFailed'));
        host.isSave = false;
      } else {
        host.toast(host.t('previewSaveSuccess'));
        host.isSave = true;
        // The records and "use_creation" name the work that now exists.
        if (creation.remoteId) host.workId = creation.remoteId;
      }
      if (host.shown) this.show();
    } finally {
      loading.hide();
      this.saving = false;
      host.notify();
    }
  }

  get savingAgain(): boolean {
    return this.saving;
  }

  /** The page closes: the countdown stops. */
  dispose(): void {
    platform.clock.clearInterval(this.timer);
  }
}
