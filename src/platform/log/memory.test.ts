/*
 * Tests the sink that keeps log lines for the tests, first on an instance of its own and then
 * through the shared `testLog`, where console output also arrives. Taking a line returns it and
 * marks it as expected, but leaves it in the records.
 */
import { describe, expect, it } from 'vitest';
import { testLog } from '../../../test/log_capture';
import { memoryLogSink } from './memory';

describe("the tests' log capture", () => {
  it('finds lines by level and above, area and text; a taken line is no longer unexpected', () => {
    const sink = memoryLogSink();
    const record = (level: 'debug' | 'warn' | 'error', area: string, message: string) =>
      sink.write({ level, area, message, fields: {} });
    record('debug', 'http', 'GET /a failed');
    record('warn', 'kv', 'write failed');
    record('error', 'error_log', 'TypeError: x');
    expect(sink.lines({ level: 'warn' })).toEqual(['[kv] write failed', '[error_log] TypeError: x']);
    expect(sink.lines({ area: 'http' })).toEqual(['[http] GET /a failed']);
    expect(sink.lines({ text: /TypeError/ })).toEqual(['[error_log] TypeError: x']);

    expect(sink.take({ level: 'error', text: 'TypeError' })).toEqual(['[error_log] TypeError: x']);
    // The debug line is below "warn" and the error was just taken, which leaves the `kv` warning.
    expect(sink.unexpected('warn').map((r) => r.message)).toEqual(['write failed']);
    sink.clear();
    expect(sink.records).toEqual([]);
  });

  it('keeps console warnings and errors, a library’s included, as log lines of their own', () => {
    console.error('An update to %s inside a test was not wrapped in act(...).', 'Panel');
    console.warn('deprecated', { option: 'x' });
    // Only the first line of each entry is compared, so whatever follows a line break does not
    // matter. The `%s` must already be filled in with "Panel".
    expect(testLog.take({ area: 'console', level: 'warn' }).map((l) => l.split('\n')[0])).toEqual([
      '[console] An update to Panel inside a test was not wrapped in act(...).',
      '[console] deprecated {"option":"x"}',
    ]);
  });

  it('redacts console lines like any other', () => {
    console.error('GET /x?token=abc failed');
    // The pattern has no end anchor, so text after "failed" is allowed.
    expect(testLog.take({ area: 'console' })[0]).toMatch(/^\[console\] GET \/x\?token=<redacted> failed/);
  });
});
