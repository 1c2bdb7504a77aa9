// Power-bank serial numbers and Bluetooth MAC addresses.
//
// Serials of the stand-in's own range ("8620" followed by 11 digits) map to MACs through a fixed
// permutation of the 48-bit space, so both directions are pure functions: a virtual power bank can
// be given a serial and know its MAC without asking the server. Other well-formed serials (other
// 15-digit numbers, the 22-character form) get a MAC derived from a hash; the server remembers
// those pairs so that it can answer the reverse lookup for them too.

import { createHash } from 'node:crypto';

const MASK48 = (1n << 48n) - 1n;
const MUL = 0x5deece66dn; // odd, so it has an inverse modulo 2^48
const XOR = 0xa4c1385e3c71n;
const OWN_BASE = 8620n * 10n ** 11n;
const OWN_SPAN = 10n ** 11n;

function inverseMod48(m: bigint): bigint {
  // Newton's iteration for the inverse modulo a power of two.
  let x = m;
  for (let i = 0; i < 6; i++) x = (x * (2n - m * x)) & MASK48;
  return x;
}
const MUL_INV = inverseMod48(MUL);

function mix(n: bigint): bigint {
  return ((n ^ XOR) * MUL) & MASK48;
}

function unmix(n: bigint): bigint {
  return ((n * MUL_INV) & MASK48) ^ XOR;
}

/** The serial forms the app accepts: 15 decimal digits, or 22 characters of the "B…" form. */
export function isValidDeviceSnFormat(text: string): boolean {
  if (/^\d{15}$/.test(text)) return true;
  if (text.length !== 22 || text[0] !== 'B') return false;
  for (let i = 1; i < 22; i++) {
    const c = text[i];
    if (i >= 6 && i <= 10) {
      if (!/[A-Z]/.test(c)) return false;
    } else if (!/[0-9B]/.test(c)) return false;
  }
  return true;
}

/** "AABBCCDDEEFF" in any case, with or without ":" or "-", to "AA:BB:CC:DD:EE:FF"; null when not a MAC. */
export function normalizeMac(text: string): string | null {
  const hex = text.replace(/[:-]/g, '').toUpperCase();
  if (!/^[0-9A-F]{12}$/.test(hex)) return null;
  return hex.match(/../g)!.join(':');
}

function macFromBigInt(n: bigint): string {
  return n.toString(16).toUpperCase().padStart(12, '0').match(/../g)!.join(':');
}

/** True for serials whose MAC comes from the fixed permutation. */
export function isOwnRangeSerial(sn: string): boolean {
  return /^8620\d{11}$/.test(sn);
}

/** The MAC of a well-formed serial, or null for a text that is not a serial. */
export function snToMac(sn: string): string | null {
  if (!isValidDeviceSnFormat(sn)) return null;
  if (isOwnRangeSerial(sn)) return macFromBigInt(mix(BigInt(sn) - OWN_BASE));
  const b = createHash('sha256').update(`standin-mac:${sn}`).digest();
  // Locally administered, unicast: these never look like a vendor's address.
  b[0] = (b[0] | 0x02) & 0xfe;
  return macFromBigInt(BigInt(`0x${b.subarray(0, 6).toString('hex')}`));
}

/** The serial of the stand-in's own range behind a MAC, or null when the MAC lies outside it. */
export function macToOwnSerial(mac: string): string | null {
  const norm = normalizeMac(mac);
  if (!norm) return null;
  const n = unmix(BigInt(`0x${norm.replace(/:/g, '')}`));
  if (n >= OWN_SPAN) return null;
  return (OWN_BASE + n).toString();
}
