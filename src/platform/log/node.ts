import { formatLogRecord, type LogLevel, type LogRecord, type LogSink } from './types';

/** Node's standard streams: debug and info lines to stdout, warnings and errors to stderr. */
export function nodeLogSink(minLevel: LogLevel = 'debug') {
  return {
    minLevel,
    write(record: LogRecord) {
      const stream = record.level === 'warn' || record.level === 'error' ? process.stderr : process.stdout;
      stream.write(`${record.level} ${formatLogRecord(record)}\n`);
    },
  } satisfies LogSink;
}
