import { afterAll, beforeEach } from 'vitest';
import { patchPlatform } from '../src/platform';
import { logger } from '../src/platform/log/logger';
import { memoryLogSink } from '../src/platform/log/memory';
import { formatLogRecord, type LogRecord } from '../src/platform/log/types';

/**
 * The tests' log: every line of the app (and every console warning or error, React's included) is
 * kept here instead of printed. A test reads it to check what was logged, or that no secret was,
 * and `take`s the warnings and errors it expects. After a test:
 * - that failed: all its lines are printed, debug ones included, to tell what happened;
 * - that passed: only its warnings and errors that no `take` matched are printed.
 * A test file that installs a platform of its own passes `log: testLog` to keep this.
 */
export const testLog = memoryLogSink('debug');

/** Text of console arguments as the console shows it ("%s" and the like filled in). */
function consoleText(args: unknown[]): string {
  const show = (a: unknown) =>
    typeof a === 'string' ? a : a instanceof Error ? (a.stack ?? String(a)) : safeJson(a);
  let rest = args;
  let head = '';
  if (typeof args[0] === 'string') {
    rest = args.slice(1);
    head = args[0].replace(/%[sdifoOjc]/g, (spec) => {
      if (rest.length === 0) return spec;
      const [value] = rest.splice(0, 1);
      return spec === '%c' ? '' : show(value);
    });
  }
  return [head, ...rest.map(show)].filter((s) => s !== '').join(' ');
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function installLogCapture(): void {
  const print = console.error.bind(console);
  patchPlatform({ log: testLog });

  const fromConsole = logger('console');
  // Where it was called from: a library's warning names no file of ours.
  const calledFrom = () => ({ at: (new Error().stack ?? '').split('\n').slice(3, 9).join('\n') });
  console.warn = (...args: unknown[]) => fromConsole.warn(consoleText(args), calledFrom());
  console.error = (...args: unknown[]) => fromConsole.error(consoleText(args), calledFrom());

  const show = (records: readonly LogRecord[]) =>
    records.map((r) => `${r.level} ${formatLogRecord(r)}`).join('\n');

  function reportUnexpected(where: string): void {
    const lines = testLog.unexpected('warn');
    if (lines.length > 0) print(`Unexpected log lines ${where}:\n${show(lines)}`);
    testLog.clear();
  }

  beforeEach(({ onTestFinished }) => {
    // Lines from loading the file or from set-up hooks outside any test.
    reportUnexpected('outside a test');
    onTestFinished(({ task }) => {
      if (task.result?.state === 'fail') {
        if (testLog.records.length > 0) print(`Log of the failed test:\n${show(testLog.records)}`);
        testLog.clear();
      } else {
        reportUnexpected('(take them in the test if they are expected)');
      }
    });
  });
  afterAll(() => reportUnexpected('outside a test'));
}
