import { CaseManager } from '@/phone_case/base/case_manager';
import { PcConfigs } from '@/phone_case/base/pc_configs';
import { ImageCreationElement } from '@/phone_case/storage/local_creation_model';
import { ElementAdder } from './element_adder';
import { pickAndCropImg } from './pub';

/** width / height of the current device's screen; the canvas's ratio when it cannot be had. */
export async function photoCropRatio(canvasWidth: number, canvasHeight: number): Promise<number> {
  try {
    const size = await CaseManager.instance.getDeviceResolution();
    if (size.length >= 2 && size[0] > 0 && size[1] > 0) return size[0] / size[1];
  } catch {
    // No current device: the canvas's shape is as good.
  }
  return canvasWidth / canvasHeight;
}

/** The Photo tool: a picture picked and cropped to the device's shape, added at once. */
export class ImageElementAdder extends ElementAdder<ImageCreationElement> {
  override show(): void {
    void this.addPicked();
  }

  async addPicked(): Promise<void> {
    const ratio = await photoCropRatio(this.canvasWidth, this.canvasHeight);
    const path = await pickAndCropImg(
      PcConfigs.creationEditorDir,
      ratio,
      Math.ceil(this.canvasWidth),
      Math.ceil(this.canvasHeight),
    );
    if (!path) return;
    this.onAdd(await ImageCreationElement.fromPath(path, this.canvasWidth, this.canvasHeight));
  }
}
