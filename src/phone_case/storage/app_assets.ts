import { platform } from '../../platform';

/**
 * Reads a bundled asset ("assets/…") as bytes, through the platform's asset service unless a
 * test installs a reader of its own. A failed read is treated like a missing file.
 */
export type AppAssetReader = (name: string) => Promise<Uint8Array>;

let reader: AppAssetReader | null = null;

export function setAppAssetReader(r: AppAssetReader | null): void {
  reader = r;
}

export async function readAppAsset(name: string): Promise<Uint8Array> {
  return reader ? reader(name) : platform.assets.read(name);
}
