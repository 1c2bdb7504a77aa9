import { platform } from '../platform';
import { Configs } from './configs';

/** The key-value box key under which the developer page keeps the chosen server environment. */
export const PREF_SERVER_ENV = 'PREF_SERVER_ENV';

/** The stored environment title; an unknown or missing one counts as production. */
export function storedEnvironmentTitle(): string {
  const v = platform.box.get(PREF_SERVER_ENV);
  return typeof v === 'string' && Configs.titleList.includes(v) ? v : Configs.prodEnv.title;
}

/** Stores the chosen title (not awaited). It takes effect when the next HTTP client is made. */
export function storeEnvironmentTitle(title: string): void {
  platform.box.put(PREF_SERVER_ENV, title);
}

/** The REST base URL of the stored environment. */
export function storedEnvironmentBaseUrl(): string {
  const index = Configs.titleList.indexOf(storedEnvironmentTitle());
  return Configs.envList[index].baseUrl;
}
