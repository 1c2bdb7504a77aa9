import type { PickedFile, PickerService } from './types';

/**
 * The Node stand-in: answers with the paths a test chose beforehand, one answer per pick, and
 * with nothing (a closed picker) once they are used up.
 */
export function nodePickers() {
  const answers: PickedFile[][] = [];
  const service = {
    /** The next pick answers with these files (their names taken from the paths). */
    choose(...paths: string[]): void {
      answers.push(paths.map((path) => ({ path, name: path.slice(path.lastIndexOf('/') + 1) })));
    },
    /** The next pick is closed without a choice. */
    cancelNext(): void {
      answers.push([]);
    },
    picks: 0,
    async pickImages(): Promise<PickedFile[]> {
      service.picks++;
      return answers.shift() ?? [];
    },
  };
  return service satisfies PickerService;
}
