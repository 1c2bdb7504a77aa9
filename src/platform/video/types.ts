/** What a video player reads of a file before it plays it. */
export type VideoInfo = { width: number; height: number; durationUs: number };

/** The phone's video player and thumbnail extractor, for local files. */
export interface VideoService {
  /** Opens the file and reads its size and length; null when it cannot be opened. */
  probe(path: string): Promise<VideoInfo | null>;
  /**
   * Writes a JPEG of the frame at `timeMs` (quality 1 to 100, full size) into `dir` and answers
   * its path; null when no frame could be read.
   */
  thumbnail(path: string, dir: string, timeMs: number, quality: number): Promise<string | null>;
}
