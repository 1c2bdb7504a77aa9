import { getImageSizeFromPath } from '../../base/utils';
import { measureLayout } from '../my_creation/editor/text_layout';
import { appText } from './app_texts';
import { uniqueMillis } from './ids';
import {
  cloneJson,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  markReals,
  realKeysOf,
} from './stored_json';

/** How a text element sets its lines: rows aligned left, centre or right, or one column per line. */
export enum TextAlignment {
  horizontalLeft = 'horizontalLeft',
  horizontalCenter = 'horizontalCenter',
  horizontalRight = 'horizontalRight',
  verticalTop = 'verticalTop',
  verticalCenter = 'verticalCenter',
  verticalBottom = 'verticalBottom',
}

export const textAlignments: readonly TextAlignment[] = [
  TextAlignment.horizontalLeft,
  TextAlignment.horizontalCenter,
  TextAlignment.horizontalRight,
  TextAlignment.verticalTop,
  TextAlignment.verticalCenter,
  TextAlignment.verticalBottom,
];

export const TextAlignmentExt = {
  isHorizontal(a: TextAlignment): boolean {
    return (
      a === TextAlignment.horizontalLeft ||
      a === TextAlignment.horizontalCenter ||
      a === TextAlignment.horizontalRight
    );
  },
  /** "TextAlignment." + the member name. */
  toText(a: TextAlignment): string {
    return `TextAlignment.${a}`;
  },
};

