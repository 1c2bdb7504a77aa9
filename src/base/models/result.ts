/**
 * The outcome of every REST method (and of some storage operations): `code` 0 is success, -1 a
 * failure or an exception, a few methods keep the server's code, and -77 comes only from the
 * session-token refresh. `msg` is always a text for the user. Callers treat it as read-only.
 */
export class Result<T = unknown> {
  readonly code: number;
  readonly msg: string;
  readonly data: T | undefined;

  constructor(code: number, msg: string, data?: T) {
    this.code = code;
    this.msg = msg;
    this.data = data;
    Object.freeze(this);
  }

  get fail(): boolean {
    return this.code !== 0;
  }

  toString(): string {
    return `Result(code:${this.code}, message: ${this.msg}, data: ${describe(this.data)})`;
  }

  /** The shared success without data. */
  static readonly success: Result<never> = new Result<never>(0, 'success');

  static ok<T>(data?: T): Result<T> {
    return new Result<T>(0, 'success', data);
  }

  static failure<T = never>(msg: string, code = -1): Result<T> {
    return new Result<T>(code, msg);
  }
}

function describe(data: unknown): string {
  if (data === undefined || data === null) return 'null';
  if (typeof data === 'object') {
    try {
      return JSON.stringify(data);
    } catch {
      return String(data);
    }
  }
  return String(data);
}
