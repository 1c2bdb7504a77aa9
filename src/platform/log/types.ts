/** How much a log line matters; release builds leave out `debug`. */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** The levels from least to most severe. */
export const logLevels: readonly LogLevel[] = ['debug', 'info', 'warn', 'error'];

/** Facts of a line beside its text: the logger's context and the call's own. */
export type LogFields = Readonly<Record<string, unknown>>;

/** A field value as it reaches a sink: plain data, secrets already replaced. */
export type LogValue =
  string | number | boolean | null | readonly LogValue[] | { readonly [key: string]: LogValue };

/** One line, already redacted by the logger: a sink writes it as it stands. */
export interface LogRecord {
  readonly level: LogLevel;
  /** The named area of the app that wrote it, e.g. "device" or "http". */
  readonly area: string;
  readonly message: string;
  readonly fields: Readonly<Record<string, LogValue>>;
}

/** Where log lines go: the console of the browser or of Node, or a test's capture. */
export interface LogSink {
  /** The lowest level written; lines below it are dropped before they are even shaped. */
  readonly minLevel: LogLevel;
  write(record: LogRecord): void;
}

/** Whether a line at `level` passes a sink that starts at `minLevel`. */
export function levelPasses(level: LogLevel, minLevel: LogLevel): boolean {
  return logLevels.indexOf(level) >= logLevels.indexOf(minLevel);
}

/** The line as one text: "[area] message key=value …"; multi-line values (stacks) follow on their own lines. */
export function formatLogRecord(record: LogRecord): string {
  let head = `[${record.area}] ${record.message}`;
  let tail = '';
  for (const [key, value] of Object.entries(record.fields)) {
    if (typeof value === 'string' && value.includes('\n')) tail += `\n${key}: ${value}`;
    else head += ` ${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`;
  }
  return head + tail;
}
