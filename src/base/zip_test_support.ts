// Archives for the tests of unpacking: small files that unpack to far more than they weigh.

import { zipSync } from 'fflate';

/**
 * A valid zip of `count` entries ("e0000.bin", "e0001.bin", …) of `size` zero bytes each. The
 * entry is deflated once and its bytes repeated, so 70 entries of 1 MiB weigh about 70 KiB.
 */
export function zeroBomb(count: number, size: number): Uint8Array {
  if (count > 9999) throw new Error('at most 9999 entries');
  const one = zipSync({ 'e0000.bin': [new Uint8Array(size), { level: 9 }] });
  const view = new DataView(one.buffer, one.byteOffset, one.byteLength);
  const end = one.length - 22;
  const centralSize = view.getUint32(end + 12, true);
  const centralAt = view.getUint32(end + 16, true);
  const local = one.subarray(0, centralAt);
  const central = one.subarray(centralAt, centralAt + centralSize);
  const out = new Uint8Array(count * (local.length + central.length) + 22);
  const o = new DataView(out.buffer);
  const enc = new TextEncoder();
  const centralStart = count * local.length;
  for (let i = 0; i < count; i++) {
    const name = enc.encode(`e${String(i).padStart(4, '0')}.bin`);
    const at = i * local.length;
    out.set(local, at);
    out.set(name, at + 30);
    const c = centralStart + i * central.length;
    out.set(central, c);
    out.set(name, c + 46);
    o.setUint32(c + 42, at, true);
  }
  const e = centralStart + count * central.length;
  out.set(one.subarray(end), e);
  o.setUint16(e + 8, count, true);
  o.setUint16(e + 10, count, true);
  o.setUint32(e + 12, count * central.length, true);
  o.setUint32(e + 16, centralStart, true);
  return out;
}

/** The archive with the uncompressed size its directory gives for every entry set to `size`. */
export function withClaimedSize(zip: Uint8Array, size: number): Uint8Array {
  const out = zip.slice();
  const o = new DataView(out.buffer);
  const end = out.length - 22;
  const count = o.getUint16(end + 10, true);
  let c = o.getUint32(end + 16, true);
  for (let i = 0; i < count; i++) {
    o.setUint32(c + 24, size, true);
    const local = o.getUint32(c + 42, true);
    o.setUint32(local + 22, size, true);
    c += 46 + o.getUint16(c + 28, true) + o.getUint16(c + 30, true) + o.getUint16(c + 32, true);
  }
  return out;
}
