/*
 * Opens a camera stream with getUserMedia and wraps it in a session. The session plays the stream
 * in a hidden video element, from which frames are drawn onto a reused canvas and read back as
 * RGBA; a page's view is a second, optional consumer of the same stream. Once stopped, a session
 * stays stopped: it gives no frames, refuses the torch, and a new one must be opened.
 */
import type { RgbaImage } from '../canvas/types';
import type { CameraService, CameraSession } from './types';

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

function sessionOver(stream: MediaStream): CameraSession {
  const track = stream.getVideoTracks()[0];
  const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
  // Frames are read from a video of our own, so the page's view may come and go.
  const source = document.createElement('video');
  // Browsers commonly block unmuted playback that no user gesture started.
  source.muted = true;
  source.playsInline = true;
  source.srcObject = stream;
  // A refused play is not fatal here: grabFrame returns null for as long as the video has no data.
  void source.play().catch(() => {});
  let canvas: OffscreenCanvas | null = null;
  let stopped = false;
  let view: HTMLVideoElement | null = null;
  return {
    hasTorch: capabilities.torch === true,
    async setTorch(on) {
      if (!track || stopped) return false;
      try {
        await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
        return true;
      } catch {
        return false;
      }
    },
    attachView(element) {
      // The previous element lets go of the stream before a new one takes it, so at most one page
      // view shows it.
      if (view && view !== element) view.srcObject = null;
      view = element instanceof HTMLVideoElement ? element : null;
      if (view && !stopped) {
        view.srcObject = stream;
        void view.play().catch(() => {});
      }
    },
    async grabFrame(maxSide) {
      if (stopped || source.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return null;
      const w = source.videoWidth;
      const h = source.videoHeight;
      if (!w || !h) return null;
      // Frames are only ever shrunk: 1280 × 720 with maxSide 640 gives 0.5 and 640 × 360, while
      // 400 × 300 stays as it is. The minimum of 1 below keeps a very thin frame from rounding to
      // an empty canvas.
      const scale = Math.min(1, maxSide / Math.max(w, h));
      const width = Math.max(1, Math.round(w * scale));
      const height = Math.max(1, Math.round(h * scale));
      // The size can change between calls, with maxSide or when the video's own dimensions change.
      if (!canvas || canvas.width !== width || canvas.height !== height)
        canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) return null;
      ctx.drawImage(source, 0, 0, width, height);
      const d = ctx.getImageData(0, 0, width, height);
      return { width, height, data: d.data } satisfies RgbaImage;
    },
    stop() {
      if (stopped) return;
      stopped = true;
      for (const t of stream.getTracks()) t.stop();
      source.srcObject = null;
      if (view) view.srcObject = null;
      view = null;
    },
    get stopped() {
      return stopped;
    },
  };
}

/** The browser's camera through getUserMedia (a secure page only). */
export function browserCamera() {
  const service = {
    async permissionGranted() {
      try {
        // Some browsers reject this permission name; that counts as not granted.
        const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
        return status.state === 'granted';
      } catch {
        return false;
      }
    },
    async openRear() {
      if (!navigator.mediaDevices?.getUserMedia) return null;
      try {
        // `ideal` values are preferences, so a device without a rear camera can still open another
        // one.
        const stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
          audio: false,
        });
        return sessionOver(stream);
      } catch {
        return null;
      }
    },
  } satisfies CameraService;
  return service;
}
