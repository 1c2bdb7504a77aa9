import type { ChannelMap } from '../platform/native/channels';

/** One adjustment the plugin applies; `operation` is its name on the channel. */
export abstract class GpuImageOperation {
  abstract readonly operation: string;

  /** The map sent for it in "operations". */
  abstract toMap(): ChannelMap;
}

/** Gamma ("点密度" / dot density): each colour c in 0..1 becomes c to the power gamma. */
export class GpuImageOperationGamma extends GpuImageOperation {
  readonly operation = 'GammaAdjustment';

  constructor(readonly gamma: number) {
    super();
  }

  toMap(): ChannelMap {
    return { operation: this.operation, gamma: this.gamma };
  }
}

/** Contrast: each colour c in 0..1 becomes (c - 0.5) x contrast + 0.5. */
export class GpuImageOperationContrast extends GpuImageOperation {
  readonly operation = 'ContrastAdjustment';

  constructor(readonly contrast: number) {
    super();
  }

  toMap(): ChannelMap {
    return { operation: this.operation, contrast: this.contrast };
  }
}
