import type { ReactElement } from 'react';
import { platform } from '../platform';
import type { RgbaImage } from '../platform/canvas/types';
import type { AppContext } from './app_context';
import { rpx } from './design_scale';
import { AppRoute } from './navigation/route';
import { Path } from './path';

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/** A real number in its shortest form that reads back the same, with at least one decimal. */
function decimalText(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

export class IntExt {
  /** A size given in design units, in logical pixels. */
  static rpx(units: number): number {
    return rpx(units);
  }

  /** A byte count for people: 512B, 1KB, 1.5MB, 2.5GB, 100GB. */
  static sizeText(bytes: number): string {
    const n = Math.floor(bytes);
    if (n <= 0) return '0B';
    if (n < KB) return `${n}B`;
    if (n < MB) return `${Math.floor(n / KB)}KB`;
    if (n < GB) return `${decimalText(Math.floor((n * 100) / MB) / 100)}MB`;
    if (n < 100 * GB) return `${decimalText(Math.floor((n * 100) / GB) / 100)}GB`;
    return `${Math.floor(n / GB)}GB`;
  }

  /** Upper-case hexadecimal, at least two digits: 10 → 0A, 256 → 100. */
  static toHexString(n: number): string {
    return Math.trunc(n).toString(16).toUpperCase().padStart(2, '0');
  }
}

/**
 * Takes exactly one digest: a second value, or closing before any, is a programming error that
 * must not pass silently.
 */
export class _DigestSink {
  private _value: string | null = null;
  private closed = false;

  add(value: string): void {
    if (this._value !== null) throw new Error('add may only be called once.');
    this._value = value;
  }

  close(): void {
    if (this._value === null) throw new Error('add must be called once.');
    this.closed = true;
  }

  /** The digest given to the sink, once it is closed. */
  get value(): string {
    if (!this.closed || this._value === null) throw new Error('add must be called once.');
    return this._value;
  }
}

// The digest's code comes when first needed (uploads), not with the first script.
async function md5Hex(bytes: Uint8Array): Promise<string> {
  const { default: SparkMD5 } = await import('spark-md5');
  const sink = new _DigestSink();
  const hasher = new SparkMD5.ArrayBuffer();
  hasher.append(bytes.slice().buffer as ArrayBuffer);
  sink.add(hasher.end());
  sink.close();
  return sink.value;
}

export class ListIntExt {
  /** "[0A, FF]"; "[]" for an empty list. */
  static toHexString(list: readonly number[] | Uint8Array): string {
    return `[${Array.from(list, (n) => IntExt.toHexString(n)).join(', ')}]`;
  }

  /** The MD5 digest of the bytes as 32 lower-case hex digits; the empty text for no bytes. */
  static async md5String(bytes: readonly number[] | Uint8Array): Promise<string> {
    if (bytes.length === 0) return '';
    return md5Hex(bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes));
  }
}

export class StringExt {
  /** The MD5 digest of the text's UTF-8 bytes; the empty text for the empty text. */
  static md5String(text: string): Promise<string> {
    if (text === '') return Promise.resolve('');
    return ListIntExt.md5String(new TextEncoder().encode(text));
  }

  /** The last part of a path after "/", "|" or "\"; without its extension when withExt is false. */
  static fileName(path: string, { withExt = true }: { withExt?: boolean } = {}): string {
    const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('|'), path.lastIndexOf('\\'));
    if (cut < 0) return path;
    const name = path.slice(cut + 1);
    if (withExt) return name;
    const dot = name.lastIndexOf('.');
    return dot < 0 ? name : name.slice(0, dot);
  }

  /** The file name's extension without the point; defaultExt when there is none. */
  static ext(path: string, { defaultExt = '' }: { defaultExt?: string } = {}): string {
    const name = StringExt.fileName(path);
    const dot = name.lastIndexOf('.');
    if (dot < 0 || dot === name.length - 1) return defaultExt;
    return name.slice(dot + 1);
  }
}

export class ListExt {
  /** The first element for which the test holds, or undefined. */
  static findSingle<T>(list: readonly T[], test: (element: T) => boolean): T | undefined {
    for (const e of list) if (test(e)) return e;
    return undefined;
  }
}

