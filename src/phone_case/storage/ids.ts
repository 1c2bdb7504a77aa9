import { platform } from '../../platform';

let last = 0;

/**
 * The current time in milliseconds, but always greater than the value it gave before: ids and
 * file names made from it never repeat, even when two are made within one millisecond.
 */
export function uniqueMillis(): number {
  const now = platform.clock.now();
  last = now > last ? now : last + 1;
  return last;
}

const CREATION_ID = /^[0-9]{1,20}$/;

/** A creation id names a folder, so it must be decimal digits and nothing else. */
export function isCreationId(id: string): boolean {
  return CREATION_ID.test(id);
}
