import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type AssetService, checkAssetName } from './types';

/** Assets are read from the repository's public folder. */
export function nodeAssetService(root = join(import.meta.dirname, '..', '..', '..', 'public')) {
  return {
    read: async (name: string) => new Uint8Array(await readFile(join(root, checkAssetName(name)))),
  } satisfies AssetService;
}
