import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** A back-key handler of a page: answers true when it took the press (nothing else happens). */
export type PopHandler = () => boolean | Promise<boolean>;

let nextRouteId = 1;

/** One entry of the navigation stack: a page, a dialog or a bottom sheet. */
export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly name: string | null;
  readonly kind: RouteKind;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  /** A sheet's own background; none: the theme's bottom-sheet colour. */
  readonly backgroundColor: string | null;
  readonly builder: () => ReactNode;
  /** What a route of the route table was opened with; undefined for other routes. */
  readonly args: unknown;
  /** Handlers registered by the route's page, newest last. */
  readonly popHandlers: PopHandler[] = [];
  private resolveResult!: (value: T | undefined) => void;
  /** Completes with the route's result when it leaves the stack. */
  readonly popped: Promise<T | undefined>;
  isActive = false;

  constructor(options: {
    builder: () => ReactNode;
    name?: string | null;
    args?: unknown;
    kind?: RouteKind;
    barrierDismissible?: boolean;
    barrierColor?: string;
    backgroundColor?: string;
  }) {
    this.builder = options.builder;
    this.name = options.name ?? null;
    this.args = options.args;
    this.kind = options.kind ?? 'page';
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor ?? 'rgba(0,0,0,0.54)';
    this.backgroundColor = options.backgroundColor ?? null;
    this.popped = new Promise((resolve) => {
      this.resolveResult = resolve;
    });
  }

  /** Pages cover what is under them; dialogs and sheets let it show. */
  get opaque(): boolean {
    return this.kind === 'page';
  }

  complete(result: T | undefined): void {
    this.isActive = false;
    this.resolveResult(result);
  }
}
