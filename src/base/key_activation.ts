import type { KeyboardEvent } from 'react';

/** Enter follows a link; Space flips a checkbox, as their native controls do. */
export const LINK_KEYS = ['Enter'] as const;
export const CHECKBOX_KEYS = [' '] as const;

/**
 * The keyboard side of a tap target that cannot be a <button>: `keys` on the focused element run
 * `action`. A key pressed on a control inside it belongs to that control.
 */
export function activateOnKeys(keys: readonly string[], action: () => void) {
  return (e: KeyboardEvent<HTMLElement>) => {
    if (e.target !== e.currentTarget || !keys.includes(e.key)) return;
    // Space would scroll the page, Enter might reach a form.
    e.preventDefault();
    action();
  };
}
