// The rules a scanned text is read by, apart from what they lead to, so each is checked alone.

import { settings } from '../../../settings';
import { isFrameLinkHost } from './frame_link_host';

/** How long after its timestamp a photo frame's link may be used. */
export const FRAME_LINK_LIFETIME_MS = 300_000;

/** The frame's model when its link names none. */
export const DEFAULT_FRAME_MODEL = '604RVQ0005';

/** A power bank's Bluetooth address as it is printed: six pairs of hex digits with colons. */
export const POWER_BANK_MAC = /^([0-9A-Fa-f]{2}:){5}([0-9A-Fa-f]{2})$/;

// A serial that reaches the server or the stored device list: what real serials and MACs are
// made of, and no longer than the server keeps.
const SAFE_SERIAL = /^[A-Za-z0-9:_-]{1,64}$/;

/** Whether a serial read from a code or a device may be bound. */
export function isSafeDeviceSerial(serial: unknown): serial is string {
  return typeof serial === 'string' && SAFE_SERIAL.test(serial);
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** A photo frame's link, read. `model` and `orientation` are null when the key is absent. */
export type FrameLink = {
  action: string;
  device: string;
  timestamp: string;
  model: string | null;
  orientation: string | null;
};

/**
 * Reads a scanned text as a photo frame's link: an https URL on the frame-link host with an
 * "action". Null when it is none of that; the other parts are checked by `checkFrameLink`.
 */
export function parseFrameLink(text: string, frameHost: string = settings.frameLinkHost): FrameLink | null {
  const url = parseUrl(text);
  // The host is checked as the Me tab checks it: the host itself or a sub-domain, no look-alike.
  if (url?.protocol !== 'https:' || !isFrameLinkHost(text, frameHost)) return null;
  const q = url.searchParams;
  const action = q.get('action') ?? '';
  if (action === '') return null;
  return {
    action,
    device: q.get('device') ?? '',
    timestamp: q.get('timestamp') ?? '',
    model: q.get('model'),
    orientation: q.get('orientation'),
  };
}

/**
 * The check both actions make: a device and a decimal timestamp, and the link not older than its
 * lifetime by the phone's clock (exactly the lifetime is still valid; a future time is valid).
 */
export function checkFrameLink(link: FrameLink, nowMs: number): 'valid' | 'invalid' | 'expired' {
  if (link.device === '' || link.timestamp === '') return 'invalid';
  if (!/^[+-]?\d+$/.test(link.timestamp)) return 'invalid';
  const timestamp = Number(link.timestamp);
  if (!Number.isSafeInteger(timestamp)) return 'invalid';
  return nowMs > timestamp + FRAME_LINK_LIFETIME_MS ? 'expired' : 'valid';
}

/** A login link's "device": the frame's serial and its temporary code, exactly two parts. */
export function splitLoginDevice(device: string): { serial: string; code: string } | null {
  const parts = device.split('.');
  if (parts.length !== 2) return null;
  return { serial: parts[0], code: parts[1] };
}

/** The frame's model: the link's, as it stands (an empty one included), else the default. */
export function frameModelOf(link: FrameLink): string {
  return link.model ?? DEFAULT_FRAME_MODEL;
}

/** A MAC of the printed form as the Bluetooth plugin takes it: 12 upper-case hex digits; null otherwise. */
export function powerBankMacOf(text: string): string | null {
  return POWER_BANK_MAC.test(text) ? text.replaceAll(':', '').toUpperCase() : null;
}
