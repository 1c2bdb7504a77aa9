import { platform } from '../../platform';
import { GlobalVariables } from '../global_variables';
import { storedEnvironmentTitle } from '../server_environment';
import { user } from './user';

/** The server environment the stored session was signed in with. */
export const PREF_USER_ENV = 'user_env';

let recording = false;

/**
 * Remembers, with every sign-in, which environment the session belongs to: the one of the running
 * client, which signed it in. The developer page's stored choice may already name another one.
 */
export function recordSessionEnvironment(): void {
  if (recording) return;
  recording = true;
  user.addListener(() => {
    if (user.isSignedIn) void platform.prefs.setString(PREF_USER_ENV, GlobalVariables.dio.environment);
  });
}

/**
 * At start-up, before the first request: a session signed in with another environment is
 * cleared, so its token never reaches this environment's gateway. A session from before this
 * record existed counts as production, the default.
 */
export async function guardSessionEnvironment(): Promise<void> {
  if (!user.isSignedIn) return;
  const signedInWith = (await platform.prefs.getString(PREF_USER_ENV)) || '生产';
  if (signedInWith !== storedEnvironmentTitle()) await user.clear();
}
