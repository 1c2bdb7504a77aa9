import { formatLogRecord, type LogLevel, type LogRecord, type LogSink } from './types';

/**
 * The browser's console: each level to its own console method, so the developer tools can filter
 * them. The app's entry starts it at "info" in release builds.
 */
export function consoleLogSink(minLevel: LogLevel = 'info') {
  return {
    minLevel,
    write(record: LogRecord) {
      console[record.level](formatLogRecord(record));
    },
  } satisfies LogSink;
}
