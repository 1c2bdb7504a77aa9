import { storedEnvironmentBaseUrl, storedEnvironmentTitle } from '../server_environment';
import { HttpClient } from './http_client';
import { currentSession } from './session_source';

export { PREF_SERVER_ENV } from '../server_environment';

/** The base URL of the environment stored under "PREF_SERVER_ENV"; production when none (or unknown). */
export function loadBaseUrl(): string {
  return storedEnvironmentBaseUrl();
}

/** Makes the app's HTTP client with the environment chosen at this moment, and names it. */
export function createDio(): HttpClient {
  return new HttpClient(loadBaseUrl(), currentSession, { environment: storedEnvironmentTitle() });
}
