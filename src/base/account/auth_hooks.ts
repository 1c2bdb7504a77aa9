import type { Result } from '../models/result';

/**
 * Sign-in work that the server-access code starts but that lives with the sign-in pages. Until
 * those are built the hooks do nothing; `Authenticator` fills them in when it is made.
 */
export const authHooks = {
  /** Starts one-click login (falling back to the SMS-code page): 0 after a sign-in, else 1. */
  jverifyLogin: (): Promise<number> => Promise.resolve(1),
  /** Loads the signed-in user's favourites (the Home area's `HomeApi.getMyFavor`, wired by the root). */
  loadFavorites: (): Promise<Result<unknown> | null> => Promise.resolve(null),
};
