import type { PickedFile, PickerService, PickKind } from './types';

/**
 * The Node stand-in: answers with the paths a test chose beforehand, one answer per pick, and
 * with nothing (a closed picker) once they are used up. The camera has its own queue of shots.
 */
export function nodePickers() {
  const answers: PickedFile[][] = [];
  const shots: (PickedFile | null)[] = [];
  const picked = (path: string): PickedFile => ({ path, name: path.slice(path.lastIndexOf('/') + 1) });
  const service = {
    /** The next pick answers with these files (their names taken from the paths). */
    choose(...paths: string[]): void {
      answers.push(paths.map(picked));
    },
    /** The next pick is closed without a choice. */
    cancelNext(): void {
      answers.push([]);
    },
    /** The next photo taken is this file; null: the camera is closed without a shot. */
    shoot(path: string | null): void {
      shots.push(path === null ? null : picked(path));
    },
    picks: 0,
    /** The options of each pick, for a test to read. */
    lastOptions: null as { multiple?: boolean; max?: number; kind?: PickKind } | null,
    async pickImages(
      options: { multiple?: boolean; max?: number; kind?: PickKind } = {},
    ): Promise<PickedFile[]> {
      service.picks++;
      service.lastOptions = options;
      const files = answers.shift() ?? [];
      const max = options.multiple ? (options.max ?? Number.POSITIVE_INFINITY) : 1;
      return files.slice(0, max);
    },
    async takePhoto(): Promise<PickedFile | null> {
      return shots.shift() ?? null;
    },
  };
  return service satisfies PickerService;
}
