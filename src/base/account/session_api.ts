import { callEndpoint } from '../http/endpoint';
import { JsonReadError } from '../models/json';
import type { Result } from '../models/result';

/** The session-token refresh's own code for "no usable reply". */
export const REFRESH_NO_REPLY = -77;

/**
 * PUT "ec-user/updateEcUser" {"nickname", "phone", "avatar"}: data holds "authorization", "avatar",
 * "headUrl". The Me tab's `MineApi.updateEcUser` and the avatar upload both send it.
 * These are the calls the session itself makes; they need nothing but the HTTP client.
 */
export function updateEcUser(
  nickname?: string | null,
  phone?: string | null,
  avatar?: string | null,
): Promise<Result<unknown>> {
  return callEndpoint({
    method: 'PUT',
    path: 'ec-user/updateEcUser',
    body: { nickname: nickname ?? null, phone: phone ?? null, avatar: avatar ?? null },
    style: 'mapped',
  });
}

/**
 * PUT "ec-user/refreshToken" with the old token as "authorization": the new token. A refusal is
 * -1 with the server's text; anything unreadable or unreachable is -77.
 */
export function refreshToken(oldToken: string): Promise<Result<string>> {
  return callEndpoint<string | undefined>({
    method: 'PUT',
    path: 'ec-user/refreshToken',
    headers: { authorization: oldToken },
    style: 'plain',
    exceptionCode: REFRESH_NO_REPLY,
    read: (data) => {
      if (data === undefined || data === null) return undefined;
      if (typeof data !== 'string') throw new JsonReadError('"data" is not a text');
      return data;
    },
  }) as Promise<Result<string>>;
}
