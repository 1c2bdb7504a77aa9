import { logger } from '../log/logger';

const log = logger('kv');

/**
 * The preference store: persistent texts, booleans and integers by key, read and written
 * asynchronously. A key that was never written reads as null; a value of another type too.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

/** A value the key-value box can keep (anything JSON can carry). */
export type BoxValue = string | number | boolean | null | BoxValue[] | { [key: string]: BoxValue };

/**
 * The small key-value box, opened once before the app starts. After `open` it answers reads at
 * once from memory; writes update memory at once and reach storage behind the caller's back.
 */
export interface KeyValueBox {
  open(): Promise<void>;
  get(key: string): BoxValue | undefined;
  put(key: string, value: BoxValue): void;
  delete(key: string): void;
  /** Resolves when every write so far has reached storage. */
  flush(): Promise<void>;
}

/** The two stores share one backing: a group of raw text entries. */
export interface RawTextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

function decode(raw: string | null): unknown {
  if (raw === null) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

/** A preference store over raw texts: each value is kept as its JSON text, so its type survives. */
export function preferenceStoreOver(raw: RawTextStore): PreferenceStore {
  return {
    async getString(key) {
      const v = decode(await raw.get(key));
      return typeof v === 'string' ? v : null;
    },
    setString: (key, value) => raw.set(key, JSON.stringify(value)),
    async getBool(key) {
      const v = decode(await raw.get(key));
      return typeof v === 'boolean' ? v : null;
    },
    setBool: (key, value) => raw.set(key, JSON.stringify(value)),
    async getInt(key) {
      const v = decode(await raw.get(key));
      return typeof v === 'number' && Number.isInteger(v) ? v : null;
    },
    setInt: (key, value) => raw.set(key, JSON.stringify(Math.trunc(value))),
    remove: (key) => raw.remove(key),
    keys: () => raw.keys(),
    clear: () => raw.clear(),
  } satisfies PreferenceStore;
}

/** A key-value box over raw texts, read whole into memory when opened. */
export function keyValueBoxOver(raw: RawTextStore): KeyValueBox & { readonly opened: boolean } {
  const memory = new Map<string, BoxValue>();
  let writes: Promise<void> = Promise.resolve();
  let opened = false;
  const enqueue = (op: () => Promise<void>) => {
    writes = writes.then(op).catch((e) => log.warn('key-value box write failed', { error: e }));
  };
  return {
    get opened() {
      return opened;
    },
    async open() {
      if (opened) return;
      for (const key of await raw.keys()) {
        const v = decode(await raw.get(key));
        if (v !== null) memory.set(key, v as BoxValue);
      }
      opened = true;
    },
    get: (key) => memory.get(key),
    put(key, value) {
      memory.set(key, value);
      const text = JSON.stringify(value);
      enqueue(() => raw.set(key, text));
    },
    delete(key) {
      memory.delete(key);
      enqueue(() => raw.remove(key));
    },
    flush: () => writes,
  };
}
