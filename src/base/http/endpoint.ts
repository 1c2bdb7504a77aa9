import { logger } from '../../platform/log/logger';
import { GlobalVariables } from '../global_variables';
import { JsonReadError } from '../models/json';
import { Result } from '../models/result';
import { type Envelope, isSuccess, readEnvelope } from './envelope';
import { errorMsgFromCode } from './error_codes';
import type { HttpMethod } from './http_client';
import { networkMessage } from './server_l10n';
import type { QueryMap } from './url';

const log = logger('http');

/**
 * What the client does when a mapped failure code is met. The account module fills it in: on a
 * code that ends the session it signs out, starts one-click login and tells the user once.
 */
export const failureHooks = {
  onMappedFailure: (_code: number, _text: string): void => {},
};

/** The text of a mapped failure code, handing the code to the client's failure handling. */
export function mappedFailureText(code: number, msg?: string | null): string {
  const text = errorMsgFromCode(code, msg);
  failureHooks.onMappedFailure(code, text);
  return text;
}

/**
 * How a failure reply becomes a `Result`. Mapped: the error-code table's text (401 and 999 sign
 * out). Plain: the server's "msg" as it is. "KeepCode" returns the server's code instead of -1.
 */
export type FailureStyle = 'mapped' | 'mappedKeepCode' | 'plain' | 'plainKeepCode';

export interface EndpointCall<T> {
  method: HttpMethod;
  path: string;
  query?: QueryMap;
  body?: unknown;
  headers?: Readonly<Record<string, string>>;
  onSendProgress?: (sent: number, total: number) => void;
  style: FailureStyle;
  /** Turns the reply's "data" into the success data; throwing fails the call. Default: as received. */
  read?: (data: unknown) => T;
  /** The text of a call that met an exception; the network message unless the endpoint names one. */
  exceptionText?: () => string;
  /** The code of a call that met an exception; -1 unless the endpoint names another. */
  exceptionCode?: number;
  /** Plain style only: the text when the server's "msg" is absent or null. */
  missingMsgText?: () => string;
}

/** The failure `Result` of an envelope whose code is not 0; throws on a code or msg of the wrong type. */
export function failureOf<T>(
  envelope: Envelope,
  style: FailureStyle,
  missingMsgText?: () => string,
): Result<T> {
  const { code, msg } = envelope;
  const keep = style === 'mappedKeepCode' || style === 'plainKeepCode';
  if (style === 'mapped' || style === 'mappedKeepCode') {
    if (typeof code !== 'number' || !Number.isInteger(code))
      throw new JsonReadError('"code" is not an integer');
    if (msg !== undefined && msg !== null && typeof msg !== 'string')
      throw new JsonReadError('"msg" is not a text');
    return Result.failure(mappedFailureText(code, msg ?? null), keep ? code : -1);
  }
  let text: string;
  if (typeof msg === 'string') text = msg;
  else if ((msg === undefined || msg === null) && missingMsgText) text = missingMsgText();
  else throw new JsonReadError('"msg" is not a text');
  if (keep) {
    if (typeof code !== 'number' || !Number.isInteger(code))
      throw new JsonReadError('"code" is not an integer');
    return Result.failure(text, code);
  }
  return Result.failure(text, -1);
}

/** One REST call in the shape every endpoint method shares. It never throws. */
export async function callEndpoint<T = unknown>(call: EndpointCall<T>): Promise<Result<T>> {
  try {
    const reply = await GlobalVariables.dio.request(call.method, call.path, {
      query: call.query,
      body: call.body,
      headers: call.headers,
      onSendProgress: call.onSendProgress,
    });
    const envelope = readEnvelope(reply.data);
    if (isSuccess(envelope)) {
      return Result.ok(call.read ? call.read(envelope.data) : (envelope.data as T));
    }
    return failureOf<T>(envelope, call.style, call.missingMsgText);
  } catch (error) {
    log.debug(`${call.method} ${call.path} failed: ${describeFailure(error)}`);
    return Result.failure((call.exceptionText ?? networkMessage)(), call.exceptionCode ?? -1);
  }
}

/** A failure's kind and message for the debug log; errors here carry no request data. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
