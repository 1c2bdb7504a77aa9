/*
 * Types the mouse commands twice: as values for the test configuration to register, and, merged
 * into `BrowserCommands`, as the calls a test makes without the context argument.
 */
import type { BrowserCommand } from 'vitest/node';

export declare const mousePath: BrowserCommand<[points: [number, number][]]>;
export declare const mouseDown: BrowserCommand<[point: [number, number]]>;
export declare const mouseMoveUp: BrowserCommand<[points: [number, number][], release?: boolean]>;

declare module 'vitest/browser' {
  interface BrowserCommands {
    mousePath: (points: [number, number][]) => Promise<void>;
    mouseDown: (point: [number, number]) => Promise<void>;
    mouseMoveUp: (points: [number, number][], release?: boolean) => Promise<void>;
  }
}
