import type { ReactNode } from 'react';
import type { AppContext } from '../../base/app_context';
import { showModalBottomSheet } from '../../base/navigation/dialogs';
import type { AppNavigator } from '../../base/navigation/navigator';
import type { AppRoute } from '../../base/navigation/route';

/**
 * The place of one process-wide sheet: its state object, the route that shows it, and whether its
 * view is on screen. Like a global key of the sheet's state, `currentState` is null until the view
 * has been built and again once it is gone, so updates in between are dropped.
 */
export class SheetSlot<M> {
  private model: M | null = null;
  private route: AppRoute | null = null;
  private navigator: AppNavigator | null = null;
  private mountedModel: M | null = null;

  /** The state of the sheet on screen, or null. */
  get currentState(): M | null {
    return this.mountedModel !== null && this.mountedModel === this.model ? this.mountedModel : null;
  }

  /** The state of the sheet opened last, built or not (for its view). */
  get pendingState(): M | null {
    return this.model;
  }

  /**
   * Opens the sheet as a modal bottom sheet. `onBack` takes the system back key while the sheet is
   * on top; `onGone` runs when the route leaves the stack by any way other than `close`.
   */
  open(
    context: AppContext,
    model: M,
    builder: () => ReactNode,
    options: {
      isDismissible: boolean;
      barrierColor?: string;
      /** The sheet's own background instead of the theme's white. */
      backgroundColor?: string;
      onBack: () => void;
      onGone: () => void;
    },
  ): void {
    this.model = model;
    this.mountedModel = null;
    void showModalBottomSheet(context, builder, {
      isDismissible: options.isDismissible,
      barrierColor: options.barrierColor,
      backgroundColor: options.backgroundColor,
    });
    const route = context.navigator.top;
    this.route = route;
    this.navigator = context.navigator;
    if (!route) return;
    route.popHandlers.push(() => {
      options.onBack();
      return true;
    });
    void route.popped.then(() => {
      if (this.route !== route) return;
      this.forget();
      options.onGone();
    });
  }

  /** The view calls this once it is on screen, and `detach` when it goes. */
  attach(model: M): void {
    if (model === this.model) this.mountedModel = model;
  }

  detach(model: M): void {
    if (this.mountedModel === model) this.mountedModel = null;
  }

  /** Closes the sheet's own route (not whatever happens to be on top) and forgets the state. */
  close(): void {
    const route = this.route;
    const navigator = this.navigator;
    this.forget();
    if (route && navigator?.routes.includes(route)) navigator.removeRoute(route);
  }

  private forget(): void {
    this.model = null;
    this.route = null;
    this.navigator = null;
    this.mountedModel = null;
  }
}
