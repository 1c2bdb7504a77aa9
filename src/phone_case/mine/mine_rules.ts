// The Me tab's and the account pages' rules that need no screen: the count text, character
// counts, the nickname and feedback limits and the version text.

import { graphemeLength } from '../../utils/graphemes';

/** A square's count: nothing while signed out or at 0, the number up to 99, then "99+". */
export function countText(count: number, signedIn = true): string {
  if (!signedIn || !(count > 0)) return '';
  return count > 99 ? '99+' : String(Math.trunc(count));
}

export const NICKNAME_MAX = 12;
export const FEEDBACK_MAX = 255;

/** What a confirmed nickname leads to: sent as it stands (not trimmed), or refused. */
export function checkNickname(text: string): 'send' | 'empty' | 'tooLong' {
  const n = graphemeLength(text);
  if (n === 0) return 'empty';
  return n > NICKNAME_MAX ? 'tooLong' : 'send';
}

/** What a feedback text leads to when it is sent. */
export function checkFeedback(text: string): 'send' | 'empty' | 'tooLong' {
  const n = graphemeLength(text);
  if (n === 0) return 'empty';
  return n > FEEDBACK_MAX ? 'tooLong' : 'send';
}

/** The version row's text: name + "(" + build + ")", e.g. "2.1.0(35)". */
export function versionText(versionName: string, buildNumber: string): string {
  return `${versionName}(${buildNumber})`;
}

/** The picture extensions an avatar may be uploaded under. */
const AVATAR_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif']);

/** Whether a file may go up as an avatar: its name ends in a picture extension. */
export function isAvatarPicturePath(path: string): boolean {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 && AVATAR_EXTENSIONS.has(name.slice(dot + 1).toLowerCase());
}
