// Characters as a reader sees them: an emoji of several code points, or a letter with its accents,
// is one. Length limits of names and texts count these, not UTF-16 units.

let segmenter: Intl.Segmenter | null = null;
const segments = (text: string) => {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return segmenter.segment(text);
};

/** The characters of `text`, each whole. */
export function graphemes(text: string): string[] {
  return Array.from(segments(text), (s) => s.segment);
}

/** The number of characters a reader sees. */
export function graphemeLength(text: string): number {
  let n = 0;
  for (const _ of segments(text)) n++;
  return n;
}

/** The first `max` characters a reader sees. */
export function graphemePrefix(text: string, max: number): string {
  let n = 0;
  let end = 0;
  for (const s of segments(text)) {
    if (n === max) break;
    n++;
    end = s.index + s.segment.length;
  }
  return text.slice(0, end);
}