export type FontStyle = 'normal' | 'italic';
export const fontWeights = [100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type FontWeight = (typeof fontWeights)[number];

/** A product the canvas is fitted to (the stored product of the device issue has these fields). */
export type CanvasProduct = { width: number; height: number; model: string };

const BASE_REALS = ['x', 'y', 'width', 'height', 'scale', 'rotation'];

type BaseFields = {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
  scale: number;
  rotation: number;
  visible: boolean;
};

/** Why a stored element map could not be read as its kind. */
export class ElementReadError extends TypeError {
  override name = 'ElementReadError';
}

function needString(map: JsonObject, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new ElementReadError(`"${key}" must be a string`);
  return v;
}

/** Real-valued fields take any finite JSON number, so "x": 1 reads like "x": 1.0. */
function needReal(map: JsonObject, key: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ElementReadError(`"${key}" must be a number`);
  return v;
}

/** Integer fields take whole numbers only. */
function needInt(map: JsonObject, key: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new ElementReadError(`"${key}" must be an integer`);
  return v;
}

function readBase(map: JsonObject): BaseFields {
  return {
    id: needString(map, 'id'),
    x: needReal(map, 'x'),
    y: needReal(map, 'y'),
    width: needReal(map, 'width'),
    height: needReal(map, 'height'),
    scale: needReal(map, 'scale'),
    rotation: needReal(map, 'rotation'),
    visible: map.visible !== false,
  };
}

/** Base fields of a map that failed to read: whatever is usable, defaults for the rest. */
function salvageBase(map: JsonObject | null): BaseFields {
  const num = (k: string, d: number) => {
    const v = map?.[k];
    return typeof v === 'number' && Number.isFinite(v) ? v : d;
  };
  const id = map?.id;
  return {
    id: typeof id === 'string' ? id : '',
    x: num('x', 0),
    y: num('y', 0),
    width: num('width', 0),
    height: num('height', 0),
    scale: num('scale', 1),
    rotation: num('rotation', 0),
    visible: map?.visible !== false,
  };
}

/** One layer of a creation. Positions and sizes are in canvas units; rotation in radians. */
export abstract class CreationElement {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
  scale: number;
  rotation: number;
  visible: boolean;

  constructor(base: Partial<BaseFields> & { id: string }) {
    this.id = base.id;
    this.x = base.x ?? 0;
    this.y = base.y ?? 0;
    this.width = base.width ?? 0;
    this.height = base.height ?? 0;
    this.scale = base.scale ?? 1;
    this.rotation = base.rotation ?? 0;
    this.visible = base.visible ?? true;
  }

  /** The stored type name of the kind. */
  abstract get typeName(): string;

  /** The element's map, keys in their stored order; real-valued keys are marked as reals. */
  toMap(): JsonObject {
    const map: JsonObject = {
      creation_element_type: this.typeName,
      id: this.id,
      x: this.x,
      y: this.y,
      width: this.width,
      height: this.height,
      scale: this.scale,
      rotation: this.rotation,
      visible: this.visible,
    };
    this.writeOwn(map);
    return markReals(map, [...BASE_REALS, ...this.ownReals()]);
  }

  protected writeOwn(_map: JsonObject): void {}

  protected ownReals(): string[] {
    return [];
  }

  /** True when nothing the user can change differs. */
  abstract same(other: CreationElement): boolean;

  protected sameBase(o: CreationElement): boolean {
    return (
      this.id === o.id &&
      this.x === o.x &&
      this.y === o.y &&
      this.width === o.width &&
      this.height === o.height &&
      this.scale === o.scale &&
      this.rotation === o.rotation &&
      this.visible === o.visible
    );
  }

  /** A separate element equal to this one, made through its map (it keeps the id). */
  copy(): CreationElement {
    return CreationElement.fromMap(this.toMap());
  }

  /**
   * Reads a stored map. Never throws: a map of an unknown type, or one that breaks its kind's
   * types, reads as a `BlankCreationElement` that keeps the map, so saving it again loses nothing.
   */
  static fromMap(map: JsonValue): CreationElement {
    try {
      return CreationElement.readStrict(map);
    } catch (e) {
      if (e instanceof ElementReadError) return BlankCreationElement.keeping(map);
      throw e;
    }
  }

  /** Reads a stored map of a known kind; throws `ElementReadError` on a bad value or type. */
  static readStrict(map: JsonValue): CreationElement {
    if (!isJsonObject(map)) throw new ElementReadError('An element must be an object');
    if ((map as KeptMap)[BLANK_STORED] !== undefined) throw new ElementReadError('A kept element map');
    switch (map.creation_element_type) {
      case 'TextCreationElement':
        return TextCreationElement.read(map);
      case 'ImageCreationElement':
        return new ImageCreationElement({ ...readBase(map), path: needString(map, 'path') });
      case 'HandwriteCreationElement':
        return new HandwriteCreationElement({ ...readBase(map), path: needString(map, 'path') });
      case 'BackgroundCreationElement':
        return BackgroundCreationElement.read(map);
      default:
        throw new ElementReadError(`Unknown element type ${JSON.stringify(map.creation_element_type)}`);
    }
  }
}

export class TextCreationElement extends CreationElement {
  content = '';
  /** 32-bit ARGB. */
  color = 0xff000000;
  fontSize: number;
  fontFamily: string;
  fontStyle: FontStyle = 'normal';
  fontWeight: FontWeight = 400;
  alignment: TextAlignment = TextAlignment.horizontalLeft;

  private static _hint: string | null = null;

  constructor(init: { id: string; fontFamily: string; fontSize: number } & Partial<BaseFields>) {
    super(init);
    this.fontFamily = init.fontFamily;
    this.fontSize = init.fontSize;
  }

  get typeName(): string {
    return 'TextCreationElement';
  }

  /** The placeholder shown and measured for an empty text, fixed at its first use. */
  static get defaultHint(): string {
    TextCreationElement._hint ??= appText('creationTextHint');
    return TextCreationElement._hint;
  }

  /** A new empty text element whose box is the measured size of the placeholder. */
  static fromText(fontFamily: string, fontSize: number): TextCreationElement {
    const e = new TextCreationElement({ id: `txt_${uniqueMillis()}`, fontFamily, fontSize });
    const size = measureLayout(
      TextCreationElement.defaultHint,
      { fontFamily, fontSize, fontWeight: e.fontWeight, italic: false },
      TextAlignmentExt.isHorizontal(e.alignment),
    );
    e.width = size.width;
    e.height = size.height;
    return e;
  }

  static read(map: JsonObject): TextCreationElement {
    const e = new TextCreationElement({
      ...readBase(map),
      fontFamily: needString(map, 'fontFamily'),
      fontSize: needReal(map, 'fontSize'),
    });
    e.content = needString(map, 'content');
    e.color = needInt(map, 'color');
    e.fontStyle = map.fontStyle === 'italic' ? 'italic' : 'normal';
    const w = map.fontWeight;
    e.fontWeight = fontWeights.find((fw) => fw === w) ?? 400;
    const a = map.alignment;
    e.alignment = textAlignments.find((t) => t === a) ?? TextAlignment.horizontalLeft;
    return e;
  }

  protected override writeOwn(map: JsonObject): void {
    map.content = this.content;
    map.color = this.color;
    map.fontSize = this.fontSize;
    map.fontFamily = this.fontFamily;
    map.fontStyle = this.fontStyle;
    map.fontWeight = this.fontWeight;
    map.alignment = this.alignment;
  }

  protected override ownReals(): string[] {
    return ['fontSize'];
  }

  same(o: CreationElement): boolean {
    return (
      o.constructor === TextCreationElement &&
      this.sameBase(o) &&
      this.content === (o as TextCreationElement).content &&
      this.color === (o as TextCreationElement).color &&
      this.fontSize === (o as TextCreationElement).fontSize &&
      this.fontFamily === (o as TextCreationElement).fontFamily &&
      this.fontStyle === (o as TextCreationElement).fontStyle &&
      this.fontWeight === (o as TextCreationElement).fontWeight &&
      this.alignment === (o as TextCreationElement).alignment
    );
  }
}

export class ImageCreationElement extends CreationElement {
  path: string;

  constructor(init: { id: string; path: string } & Partial<BaseFields>) {
    super(init);
    this.path = init.path;
  }

  get typeName(): string {
    return 'ImageCreationElement';
  }

  static create(path: string, width: number, height: number): ImageCreationElement {
    return new ImageCreationElement({ id: `img_${uniqueMillis()}`, path, width, height });
  }

  /** An element of the picture's own size, shrunk to fit the limits; half the limits when unreadable. */
  static async fromPath(path: string, maxWidth: number, maxHeight: number): Promise<ImageCreationElement> {
    const size = await getImageSizeFromPath(path);
    let w: number;
    let h: number;
    if (!size) {
      w = maxWidth / 2;
      h = maxHeight / 2;
    } else if (size.width <= maxWidth && size.height <= maxHeight) {
      w = size.width;
      h = size.height;
    } else {
      const f = Math.max(size.width / maxWidth, size.height / maxHeight);
      w = size.width / f;
      h = size.height / f;
    }
    return ImageCreationElement.create(path, w, h);
  }

  protected override writeOwn(map: JsonObject): void {
    map.path = this.path;
  }

  same(o: CreationElement): boolean {
    return (
      o.constructor === ImageCreationElement &&
      this.sameBase(o) &&
      this.path === (o as ImageCreationElement).path
    );
  }
}

export class HandwriteCreationElement extends CreationElement {
  path: string;

  constructor(init: { id: string; path: string } & Partial<BaseFields>) {
    super(init);
    this.path = init.path;
  }

  get typeName(): string {
    return 'HandwriteCreationElement';
  }

  static newElement(
    path: string,
    x: number,
    y: number,
    width: number,
    height: number,
  ): HandwriteCreationElement {
    return new HandwriteCreationElement({ id: `hw_${uniqueMillis()}`, path, x, y, width, height });
  }

  protected override writeOwn(map: JsonObject): void {
    map.path = this.path;
  }

  same(o: CreationElement): boolean {
    return (
      o.constructor === HandwriteCreationElement &&
      this.sameBase(o) &&
      this.path === (o as HandwriteCreationElement).path
    );
  }
}

export class BackgroundCreationElement extends CreationElement {
  path: string | null;
  /** 32-bit ARGB, or none. */
  color: number | null;

  constructor(init: { id: string; path?: string | null; color?: number | null } & Partial<BaseFields>) {
    super(init);
    this.path = init.path ?? null;
    this.color = init.color ?? null;
  }

  get typeName(): string {
    return 'BackgroundCreationElement';
  }

  static fromColor(color: number, width: number, height: number): BackgroundCreationElement {
    return new BackgroundCreationElement({ id: `bg_${uniqueMillis()}`, color, width, height });
  }

  static fromPath(path: string, width: number, height: number): BackgroundCreationElement {
    return new BackgroundCreationElement({ id: `bg_${uniqueMillis()}`, path, width, height });
  }

  static read(map: JsonObject): BackgroundCreationElement {
    const p = map.path;
    if (p !== undefined && p !== null && typeof p !== 'string')
      throw new ElementReadError('"path" must be a string');
    const c = map.color;
    const color = c === undefined || c === null ? null : needInt(map, 'color');
    return new BackgroundCreationElement({ ...readBase(map), path: p ?? null, color });
  }

  protected override writeOwn(map: JsonObject): void {
    map.path = this.path;
    map.color = this.color;
  }

  same(o: CreationElement): boolean {
    if (o.constructor !== BackgroundCreationElement || !this.sameBase(o)) return false;
    const b = o as BackgroundCreationElement;
    return this.path === b.path && this.color === b.color;
  }
}

// On a blank element's map: the stored value it was read from, so a copy through maps keeps it.
const BLANK_STORED: unique symbol = Symbol('blankStored');
type KeptMap = JsonObject & { [BLANK_STORED]?: JsonValue };

/**
 * What an element of an unknown type, or one that could not be read, becomes. It draws nothing
 * and keeps the stored value: written back it gives that value, with only the base keys the user
 * changed (moving, hiding) updated.
 */
export class BlankCreationElement extends CreationElement {
  /** The value it was read from; none for a blank made in the app. */
  readonly stored: JsonValue | undefined;
  private readonly baseAsRead: BaseFields | null;

  constructor(base: Partial<BaseFields> & { id: string }, stored?: JsonValue, readFrom?: BaseFields) {
    super(base);
    this.stored = stored;
    this.baseAsRead = readFrom ?? null;
  }

  get typeName(): string {
    return 'BlankCreationElement';
  }

  static keeping(value: JsonValue): BlankCreationElement {
    const source =
      isJsonObject(value) && (value as KeptMap)[BLANK_STORED] !== undefined
        ? (value as KeptMap)[BLANK_STORED]!
        : value;
    const base = salvageBase(isJsonObject(source) ? source : null);
    // Base keys of the map handed in win over the kept value's (a copy may carry changed ones).
    const current = isJsonObject(value) ? salvageBase(value) : base;
    return new BlankCreationElement(current, cloneJson(source), base);
  }

  /** True when this blank holds a stored value that is written back instead of its own map. */
  get keepsStored(): boolean {
    return this.stored !== undefined;
  }

  /**
   * The value to store: the kept value with the base keys that changed since reading, or, for a
   * blank made in the app, its base keys.
   */
  storedValue(): JsonValue {
    if (this.stored === undefined) return super.toMap();
    if (!isJsonObject(this.stored)) return cloneJson(this.stored);
    const out = cloneJson(this.stored);
    const was = this.baseAsRead!;
    const reals: string[] = [];
    for (const key of ['id', 'x', 'y', 'width', 'height', 'scale', 'rotation', 'visible'] as const) {
      if (this[key] !== was[key]) {
        out[key] = this[key];
        if (BASE_REALS.includes(key)) reals.push(key);
      }
    }
    return reals.length ? markReals(out, reals) : out;
  }

  override toMap(): JsonObject {
    const value = this.storedValue();
    if (isJsonObject(value) && this.stored !== undefined) {
      Object.defineProperty(value, BLANK_STORED, { value: cloneJson(this.stored), enumerable: false });
      return value;
    }
    if (isJsonObject(value)) return value;
    // A stored item that was no object: the base map, carrying the item for the writer and copies.
    const map = super.toMap() as KeptMap;
    Object.defineProperty(map, BLANK_STORED, { value: cloneJson(value), enumerable: false });
    return map;
  }

  same(o: CreationElement): boolean {
    return this.sameBase(o);
  }
}

/** The value to write for an element (the kept value of a blank that was read from one). */
export function elementStoredValue(e: CreationElement): JsonValue {
  return e instanceof BlankCreationElement ? e.storedValue() : e.toMap();
}

export function realKeysOfMap(map: JsonObject): ReadonlySet<string> {
  return realKeysOf(map);
}

/** One creation: the canvas, the product it was made for and its layers (the background first). */
export class LocalCreation {
  id: string;
  draft: boolean;
  remoteId: string;
  name: string;
  /** Absolute path of the current thumbnail; "" before the first. */
  thumb: string;
  width: number;
  height: number;
  model: string;
  elements: CreationElement[];
  createDatetime: number;
  updateDatetime: number;

  constructor(init: {
    id: string;
    draft?: boolean;
    remoteId?: string;
    name?: string;
    thumb?: string;
    width: number;
    height: number;
    model?: string;
    elements?: CreationElement[];
    createDatetime: number;
    updateDatetime?: number;
  }) {
    this.id = init.id;
    this.draft = init.draft ?? true;
    this.remoteId = init.remoteId ?? '';
    this.name = init.name ?? '';
    this.thumb = init.thumb ?? '';
    this.width = init.width;
    this.height = init.height;
    this.model = init.model ?? '';
    this.elements = init.elements ?? [];
    this.createDatetime = init.createDatetime;
    this.updateDatetime = init.updateDatetime ?? init.createDatetime;
  }

  /** A new draft whose only layer is a full-canvas background: the picture, or white. */
  static create(
    backgroundPath: string | null | undefined,
    model: string,
    name: string,
    width: number,
    height: number,
  ): LocalCreation {
    const t = uniqueMillis();
    const bg = backgroundPath
      ? BackgroundCreationElement.fromPath(backgroundPath, width, height)
      : BackgroundCreationElement.fromColor(0xffffffff, width, height);
    return new LocalCreation({
      id: String(t),
      width,
      height,
      model,
      name,
      elements: [bg],
      createDatetime: t,
    });
  }

  /** A new draft whose canvas has the product's aspect inside 1200 × 2080 (or 2080 × 1200 when wide). */
  static createByDevice(
    backgroundPath: string | null | undefined,
    name: string,
    product: CanvasProduct,
  ): LocalCreation {
    const a = product.width / product.height;
    const [boxW, boxH] = a > 1 ? [2080, 1200] : [1200, 2080];
    let width: number;
    let height: number;
    if (a < boxW / boxH) {
      height = boxH;
      width = boxH * a;
    } else {
      width = boxW;
      height = boxW / a;
    }
    return LocalCreation.create(backgroundPath, product.model, name, width, height);
  }
}
