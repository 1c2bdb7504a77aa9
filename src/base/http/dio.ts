import { DevOptionsController } from '../../phone_case/mine/dev_options/dev_options_controller';
import { user } from '../account/user';
import { HttpClient } from './http_client';

export { PREF_SERVER_ENV } from '../../phone_case/mine/dev_options/dev_options_controller';

/** The base URL of the environment stored under "PREF_SERVER_ENV"; production when none (or unknown). */
export function loadBaseUrl(): string {
  return DevOptionsController.loadBaseUrl();
}

/** Makes the app's HTTP client with the environment chosen at this moment, and names it. */
export function createDio(): HttpClient {
  return new HttpClient(loadBaseUrl(), user, { environment: DevOptionsController.loadTitle() });
}
