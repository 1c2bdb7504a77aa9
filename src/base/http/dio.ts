import { platform } from '../../platform';
import { user } from '../account/user';
import { Configs } from '../configs';
import { HttpClient } from './http_client';

export const PREF_SERVER_ENV = 'PREF_SERVER_ENV';

/** The base URL of the environment stored under "PREF_SERVER_ENV"; production when none (or unknown). */
export function loadBaseUrl(): string {
  const stored = platform.box.get(PREF_SERVER_ENV);
  const titles = Configs.titleList;
  const i = typeof stored === 'string' ? titles.indexOf(stored) : -1;
  const env = i >= 0 ? Configs.envList[i] : Configs.prodEnv;
  return env.baseUrl;
}

/** Makes the app's HTTP client with the environment chosen at this moment. */
export function createDio(): HttpClient {
  return new HttpClient(loadBaseUrl(), user);
}
