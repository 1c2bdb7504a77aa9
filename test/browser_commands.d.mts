import type { BrowserCommand } from 'vitest/node';

export declare const mousePath: BrowserCommand<[points: [number, number][]]>;

declare module 'vitest/browser' {
  interface BrowserCommands {
    mousePath: (points: [number, number][]) => Promise<void>;
  }
}
