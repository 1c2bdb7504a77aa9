// The simulated native side of the picture-adjustment plugin ("gpu_image"): gamma and contrast on
// the pixels of one picture file, written to another, as the phone's GPU filters would.

import {
  asChannelMap,
  type MethodCall,
  notImplemented,
  PlatformException,
  registerNativeHandler,
} from './channels';
import { applyTones, readPicture, type ToneOperation, writePicture } from './picture_ops';
import type { SimNotifier } from './sim_notifier';

export const GPU_IMAGE_CHANNEL = 'gpu_image';

export class VirtualGpuImage {
  processCount = 0;
  /** The operations of the last "process", in the order applied. */
  lastOperations: ToneOperation[] = [];
  lastTargetPath: string | null = null;
  /**
   * Holds method names in order of arrival, including unsupported methods and calls that later
   * fail.
   */
  readonly calls: string[] = [];

  constructor(private readonly changes: SimNotifier) {}

  install(): () => void {
    return registerNativeHandler(GPU_IMAGE_CHANNEL, (call) => this.handle(call));
  }

  private async handle(call: MethodCall): Promise<unknown> {
    this.calls.push(call.method);
    if (call.method !== 'process') return notImplemented;
    const { path, targetPath, operations } = call.argMap;
    // An empty string is refused like a missing path, before any file is read.
    if (typeof path !== 'string' || !path || typeof targetPath !== 'string' || !targetPath)
      throw new PlatformException({ code: 'BAD_ARGS', message: '参数错误', details: 'path, targetPath' });
    // The list is checked before the picture is read, so a bad operation leaves the target
    // unwritten.
    const ops = readOperations(operations);
    const source = await readPicture(path);
    await writePicture(targetPath, applyTones(source, ops));
    // Reached only once the write has finished: a failed call leaves the count and both last-call
    // fields as they were. When calls overlap, the fields describe the one that finished last.
    this.processCount++;
    this.lastOperations = ops;
    this.lastTargetPath = targetPath;
    this.changes.notify();
    return null;
  }
}

/**
 * An empty array is valid and gives no operations; one bad item rejects the whole list.
 */
function readOperations(value: unknown): ToneOperation[] {
  if (!Array.isArray(value))
    throw new PlatformException({ code: 'BAD_ARGS', message: '参数错误', details: 'operations' });
  return value.map((item, i) => {
    // An item that is no map becomes `{}`, matches neither name and ends at the last throw, which
    // reports its index, such as `operations[1]` for the second.
    const m = asChannelMap(item) ?? {};
    const bad = () =>
      new PlatformException({ code: 'BAD_ARGS', message: '参数错误', details: `operations[${i}]` });
    if (m.operation === 'GammaAdjustment') {
      // Gamma 0 passes; -0.5, NaN and Infinity do not.
      if (typeof m.gamma !== 'number' || !Number.isFinite(m.gamma) || m.gamma < 0) throw bad();
      return { kind: 'gamma', gamma: m.gamma };
    }
    if (m.operation === 'ContrastAdjustment') {
      if (typeof m.contrast !== 'number' || !Number.isFinite(m.contrast)) throw bad();
      return { kind: 'contrast', contrast: m.contrast };
    }
    throw bad();
  });
}
