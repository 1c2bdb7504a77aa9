import type { RgbaImage } from '../canvas/types';

/** The rear camera, open: its live picture, its frames and its torch. */
export interface CameraSession {
  /** Whether the camera's track offers a torch. */
  readonly hasTorch: boolean;
  /** Switches the torch; false when the camera refused. */
  setTorch(on: boolean): Promise<boolean>;
  /** Shows the live picture in a page's view (in the browser a <video> element); null detaches. */
  attachView(view: object | null): void;
  /** The newest frame, its longer side at most `maxSide` pixels; null while there is none yet. */
  grabFrame(maxSide: number): Promise<RgbaImage | null>;
  /** Ends the stream, so the camera is free and its light goes off. Safe to call again. */
  stop(): void;
  readonly stopped: boolean;
}

export interface CameraService {
  /** Whether the app may use the camera without asking. */
  permissionGranted(): Promise<boolean>;
  /** Opens the rear camera; null when there is none or the system refused it. */
  openRear(): Promise<CameraSession | null>;
}
