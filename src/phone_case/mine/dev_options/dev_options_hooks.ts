/** What the developer page needs of the session; the sign-in module fills it. */
export const devOptionsHooks = {
  /** `User.clear`: signs the user out. */
  signOut: async (): Promise<void> => {},
};
