/**
 * Reads a bundled asset ("assets/…") as bytes. The platform layer has no asset service yet, so
 * the reader is installed from outside (the app's entry, a test); until then reading fails and
 * callers treat the asset like a missing file.
 */
export type AppAssetReader = (name: string) => Promise<Uint8Array>;

let reader: AppAssetReader | null = null;

export function setAppAssetReader(r: AppAssetReader | null): void {
  reader = r;
}

export async function readAppAsset(name: string): Promise<Uint8Array> {
  if (!reader) throw new Error(`No asset reader for ${name}`);
  return reader(name);
}
