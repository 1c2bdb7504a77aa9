import { formatLogRecord, type LogLevel, type LogRecord, type LogSink, levelPasses } from './types';

/** Which lines a test looks for: a level (and those above it), an area, a text or pattern. */
export interface LogMatch {
  level?: LogLevel;
  area?: string;
  text?: string | RegExp;
}

function matches(record: LogRecord, m: LogMatch): boolean {
  if (m.level !== undefined && !levelPasses(record.level, m.level)) return false;
  if (m.area !== undefined && record.area !== m.area) return false;
  if (m.text === undefined) return true;
  const text = formatLogRecord(record);
  return typeof m.text === 'string' ? text.includes(m.text) : m.text.test(text);
}

/**
 * Keeps every line in memory: the tests' sink. A test reads what was logged, and takes the lines it
 * expected, so only the ones nobody expected are reported.
 */
export function memoryLogSink(minLevel: LogLevel = 'debug') {
  const records: LogRecord[] = [];
  const expected = new WeakSet<LogRecord>();
  const sink = {
    minLevel,
    /** Every line since the last `clear`, in order. */
    records: records as readonly LogRecord[],
    write(record: LogRecord) {
      records.push(record);
    },
    /** The matching lines as printed: "[area] message key=value". */
    lines(m: LogMatch = {}): string[] {
      return records.filter((r) => matches(r, m)).map(formatLogRecord);
    },
    /** The matching lines, which from now on count as expected; see `unexpected`. */
    take(m: LogMatch): string[] {
      const hit = records.filter((r) => matches(r, m));
      for (const r of hit) expected.add(r);
      return hit.map(formatLogRecord);
    },
    /** The lines at `level` or above that no `take` matched. */
    unexpected(level: LogLevel): LogRecord[] {
      return records.filter((r) => levelPasses(r.level, level) && !expected.has(r));
    },
    clear() {
      records.length = 0;
    },
  };
  return sink satisfies LogSink;
}

export type MemoryLogSink = ReturnType<typeof memoryLogSink>;
