/**
 * Types the Chromium lookup; findChromium may answer undefined, while chromiumPath falls back to a
 * fixed path.
 */
export const chromiumArgs: string[];
export function findChromium(): string | undefined;
export function chromiumPath(): string;
