import type { RgbaImage } from '../canvas/types';
import type { CameraService, CameraSession } from './types';

/**
 * A camera a test points at pictures: `show` sets what every frame holds from then on. It keeps
 * its sessions, so a test can tell that each one was stopped.
 */
export type ScriptedCameraSession = CameraSession & { torchOn: boolean; frames: number };

export type ScriptedCamera = CameraService & {
  granted: boolean;
  present: boolean;
  torch: boolean;
  sessions: ScriptedCameraSession[];
  show(image: RgbaImage | null): void;
};

export function scriptedCamera(
  options: { granted?: boolean; present?: boolean; torch?: boolean } = {},
): ScriptedCamera {
  let frame: RgbaImage | null = null;
  const service: ScriptedCamera = {
    granted: options.granted ?? true,
    present: options.present ?? true,
    torch: options.torch ?? false,
    sessions: [],
    /** What the camera sees from now on; null: nothing yet. */
    show(image: RgbaImage | null): void {
      frame = image;
    },
    async permissionGranted() {
      return service.granted;
    },
    async openRear() {
      if (!service.present) return null;
      let stopped = false;
      const session: ScriptedCameraSession = {
        hasTorch: service.torch,
        torchOn: false,
        frames: 0,
        async setTorch(on: boolean) {
          if (!service.torch || stopped) return false;
          session.torchOn = on;
          return true;
        },
        attachView() {},
        async grabFrame() {
          if (stopped || !frame) return null;
          session.frames++;
          return frame;
        },
        stop() {
          stopped = true;
        },
        get stopped() {
          return stopped;
        },
      };
      service.sessions.push(session);
      return session;
    },
  };
  return service;
}
