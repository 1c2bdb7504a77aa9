/**
 * Types build_settings.mjs for its callers; values may be undefined because a setting can be
 * absent, which checkProductionSettings reports by throwing.
 */
export type BuildEnv = Record<string, string | undefined>;
export const SIMULATED_DEVICES_SETTING: string;
export function simulatedDevicesOn(command: 'serve' | 'build', env: BuildEnv): boolean;
export const requiredProductionSettings: readonly { name: string; what: string; list: boolean }[];
export function checkProductionSettings(env: BuildEnv): void;
export function contentSecurityPolicy(env: BuildEnv, options: { simulated: boolean }): string;
