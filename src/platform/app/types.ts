export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** The host app's process: ending it, its orientation, its status bar and the system back key. */
export interface AppService {
  /** Ends the app. The code is kept (`exitCode`) so a test can read it. */
  exit(code: number): void;
  readonly exitCode: number | null;
  setPreferredOrientations(orientations: Orientation[]): Promise<void>;
  setStatusBar(style: { transparent: boolean; darkIcons: boolean }): void;
  /** Subscribes to presses of the system back key. Returns the cancel function. */
  onBackKey(listener: () => void): () => void;
  /** The origin the app was served from, where there is one (the browser build). */
  pageOrigin(): string | null;
  /** Asks the system to open a link outside the app (a store page). False when nothing can open it. */
  openExternalUrl(url: string): Promise<boolean>;
  /**
   * Hands a downloaded application package to the system installer. In the browser build the file
   * is offered as a download. False when it cannot be opened.
   */
  installPackage(path: string): Promise<boolean>;
  /**
   * Starts keeping the app for starts without a network, where the build can (the browser
   * build's offline shell); called once the first page is up, as it fetches the whole build.
   */
  keepForOffline(): void;
}
