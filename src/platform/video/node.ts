import type { CanvasService, RgbaImage } from '../canvas/types';
import type { FileSystem } from '../fs/types';
import { mp4Info } from './mp4_header';
import type { VideoInfo, VideoService } from './types';

/**
 * The Node stand-in: reads size and length from an MP4 / MOV header; a test scripts the frame
 * the thumbnail extractor gives (none by default, as when extraction fails) or a file's info.
 */
export function nodeVideo(fs: FileSystem, canvas: CanvasService) {
  let written = 0;
  const service = {
    /** The picture every thumbnail shows; null: extraction fails. */
    frame: null as RgbaImage | null,
    /** Answers for files whose name ends with the key, instead of their header. */
    scripted: new Map<string, VideoInfo | null>(),
    async probe(path: string): Promise<VideoInfo | null> {
      for (const [suffix, info] of service.scripted) if (path.endsWith(suffix)) return info;
      try {
        return mp4Info(await fs.readBytes(path));
      } catch {
        return null;
      }
    },
    async thumbnail(path: string, dir: string, _timeMs: number, quality: number): Promise<string | null> {
      if (!service.frame || !(await fs.exists(path))) return null;
      const name = path.slice(path.lastIndexOf('/') + 1).replace(/\.[^.]*$/, '');
      const out = `${dir}/${name}_thumb_${written++}.jpg`;
      await fs.writeBytes(out, await canvas.encodeJpeg(service.frame, quality));
      return out;
    },
  };
  return service satisfies VideoService;
}
