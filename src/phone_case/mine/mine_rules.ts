// The Me tab's and the account pages' rules that need no screen: the count text, character
// counts by what a reader sees, the nickname and feedback limits and the version text.

/** A square's count: nothing while signed out or at 0, the number up to 99, then "99+". */
export function countText(count: number, signedIn = true): string {
  if (!signedIn || !(count > 0)) return '';
  return count > 99 ? '99+' : String(Math.trunc(count));
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The number of characters a reader sees: an emoji of several code points counts one. */
export function graphemeLength(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The first `max` characters a reader sees. */
export function graphemePrefix(text: string, max: number): string {
  let n = 0;
  let end = 0;
  for (const s of segmenter.segment(text)) {
    if (n === max) break;
    n++;
    end = s.index + s.segment.length;
  }
  return text.slice(0, end);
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
