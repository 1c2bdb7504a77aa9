import type { CrashReporter } from './types';

/**
 * A stand-in for the crash reporter SDK: it keeps what it would have reported and sends
 * nothing anywhere.
 */
export function standInCrashReporter() {
  const caught: unknown[] = [];
  let appId: string | null = null;
  const service = {
    caught,
    get initializedWith() {
      return appId;
    },
    runGuarded<T>(body: () => T): T {
      try {
        const out = body();
        if (out instanceof Promise) {
          return out.catch((e) => {
            caught.push(e);
            throw e;
          }) as T;
        }
        return out;
      } catch (e) {
        caught.push(e);
        throw e;
      }
    },
    async init(id: string) {
      appId = id;
    },
  };
  return service satisfies CrashReporter;
}
