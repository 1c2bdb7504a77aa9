/** The crash reporter: a guarded zone around the app and its start-up initialisation. */
export interface CrashReporter {
  /** Runs the app root inside the guarded zone; errors thrown inside go to the reporter. */
  runGuarded<T>(body: () => T): T;
  init(appId: string): Promise<void>;
  readonly initializedWith: string | null;
  readonly caught: readonly unknown[];
}
