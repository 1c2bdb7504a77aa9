import { platform } from '../index';
import { consoleLogSink } from './browser';
import { redactFields, redactText } from './redact';
import { type LogFields, type LogLevel, type LogSink, levelPasses } from './types';

// Lines written before a platform is installed still show, but never debug ones.
const beforeInstall = consoleLogSink('info');

/**
 * The app's one logger: a named area with context fields, writing through the installed
 * platform's sink. Every line is redacted here (see redact.ts); debug lines stop at a sink
 * that starts at "info", as the release build's does. Logging never throws.
 */
export class Logger {
  constructor(
    readonly area: string,
    readonly context: LogFields = {},
  ) {}

  /** The same area with more context fields, e.g. the device a transfer talks to. */
  with(fields: LogFields): Logger {
    return new Logger(this.area, { ...this.context, ...fields });
  }

  /** Diagnostics for developers; release builds drop them. */
  debug(message: string, fields?: LogFields): void {
    this.write('debug', message, fields);
  }

  info(message: string, fields?: LogFields): void {
    this.write('info', message, fields);
  }

  /** Something failed that the app works around. */
  warn(message: string, fields?: LogFields): void {
    this.write('warn', message, fields);
  }

  /** Something failed that nobody handled. */
  error(message: string, fields?: LogFields): void {
    this.write('error', message, fields);
  }

  private write(level: LogLevel, message: string, fields: LogFields | undefined): void {
    const sink: LogSink = platform.log ?? beforeInstall;
    if (!levelPasses(level, sink.minLevel)) return;
    try {
      sink.write({
        level,
        area: this.area,
        message: redactText(message),
        fields: redactFields(fields ? { ...this.context, ...fields } : this.context),
      });
    } catch {
      // A line that cannot be written is lost; the work that wrote it goes on.
    }
  }
}

/** A logger for one area of the app, e.g. `logger('device')`. */
export function logger(area: string, context?: LogFields): Logger {
  return new Logger(area, context);
}
