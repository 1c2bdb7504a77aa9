import { ValueNotifier } from './change_notifier';

/** Logical screen width / 750: every layout size is in units of a 750-unit-wide design. It is 0 until the app root first measures. */
export const designScale = new ValueNotifier(0);

/** A size given in design units, in logical pixels. */
export function rpx(units: number): number {
  return units * designScale.value;
}
