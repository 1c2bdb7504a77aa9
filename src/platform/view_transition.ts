// The browser's view transitions where it has them: the update runs inside one, so elements that
// share a `view-transition-name` move from their old place to their new one. Elsewhere the update
// simply runs.

type WithTransitions = { startViewTransition?: (update: () => void) => unknown };

export function viewTransitionsAvailable(): boolean {
  return (
    typeof document !== 'undefined' && typeof (document as WithTransitions).startViewTransition === 'function'
  );
}

/** Runs `update` (which must change the page synchronously) inside a view transition when there are any. */
export function withViewTransition(update: () => void): void {
  if (!viewTransitionsAvailable()) {
    update();
    return;
  }
  try {
    (document as WithTransitions).startViewTransition?.call(document, update);
  } catch {
    update();
  }
}
