/*
 * Reads video details and extracts still frames by loading a file's bytes into a detached video
 * element. Both operations go through openVideo, which gives a ready element and a close function,
 * or null when loading fails. A thumbnail then seeks, waits for the frame, draws it to a canvas
 * and writes a JPEG through the file system. Failures come back as null, and each opened element
 * is closed before the result is returned.
 */
import type { FileSystem } from '../fs/types';
import type { VideoInfo, VideoService } from './types';

const MIME: Record<string, string> = {
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
};

/**
 * Resolves true on the `ok` event, false on an error or timeout, and never rejects. Call it before
 * starting the action that fires the event, so the event cannot be missed.
 */
function once(target: EventTarget, ok: string, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (v: boolean) => {
      clearTimeout(timer);
      target.removeEventListener(ok, onOk);
      target.removeEventListener('error', onError);
      resolve(v);
    };
    const onOk = () => done(true);
    const onError = () => done(false);
    const timer = setTimeout(() => done(false), timeoutMs);
    target.addEventListener(ok, onOk);
    target.addEventListener('error', onError);
  });
}

/**
 * Waits until the element has decoded the frame it seeked to: 'seeked' can come before the frame
 * is there, and drawing then gives black. Half a second at most where frames are not reported.
 */
function frameReady(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 500);
    // Without frame callbacks the timer stays armed and resolves the promise after its 500 ms.
    if (typeof video.requestVideoFrameCallback !== 'function') return;
    video.requestVideoFrameCallback(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** A `<video>` element over the file's bytes; `close` frees it. */
async function openVideo(fs: FileSystem, path: string) {
  const bytes = await fs.readBytes(path);
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: MIME[ext] ?? '' }));
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  video.playsInline = true;
  // The element lets go of its source before the object URL is revoked; until then the URL keeps
  // the whole file's bytes alive.
  const close = () => {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  };
  const loaded = once(video, 'loadeddata', 10_000);
  video.src = url;
  if (!(await loaded)) {
    close();
    return null;
  }
  // Recorded WebM files carry no length: seeking past the end makes the element find it.
  if (!Number.isFinite(video.duration)) {
    const found = once(video, 'durationchange', 10_000);
    // The position is in seconds, far beyond any real recording. Going back to 0 afterwards leaves
    // callers at the start, as with a file whose length was known.
    video.currentTime = 1e7;
    await found;
    const back = once(video, 'seeked', 10_000);
    video.currentTime = 0;
    await back;
  }
  return { video, close };
}

/** The browser's video element and a canvas stand in for the phone's player and extractor. */
export function browserVideo(fs: FileSystem) {
  let written = 0;
  return {
    async probe(path: string): Promise<VideoInfo | null> {
      const opened = await openVideo(fs, path).catch(() => null);
      if (!opened) return null;
      const { video, close } = opened;
      // A length that is still not finite gives null instead of an unusable duration; 2.5 seconds
      // becomes 2500000 microseconds.
      const info = Number.isFinite(video.duration)
        ? { width: video.videoWidth, height: video.videoHeight, durationUs: Math.round(video.duration * 1e6) }
        : null;
      close();
      return info;
    },
    async thumbnail(path: string, dir: string, timeMs: number, quality: number): Promise<string | null> {
      const opened = await openVideo(fs, path).catch(() => null);
      if (!opened) return null;
      const { video, close } = opened;
      try {
        // Milliseconds become seconds, capped at the video's length: 5000 ms in a 3.2 s video
        // gives 3.2.
        const target = Math.min(
          timeMs / 1000,
          Number.isFinite(video.duration) ? video.duration : timeMs / 1000,
        );
        // No seek is made when the element is already within a millisecond of the target, as for
        // time 0 right after opening.
        if (Math.abs(video.currentTime - target) > 1e-3) {
          const seeked = once(video, 'seeked', 10_000);
          video.currentTime = target;
          if (!(await seeked)) return null;
        }
        if (!video.videoWidth || !video.videoHeight) return null;
        await frameReady(video);
        const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
        const ctx = canvas.getContext('2d');
        if (!ctx) return null;
        ctx.drawImage(video, 0, 0);
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
        // Drops the folder and the last extension: "/a/clip.mp4" gives "clip". The counter in the
        // next name keeps two thumbnails made in the same millisecond apart.
        const name = path.slice(path.lastIndexOf('/') + 1).replace(/\.[^.]*$/, '');
        const out = `${dir}/${name}_thumb_${Date.now()}_${written++}.jpg`;
        await fs.writeBytes(out, new Uint8Array(await blob.arrayBuffer()));
        return out;
      } catch {
        return null;
      } finally {
        // Runs on the early null returns as well, so no path leaves the object URL behind.
        close();
      }
    },
  } satisfies VideoService;
}
