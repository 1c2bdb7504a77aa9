import { isJsonObject, JsonReadError } from '../models/json';

/** The reply envelope of every REST reply, as received (types are checked where they are read). */
export interface Envelope {
  readonly code: unknown;
  readonly msg: unknown;
  readonly data: unknown;
}

/** Reads a reply body; anything but a JSON object fails. */
export function readEnvelope(body: string): Envelope {
  let v: unknown;
  try {
    v = JSON.parse(body);
  } catch {
    throw new JsonReadError('the reply is not JSON');
  }
  if (!isJsonObject(v)) throw new JsonReadError('the reply is not a JSON object');
  return { code: v.code, msg: v.msg, data: v.data };
}

/** Success is the integer 0 only; the text "0" is a failure. */
export function isSuccess(envelope: Envelope): boolean {
  return envelope.code === 0;
}
