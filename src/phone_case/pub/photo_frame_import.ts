// What the two photo-frame import pages share, apart from drawing: the source and file rules, the
// crop window and its viewer transform, the crop rectangle, and the album requests.

import { ChangePhotoMedia, CreatePhotoV2Request } from '../home/bean';

/** A photo larger than this (10 MiB) is refused. */
export const PHOTO_MAX_BYTES = 10_485_760;
/** A video larger than this (50 MiB) is refused. */
export const VIDEO_MAX_BYTES = 52_428_800;
/** The longest accepted video in whole seconds (5.9 s counts as 5). */
export const VIDEO_MAX_SECONDS = 5;
/** How far the user may zoom in, as a multiple of the cover scale. */
export const MAX_ZOOM_FACTOR = 2.5;

export const VIDEO_EXTENSIONS: readonly string[] = ['.mp4', '.mov', '.avi', '.mkv', '.wmv', '.flv', '.webm'];

/** Album media types the server knows. */
export const MEDIA_TYPE_PHOTO = 1;
export const MEDIA_TYPE_VIDEO = 2;
export const MEDIA_TYPE_TWO_PICTURES = 11;
/** The labels the back end files media under; a PNG crop is still filed as "image/jpeg". */
export const PHOTO_MIME = 'image/jpeg';
export const VIDEO_MIME = 'video/mp4';
/** The size and length sent for a video the player could not open. */
export const VIDEO_FALLBACK = { width: 1920, height: 1080, duration: 0 } as const;

/** The picture or address a page loads: `url` when present (also when empty), else `path`. */
export function importSource(params: { path?: string | null; url?: string | null }): string | null {
  if (params.url !== undefined && params.url !== null) return params.url;
  return params.path ?? null;
}

/** A non-empty text that starts with "http://" or "https://". */
export function isUrl(source: string | null | undefined): boolean {
  return !!source && (source.startsWith('http://') || source.startsWith('https://'));
}

/** The extension of a downloaded picture, from the address's last path segment. */
export function downloadExtension(address: string): string {
  let segment = '';
  try {
    const parts = new URL(address).pathname.split('/').filter((s) => s !== '');
    segment = parts[parts.length - 1] ?? '';
  } catch {
    segment = '';
  }
  const name = segment.toLowerCase();
  if (name.endsWith('.png')) return '.png';
  if (name.endsWith('.jpeg') || name.endsWith('.jpg')) return '.jpg';
  if (name.endsWith('.webp')) return '.webp';
  return '.jpg';
}

/** The path before its first "#". */
export function cutAtHash(path: string): string {
  const i = path.indexOf('#');
  return i < 0 ? path : path.slice(0, i);
}

/** Whether the lower-cased path ends with one of the video extensions. */
export function isVideoPath(path: string): boolean {
  const lower = path.toLowerCase();
  return VIDEO_EXTENSIONS.some((ext) => lower.endsWith(ext));
}

export const photoSizeAccepted = (bytes: number): boolean => bytes <= PHOTO_MAX_BYTES;
export const videoSizeAccepted = (bytes: number): boolean => bytes <= VIDEO_MAX_BYTES;
/** Whole seconds, truncated, of a duration in microseconds. */
export const wholeSeconds = (durationUs: number): number => Math.trunc(durationUs / 1_000_000);
export const videoDurationAccepted = (durationUs: number): boolean =>
  wholeSeconds(durationUs) <= VIDEO_MAX_SECONDS;

/**
 * The time of a video's preview picture: 100 ms into a video longer than 200 ms, else half its
 * length; 100 ms when its length is unknown.
 */
export function previewFrameTimeMs(durationUs: number | null): number {
  if (durationUs === null) return 100;
  const ms = Math.trunc(durationUs / 1000);
  return ms > 200 ? 100 : Math.trunc(ms / 2);
}

/**
 * A video's file name as it may stand in the copy's name: the part after the last "/" (or "\"),
 * reduced to letters, digits, ".", "_" and "-", without leading dots, at most 80 characters.
 */
export function safeVideoName(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return cleaned.slice(-80) || 'video.mp4';
}

/**
 * Whether `path` lies inside one of `folders` with no "." or ".." segment, so a path from a
 * picker, a link or another page cannot make the page read or write elsewhere.
 */
export function insideFolders(path: string, folders: readonly string[]): boolean {
  const segments = path.split(/[/\\]/);
  if (segments.some((s) => s === '..' || s === '.')) return false;
  return folders.some(
    (folder) => folder !== '' && path.startsWith(folder.endsWith('/') ? folder : `${folder}/`),
  );
}

