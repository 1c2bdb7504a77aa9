// The preview's two sliders, contrast and dot density (gamma), applied together by the picture
// adjustment plugin to the fitted picture.

import { ChangeNotifier } from '../../base/change_notifier';
import { Loading, showToast } from '../../base/overlays';
import {
  GpuImage,
  type GpuImageOperation,
  GpuImageOperationContrast,
  GpuImageOperationGamma,
} from '../../gpu_image/gpu_image';
import type { AppLocalizations, TextKey } from '../../l10n/app_localizations';
import { platform } from '../../platform';
import { logger } from '../../platform/log/logger';

const log = logger('preview');

/** How long after an adjustment the sliders stay held, so quick releases do not pile up. */
export const ADJUSTMENT_HOLD_MS = 500;

export type AdjustmentKey = 'contrast' | 'gamma';

/** One slider: 0 to 100 on screen, mapped onto min..max for the plugin. */
export class ImageAdjustmentSelection {
  value: number;
  readonly defaultValue: number;

  constructor(
    readonly label: TextKey,
    readonly key: AdjustmentKey,
    readonly min: number,
    readonly max: number,
    private readonly makeOperation: (mapped: number) => GpuImageOperation,
  ) {
    this.defaultValue = Math.round(100 / (max - min));
    this.value = this.defaultValue;
  }

  /** The plugin's value for a slider value: value / 100 × (max − min) + min. */
  mapped(value = this.value): number {
    return (value / 100) * (this.max - this.min) + this.min;
  }

  /** Runs this slider's operation on the plugin: null on success, else the text to show. */
  async run(gpu: GpuImage, texts: AppLocalizations): Promise<string | null> {
    try {
      const error = await gpu.process(this.makeOperation(this.mapped()));
      return error ? error : null;
    } catch (e) {
      log.debug('ImageAdjustment: the plugin failed', { error: e });
      return texts.t('previewProcessFailed');
    }
  }

  get isDefault(): boolean {
    return this.value === this.defaultValue;
  }
}

/**
 * The adjustment view's state. The plugin always starts from the resized picture and writes the
 * adjusted one; it holds one operation per slider, the one released last applied last. A failed
 * adjustment puts the slider and the plugin's list back, so they keep matching the picture.
 */
export class ImageAdjustment extends ChangeNotifier {
  readonly selections: readonly ImageAdjustmentSelection[] = [
    new ImageAdjustmentSelection(
      'previewContrast',
      'contrast',
      0,
      4,
      (v) => new GpuImageOperationContrast(v),
    ),
    new ImageAdjustmentSelection('previewGamma', 'gamma', 0, 3, (v) => new GpuImageOperationGamma(v)),
  ];
  /** An adjustment runs, or its hold has not ended. */
  busy = false;
  /** The value shown while a thumb is dragged, per slider. */
  private dragged = new Map<AdjustmentKey, number>();
  private gpu: GpuImage | null = null;
  private disposed = false;

  constructor(
    private readonly paths: () => { resizedPath: string; adjustedPath: string },
    private readonly texts: () => AppLocalizations,
    /** After a successful adjustment (the page recomputes its current effect). */
    private readonly onChanged: () => void,
  ) {
    super();
  }

  /** The value the slider shows now. */
  shownValue(selection: ImageAdjustmentSelection): number {
    return this.dragged.get(selection.key) ?? selection.value;
  }

  /** The thumb moves: only the shown value follows, and only while nothing runs. */
  drag(selection: ImageAdjustmentSelection, value: number): void {
    if (this.busy) return;
    this.dragged.set(selection.key, Math.round(value));
    this.notify();
  }

  /** The thumb was let go. */
  release(selection: ImageAdjustmentSelection, value: number): Promise<void> {
    this.dragged.delete(selection.key);
    return this.adjust(selection, Math.round(value));
  }

  reset(selection: ImageAdjustmentSelection): Promise<void> {
    return this.adjust(selection, selection.defaultValue);
  }

  async adjust(selection: ImageAdjustmentSelection, value: number): Promise<void> {
    if (this.busy || this.disposed) {
      this.notify();
      return;
    }
    const { resizedPath, adjustedPath } = this.paths();
    if (!resizedPath || !adjustedPath) {
      this.notify();
      return;
    }
    this.busy = true;
    this.gpu ??= new GpuImage(resizedPath, adjustedPath);
    const gpu = this.gpu;
    const before = { value: selection.value, operations: [...gpu.operations] };
    selection.value = value;
    this.notify();
    const loading = new Loading();
    void loading.show();
    const error = await selection.run(gpu, this.texts());
    loading.hide();
    if (error) {
      selection.value = before.value;
      gpu.operations.splice(0, gpu.operations.length, ...before.operations);
      if (!this.disposed) showToast(error);
    } else if (!this.disposed) {
      this.onChanged();
    }
    this.notify();
    await platform.clock.sleep(ADJUSTMENT_HOLD_MS);
    this.busy = false;
    this.notify();
  }

  dispose(): void {
    this.disposed = true;
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
