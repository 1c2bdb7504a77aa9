/**
 * Set by the build (vite.config.ts): whether the simulated devices and the development defaults
 * are part of this build. True for the dev server and the tests, false for `vite build` unless
 * VITE_SIMULATED_DEVICES=true.
 */
declare const __SIMULATED_DEVICES__: boolean;

/** Set by the build (vite.config.ts): whether this build has the offline shell (`vite build` only). */
declare const __OFFLINE_SHELL__: boolean;
