import { MethodChannel, PlatformException } from '../platform/native/channels';
import type { GpuImageOperation } from './gpu_image_operation';
import type { GpuImagePlatform } from './gpu_image_platform_interface';

/** The plugin over the method channel "gpu_image". */
export class MethodChannelGpuImage implements GpuImagePlatform {
  readonly methodChannel = new MethodChannel('gpu_image');

  async process(
    path: string,
    targetPath: string,
    operations: readonly GpuImageOperation[],
  ): Promise<string | null> {
    try {
      const reply = await this.methodChannel.invokeMethod('process', {
        path,
        targetPath,
        operations: operations.map((op) => op.toMap()),
      });
      if (reply !== null && typeof reply !== 'string')
        throw new TypeError(`gpu_image process gave ${typeof reply}, not a text`);
      return reply;
    } catch (error) {
      // A native failure is the answer, not an error. It must never read as success, so a
      // failure without a message is told by its code.
      if (error instanceof PlatformException) return error.message || error.code || 'error';
      throw error;
    }
  }
}
