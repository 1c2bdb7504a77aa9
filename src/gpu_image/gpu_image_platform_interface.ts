import { MethodChannelGpuImage } from './gpu_image_method_channel';
import type { GpuImageOperation } from './gpu_image_operation';

/** The picture-adjustment plugin as the app sees it; one instance serves the whole app. */
export abstract class GpuImagePlatform {
  private static _instance: GpuImagePlatform | null = null;

  /** Made at first use as the method-channel implementation. */
  static get instance(): GpuImagePlatform {
    GpuImagePlatform._instance ??= new MethodChannelGpuImage();
    return GpuImagePlatform._instance;
  }

  static set instance(platform: GpuImagePlatform) {
    GpuImagePlatform._instance = platform;
  }

  /** Applies `operations` in order to `path` and writes `targetPath`: null on success, else a text. */
  abstract process(
    path: string,
    targetPath: string,
    operations: readonly GpuImageOperation[],
  ): Promise<string | null>;
}
