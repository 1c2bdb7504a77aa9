// The editor's automatic drafts: the check that starts over at every input, and the saves of what
// the views show as a local draft, one after the other.

import type { AppContext } from '@/base/app_context';
import { appGlobalKey } from '@/base/app_context';
import { showToast } from '@/base/overlays';
import type { TextKey } from '@/l10n/app_localizations';
import { platform } from '@/platform';
import type { TimerHandle } from '@/platform/clock/types';
import { CreationExt } from '../../my_creation/editor/creation_element_extensions';
import type { ElementWidgetBuilder } from '../../my_creation/editor/element_widget_builder/element_widget_builder';
import { CreationSaved, sendCreationSaved } from '../../storage/creations_bus';
import {
  BackgroundCreationElement,
  type CreationElement,
  HandwriteCreationElement,
  ImageCreationElement,
  type LocalCreation,
} from '../../storage/local_creation_model';
import { LocalCreationStorage } from '../../storage/local_creation_storage';

/** How long the page waits after the last input before it checks for a draft to save. */
export const AUTO_SAVE_MS = 10_000;

/** The picture file an element names, if its kind has one. */
function pathOf(e: CreationElement): string | null {
  if (e instanceof ImageCreationElement || e instanceof HandwriteCreationElement) return e.path;
  if (e instanceof BackgroundCreationElement) return e.path;
  return null;
}

function setPath(e: CreationElement, path: string | null): void {
  if (path === null) return;
  if (e instanceof ImageCreationElement || e instanceof HandwriteCreationElement) e.path = path;
  else if (e instanceof BackgroundCreationElement) e.path = path;
}

/** A text in the app language of the moment (the page may be gone when a late step ends). */
export function editorText(key: TextKey, fallback: AppContext): string {
  return (appGlobalKey.currentContext?.l10n ?? fallback.l10n).t(key);
}

/** What the drafts read and write of the editor. */
export interface EditorDraftsHost {
  /** The creation being edited; a saved work's draft replaces it with the new creation. */
  creation: LocalCreation | null;
  readonly elements: readonly ElementWidgetBuilder[];
  readonly mounted: boolean;
  readonly context: AppContext;
}

export class EditorDrafts {
  timer: TimerHandle | null = null;
  /** Draft saves run one after the other, so two never copy the same saved work. */
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly host: EditorDraftsHost) {}

  /** The page closes: the check stops. */
  stopTimer(): void {
    platform.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  /** Every pointer up on the page and every element added: the 10-second draft check starts over. */
  checkAutoSave(): void {
    platform.clock.clearTimeout(this.timer);
    this.timer = platform.clock.setTimeout(() => {
      this.timer = null;
      if (this.checkIfChanged() && this.host.mounted) void this.saveToDrafts(false);
    }, AUTO_SAVE_MS);
  }

  /** Whether the views show anything the stored record does not have. */
  checkIfChanged(): boolean {
    const c = this.host.creation;
    if (!c) return false;
    if (this.host.elements.length !== c.elements.length) return true;
    return this.host.elements.some((v, i) => !v.element.same(c.elements[i]));
  }

  /** Completes when the draft saves started so far have ended (a closed page's included). */
  whenSettled(): Promise<void> {
    return this.chain.then(() => {});
  }

  /** Saves a copy of what the views show as a local draft; true when it was stored. */
  saveToDrafts(withToast: boolean): Promise<boolean> {
    const run = this.chain.then(() => this.saveDraftNow(withToast));
    this.chain = run.catch(() => {});
    return run;
  }

  private toastFailure(key: TextKey, withToast: boolean): void {
    if (withToast || this.host.mounted) showToast(editorText(key, this.host.context));
  }

  private async saveDraftNow(withToast: boolean): Promise<boolean> {
    const start = this.host.creation;
    if (!start) return false;
    const views = [...this.host.elements];
    const before = start.elements;
    const shownPaths = views.map((v) => pathOf(v.element));
    let c = start;
    c.elements = views.map((v) => v.element.copy());
    try {
      // A saved work's own record and files stay as they are: its draft is a new creation.
      if (c.remoteId !== '') {
        c = await CreationExt.copyToNew(c);
        c.remoteId = '';
        if (this.host.creation === start) this.host.creation = c;
      }
      await CreationExt.copyResourcesToCreationDir(c);
    } catch {
      c.elements = before;
      this.toastFailure('editorDraftSaveFailed', withToast);
      return false;
    }
    // The views show the creation's own copies from now on, where they still show what was saved,
    // so clearing the working folders never breaks the draft and the copies are no edit.
    views.forEach((v, i) => {
      if (pathOf(v.element) === shownPaths[i]) setPath(v.element, pathOf(c.elements[i]));
    });
    // The stored row keeps pointing at the old thumbnail until the new row is written.
    const thumb = await CreationExt.stageThumb(c);
    if (!thumb) {
      c.elements = before;
      this.toastFailure('editorThumbFailed', withToast);
      return false;
    }
    c.draft = true;
    let stored = false;
    try {
      stored = await LocalCreationStorage.save(c);
    } catch {
      stored = false;
    }
    if (!stored) {
      // Not stored: the next check finds the difference again, and leaving tries once more.
      await thumb.revert();
      c.elements = before;
      this.toastFailure('editorDraftSaveFailed', withToast);
      return false;
    }
    await thumb.commit();
    if (withToast) showToast(editorText('editorDraftSaved', this.host.context));
    sendCreationSaved(CreationSaved.draft);
    return true;
  }
}
