import { Preferences } from '@capacitor/preferences';
// The plugin's web half comes with the app: the box opens before the first screen, and the plugin
// alone would fetch it only then, one round trip later.
import '@capacitor/preferences/dist/esm/web';
import type { RawTextStore } from './types';

// Preferences.configure is global, so calls of both groups run one at a time, each naming its group.
let chain: Promise<unknown> = Promise.resolve();

/** One group of @capacitor/preferences; the app keeps its preferences and its box in two. */
export function capacitorTextStore(group: string): RawTextStore {
  const inGroup = async <T>(op: () => Promise<T>): Promise<T> => {
    await Preferences.configure({ group });
    return op();
  };
  const serial = <T>(op: () => Promise<T>): Promise<T> => {
    const next = chain.then(() => inGroup(op));
    chain = next.catch(() => undefined);
    return next;
  };
  return {
    get: (key) => serial(async () => (await Preferences.get({ key })).value),
    set: (key, value) => serial(() => Preferences.set({ key, value })),
    remove: (key) => serial(() => Preferences.remove({ key })),
    keys: () => serial(async () => (await Preferences.keys()).keys),
    clear: () => serial(() => Preferences.clear()),
  } satisfies RawTextStore;
}