/** The last path segment of an address (after its last "/"). */
export function lastSegment(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

// ---------------------------------------------------------------------------------------------
// The crop window and its viewer

export type Size = { width: number; height: number };

/**
 * The crop window from the screen width (logical units; the design is 750 units wide):
 * landscape 690 × 431.25 units with 30 units around, portrait 600 × 960 with 75 left and right.
 */
export function cropWindowSize(screenWidth: number, landscape: boolean): Size {
  const u = screenWidth / 750;
  if (landscape) {
    const height = ((screenWidth - 60 * u) * 10) / 16;
    return { width: height * 1.6, height };
  }
  const width = screenWidth - 150 * u;
  return { width, height: width * 1.6 };
}

/** The scale at which the picture just covers the window; 1 while either size is unknown. */
export function coverScale(window: Size | null, picture: Size | null): number {
  if (!window || !picture || picture.width <= 0 || picture.height <= 0) return 1;
  return Math.max(window.width / picture.width, window.height / picture.height);
}

export function zoomBounds(cover: number): { min: number; max: number } {
  return { min: cover, max: MAX_ZOOM_FACTOR * cover };
}

/**
 * The viewer's transform, picture pixels to window units: a uniform scale and a translation
 * (the 4 × 4 transform of a pan-and-zoom view restricted to what panning and pinching make).
 */
export type ViewTransform = { scale: number; tx: number; ty: number };

export const IDENTITY: ViewTransform = { scale: 1, tx: 0, ty: 0 };

export function coverTransform(cover: number): ViewTransform {
  return { scale: cover, tx: 0, ty: 0 };
}

/** The window point's place on the picture (the inverse transform). */
export function toPicture(t: ViewTransform, x: number, y: number): { x: number; y: number } {
  return { x: (x - t.tx) / t.scale, y: (y - t.ty) / t.scale };
}

/**
 * Keeps a transform within the zoom bounds and with the picture covering the whole window, as a
 * viewer without boundary margin does.
 */
export function clampTransform(t: ViewTransform, window: Size, picture: Size): ViewTransform {
  const { min, max } = zoomBounds(coverScale(window, picture));
  const scale = Math.min(max, Math.max(min, t.scale));
  const clampAxis = (v: number, view: number, content: number) => Math.min(0, Math.max(view - content, v));
  return {
    scale,
    tx: clampAxis(t.tx, window.width, picture.width * scale),
    ty: clampAxis(t.ty, window.height, picture.height * scale),
  };
}

/** A pan by (dx, dy) window units, kept in bounds. */
export function panBy(t: ViewTransform, dx: number, dy: number, window: Size, picture: Size): ViewTransform {
  return clampTransform({ scale: t.scale, tx: t.tx + dx, ty: t.ty + dy }, window, picture);
}

/** A zoom by `factor` about the window point (fx, fy), kept in bounds; the point stays put where it can. */
export function zoomAbout(
  t: ViewTransform,
  factor: number,
  fx: number,
  fy: number,
  window: Size,
  picture: Size,
): ViewTransform {
  const { min, max } = zoomBounds(coverScale(window, picture));
  const scale = Math.min(max, Math.max(min, t.scale * factor));
  const k = scale / t.scale;
  return clampTransform({ scale, tx: fx - (fx - t.tx) * k, ty: fy - (fy - t.ty) * k }, window, picture);
}

/** Pixel rectangle of a crop. */
export type CropRect = { x: number; y: number; width: number; height: number };

// Doubles from an inverse land a hair below whole numbers (3999.9999999 for 4000); within this
// much of an integer a value counts as that integer before it is truncated.
const SNAP_EPSILON = 1e-6;

function snapTrunc(v: number): number {
  const r = Math.round(v);
  return Math.trunc(Math.abs(v - r) < SNAP_EPSILON * Math.max(1, Math.abs(r)) ? r : v);
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The picture area the window shows: the window's corners through the inverse transform,
 * clamped to the picture, each value truncated to whole pixels after a snap to near integers.
 */
export function visibleCropRect(t: ViewTransform, window: Size, picture: Size): CropRect {
  const p0 = toPicture(t, 0, 0);
  const p1 = toPicture(t, window.width, window.height);
  const x = clamp(p0.x, 0, picture.width);
  const y = clamp(p0.y, 0, picture.height);
  const w = clamp(p1.x - p0.x, 0, picture.width - x);
  const h = clamp(p1.y - p0.y, 0, picture.height - y);
  return { x: snapTrunc(x), y: snapTrunc(y), width: snapTrunc(w), height: snapTrunc(h) };
}

// ---------------------------------------------------------------------------------------------
// Album requests

/** One uploaded file's entry: its public address and what the server files with it. */
export function mediaOf(
  url: string,
  fields: { mimeType: string; width: number; height: number; duration: number; size: number },
): ChangePhotoMedia {
  const name = lastSegment(url);
  return new ChangePhotoMedia(
    name,
    fields.mimeType,
    Math.trunc(fields.width),
    Math.trunc(fields.height),
    Math.trunc(fields.duration),
    fields.size,
    name,
    url,
  );
}

/** The album item of one cropped photo or one video. */
export function singleItemRequest(args: {
  deviceSn: string;
  video: boolean;
  landscape: boolean;
  is3d: boolean;
  media: ChangePhotoMedia;
}): CreatePhotoV2Request {
  return new CreatePhotoV2Request(
    args.deviceSn,
    args.video ? MEDIA_TYPE_VIDEO : MEDIA_TYPE_PHOTO,
    args.landscape ? 'landscape' : 'portrait',
    args.media.originalName,
    [args.media],
    args.is3d,
  );
}

/** The two-picture item: always 3D, named "变图_" + the time it is built. */
export function twoPictureRequest(args: {
  deviceSn: string;
  landscape: boolean;
  nowMs: number;
  first: ChangePhotoMedia;
  second: ChangePhotoMedia;
}): CreatePhotoV2Request {
  return new CreatePhotoV2Request(
    args.deviceSn,
    MEDIA_TYPE_TWO_PICTURES,
    args.landscape ? 'landscape' : 'portrait',
    `变图_${args.nowMs}`,
    [args.first, args.second],
    true,
  );
}
