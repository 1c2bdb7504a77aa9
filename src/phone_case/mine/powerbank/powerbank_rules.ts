// The power-bank search's rules apart from its screen: the two models and the remembered choice,
// the MAC forms, the signal levels and the order of the rows.

import type { TextKey } from '../../../l10n/app_localizations';

/** One model choice of the selector. */
export type DeviceModel = { code: string; description: string };

/** The models the selector offers, in this order, with the key of each one's description. */
export const POWERBANK_MODELS: readonly { code: string; descriptionKey: TextKey }[] = [
  { code: 'WZ', descriptionKey: 'pbModelWZ' },
  { code: 'J6', descriptionKey: 'pbModelJ6' },
];

/** The model code the search uses when none is selected. */
export const DEFAULT_MODEL_CODE = 'WZ';

let _lastModelCode: string | null = null;

/** The model code last tapped in any selector of this app run; none at start, never stored. */
export function lastModelCode(): string | null {
  return _lastModelCode;
}

export function _saveSelection(code: string): void {
  _lastModelCode = code;
}

/** A new app run (for tests): nothing remembered. */
export function forgetModelSelection(): void {
  _lastModelCode = null;
}

/** The index of the model selected when a selector opens: the remembered one, else the first. */
export function _loadCachedSelection(models: readonly { code: string }[], remembered: string | null): number {
  if (remembered === null) return 0;
  return Math.max(
    0,
    models.findIndex((m) => m.code === remembered),
  );
}

/** The code "Confirm" opens the search with. */
export function confirmedModelCode(models: readonly { code: string }[], selected: number | null): string {
  return (selected === null ? undefined : models[selected]?.code) ?? DEFAULT_MODEL_CODE;
}

/** Every ":" and "-" removed, the rest in upper case. */
export function _normalizeMacAddress(text: string): string {
  return text.replace(/[:-]/g, '').toUpperCase();
}

/** "AA:BB:CC:DD:EE:FF" when the normalised text has exactly 12 characters; else the text as given. */
export function _formatMacAddress(text: string): string {
  const n = _normalizeMacAddress(text);
  return n.length === 12 ? (n.match(/../g) as string[]).join(':') : text;
}

/** The signal icon's level: 4 from −60 dBm, 3 from −80, 2 from −90, else 1. */
export function signalLevel(rssi: number): 1 | 2 | 3 | 4 {
  if (rssi >= -60) return 4;
  if (rssi >= -80) return 3;
  if (rssi >= -90) return 2;
  return 1;
}

/** Strongest first; rows of equal strength keep the order in which they were first seen. */
export function byStrength<T extends { rssi: number }>(rows: readonly T[]): T[] {
  // Array.prototype.sort is stable, so `rows` in order of first sighting stay so among equals.
  return [...rows].sort((a, b) => b.rssi - a.rssi);
}

/** Advertised names are peer data: shown as text, and at most this many characters of it. */
export const MAX_SHOWN_NAME = 32;

/** The advertised name as a row shows it: control characters dropped, cut to `MAX_SHOWN_NAME`. */
export function shownName(name: string, unknown: string): string {
  // Control and format characters (line breaks, bidirectional overrides, zero-width) go.
  const clean = name.replace(/[\p{Cc}\p{Cf}]/gu, '').trim();
  if (clean === '') return unknown;
  const chars = [...clean];
  return chars.length > MAX_SHOWN_NAME ? `${chars.slice(0, MAX_SHOWN_NAME).join('')}…` : clean;
}
