/** The app's bundled assets ("assets/images/…", "assets/resources/…"). */
export interface AssetService {
  /** The asset's bytes; fails when the app has no such asset. */
  read(name: string): Promise<Uint8Array>;
}

/** Asset names are relative and stay inside the assets folder. */
export function checkAssetName(name: string): string {
  const parts = name.split('/');
  if (parts[0] !== 'assets' || parts.some((p) => p === '' || p === '.' || p === '..')) {
    throw new Error(`not an asset name: ${name}`);
  }
  return name;
}