export class PathExt {
  /**
   * The path as dashes: along each contour a piece of `dash`, then a gap of `gap`, and so on;
   * the last piece stops at the contour's end. Each piece starts with its own move.
   */
  static toDash(path: Path, dash: number, gap: number): Path {
    // Without a positive dash and a gap of at least 0 the walk would never move on.
    if (!(dash > 0) || !(gap >= 0) || !Number.isFinite(dash) || !Number.isFinite(gap)) {
      throw new RangeError(`toDash needs a positive dash and a gap of at least 0 (got ${dash}, ${gap})`);
    }
    const out = new Path();
    for (const metric of path.computeMetrics()) {
      for (let distance = 0; distance < metric.length; distance += dash + gap) {
        out.addPath(metric.extractPath(distance, distance + dash));
      }
    }
    return out;
  }
}

type ImageFormat = 'png' | 'jpeg' | 'gif' | 'webp' | 'bmp';

const formatByExt: Record<string, ImageFormat> = {
  png: 'png',
  jpg: 'jpeg',
  jpeg: 'jpeg',
  gif: 'gif',
  webp: 'webp',
  bmp: 'bmp',
};

function sniffFormat(b: Uint8Array): ImageFormat | null {
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 6 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38) return 'gif';
  if (b.length >= 12 && String.fromCharCode(...b.slice(0, 4)) === 'RIFF') {
    if (String.fromCharCode(...b.slice(8, 12)) === 'WEBP') return 'webp';
  }
  if (b.length >= 2 && b[0] === 0x42 && b[1] === 0x4d) return 'bmp';
  return null;
}

/**
 * The start of an image pipeline: the picture it works on, decoded through the platform canvas.
 * Later steps (crop, resize, encode) work on `image`.
 */
export class ImageCommand {
  image: RgbaImage | null = null;

  /** Decodes the file with the format its name gives; nothing when the name or content disagree. */
  async decodeImageFile(path: string): Promise<RgbaImage | null> {
    const format = formatByExt[StringExt.ext(path).toLowerCase()];
    if (!format) return null;
    try {
      const bytes = await platform.fs.readBytes(path);
      if (sniffFormat(bytes) !== format) return null;
      this.image = await platform.canvas.decode(bytes);
    } catch {
      this.image = null;
    }
    return this.image;
  }

  /** Decodes bytes by their content, whatever they are called. */
  async decodeImage(bytes: Uint8Array): Promise<RgbaImage | null> {
    this.image = await platform.canvas.decode(bytes);
    return this.image;
  }
}

export class ImageCommandExt {
  /**
   * Loads a picture file into the command: by its name first, then by its content (a file whose
   * name lies about its format). An empty path loads nothing; an unreadable file leaves no picture.
   */
  static async loadImageByPath(command: ImageCommand, path: string): Promise<void> {
    if (!path) return;
    if (await command.decodeImageFile(path)) return;
    try {
      await command.decodeImage(await platform.fs.readBytes(path));
    } catch {
      command.image = null;
    }
  }
}

/** The route name of a page: its component's display name or function name. */
function routeNameOf(page: ReactElement): string | null {
  const type = page.type as string | { displayName?: string; name?: string };
  if (typeof type === 'string') return type;
  return type.displayName || type.name || null;
}

/** What `StateExt.navigateTo` needs of a page's state. */
export type PageStateLike = { readonly mounted: boolean; readonly context: AppContext };

export class ContextExt {
  /**
   * Opens the page in a route named after its component, pushed or replacing the current one
   * (which then finishes with resultWhenReplaced). Completes with the page's result.
   */
  static navigateTo<T = unknown>(
    context: AppContext,
    page: ReactElement,
    {
      replaceCurrentPage = false,
      resultWhenReplaced,
    }: { replaceCurrentPage?: boolean; resultWhenReplaced?: unknown } = {},
  ): Promise<T | undefined> {
    const route = new AppRoute<T>({ builder: () => page, name: routeNameOf(page) });
    return replaceCurrentPage
      ? context.navigator.pushReplacement(route, resultWhenReplaced)
      : context.navigator.push(route);
  }

  /** Closes the top route with a result, or routes until `until` holds; nothing on the first route. */
  static navigateBack(
    context: AppContext,
    { result, until }: { result?: unknown; until?: (route: AppRoute) => boolean } = {},
  ): void {
    const navigator = context.navigator;
    if (!navigator.canPop()) return;
    if (until) navigator.popUntil(until);
    else navigator.pop(result);
  }
}

export class StateExt {
  /** Pushes the page from a page that is still shown; does not wait for it. */
  static navigateTo(state: PageStateLike | AppContext, page: ReactElement): void {
    const context = 'navigator' in state ? state : state.context;
    if (!state.mounted) return;
    void ContextExt.navigateTo(context, page);
  }
}
