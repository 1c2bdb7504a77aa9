/*
 * Fetches a bundled asset by its checked name under the build's base path, or `/` without one; bad
 * names and unsuccessful responses reject.
 */
import { type AssetService, checkAssetName } from './types';

/** Assets are served beside the app. */
export function browserAssetService() {
  return {
    async read(name: string) {
      const base = (import.meta as unknown as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
      const res = await fetch(`${base}${checkAssetName(name)}`);
      if (!res.ok) throw new Error(`no asset ${name} (${res.status})`);
      return new Uint8Array(await res.arrayBuffer());
    },
  } satisfies AssetService;
}
