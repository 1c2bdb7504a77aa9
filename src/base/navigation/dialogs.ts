import type { ReactNode } from 'react';
import type { AppContext } from '../app_context';
import { AppRoute } from './route';

/**
 * Shows a modal dialog above the context's navigator. A tap outside closes it when
 * `barrierDismissible`. Completes with what the dialog pops with (undefined when dismissed).
 */
export function showDialog<T>(
  context: AppContext,
  builder: () => ReactNode,
  options: { barrierDismissible?: boolean; barrierColor?: string; name?: string } = {},
): Promise<T | undefined> {
  const route = new AppRoute<T>({
    builder,
    kind: 'dialog',
    name: options.name ?? null,
    barrierDismissible: options.barrierDismissible ?? true,
    barrierColor: options.barrierColor,
  });
  return context.navigator.push(route);
}

/**
 * Shows a sheet that rises from the bottom of the screen, on the theme's bottom-sheet surface
 * (white, top corners rounded) unless `backgroundColor` gives its own.
 */
export function showModalBottomSheet<T>(
  context: AppContext,
  builder: () => ReactNode,
  options: { isDismissible?: boolean; barrierColor?: string; backgroundColor?: string } = {},
): Promise<T | undefined> {
  const route = new AppRoute<T>({
    builder,
    kind: 'sheet',
    barrierDismissible: options.isDismissible ?? true,
    barrierColor: options.barrierColor,
    backgroundColor: options.backgroundColor,
  });
  return context.navigator.push(route);
}
