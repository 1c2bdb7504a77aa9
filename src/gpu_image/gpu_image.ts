import type { GpuImageOperation } from './gpu_image_operation';
import { GpuImagePlatform } from './gpu_image_platform_interface';

export { MethodChannelGpuImage } from './gpu_image_method_channel';
export { GpuImageOperation, GpuImageOperationContrast, GpuImageOperationGamma } from './gpu_image_operation';
export { GpuImagePlatform } from './gpu_image_platform_interface';

/** Contrast and gamma of one picture file, written to another. */
export class GpuImage {
  /** At most one operation of each kind, in the order they were last set. */
  readonly operations: GpuImageOperation[];

  constructor(
    readonly path: string,
    readonly targetPath: string,
    operations: readonly GpuImageOperation[] = [],
  ) {
    this.operations = [];
    for (const op of operations) this.put(op);
  }

  private put(operation: GpuImageOperation): void {
    for (let i = this.operations.length - 1; i >= 0; i--)
      if (this.operations[i].operation === operation.operation) this.operations.splice(i, 1);
    this.operations.push(operation);
  }

  /**
   * Sets `operation` (replacing the one of its kind and moving it last) and has the plugin apply
   * the whole list to the source: null (or "") on success, else the failure text.
   */
  process(operation: GpuImageOperation): Promise<string | null> {
    this.put(operation);
    return GpuImagePlatform.instance.process(this.path, this.targetPath, [...this.operations]);
  }
}
