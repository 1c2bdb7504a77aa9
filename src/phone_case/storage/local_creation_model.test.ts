/*
 * Pins down how canvas elements and creations are built, copied, compared and turned into JSON
 * text and back. The element tests compare whole strings, so key order and the difference between
 * 1 and 1.0 count as much as the values. Other groups cover the sizes and ids given to new
 * records, the fitting of pictures to limits, and the JSON reader and writer on their own. The
 * picture tests write real files through the platform layer, so the configuration has to be
 * initialised before they run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Configs } from '../../base/configs';
import { patchPlatform, platform } from '../../platform';
import { FakeClock } from '../../platform/clock/fake';
import {
  BackgroundCreationElement,
  BlankCreationElement,
  CreationElement,
  HandwriteCreationElement,
  ImageCreationElement,
  LocalCreation,
  TextAlignment,
  TextCreationElement,
} from './local_creation_model';
import { type JsonObject, parseJson, writeJson } from './stored_json';

const read = (json: string) => CreationElement.fromMap(parseJson(json));
/**
 * Goes through toMap, which also attaches a blank's kept value for copies; that value sits under a
 * non-enumerable symbol and must not show in the text.
 */
const write = (e: CreationElement) => writeJson(e.toMap());

/**
 * The keys stand in the order toMap writes them and the reals carry a fraction, so an element can
 * be compared with its source text character by character.
 */
const base = '"id":"e1","x":1.0,"y":2.5,"width":10.0,"height":20.0,"scale":1.0,"rotation":0.0,"visible":true';

describe('element maps', () => {
  it.each([
    [
      'text',
      `{"creation_element_type":"TextCreationElement",${base},"content":"你好","color":4278190080,"fontSize":40.0,"fontFamily":"10000","fontStyle":"italic","fontWeight":700,"alignment":"verticalCenter"}`,
    ],
    ['image', `{"creation_element_type":"ImageCreationElement",${base},"path":"/d/a.png"}`],
    ['handwriting', `{"creation_element_type":"HandwriteCreationElement",${base},"path":"/d/h.png"}`],
    [
      'background with both',
      `{"creation_element_type":"BackgroundCreationElement",${base},"path":"/d/b.jpg","color":4294967295}`,
    ],
    [
      'background with neither',
      `{"creation_element_type":"BackgroundCreationElement",${base},"path":null,"color":null}`,
    ],
    ['blank', `{"creation_element_type":"BlankCreationElement",${base}}`],
  ])('%s reads and writes back the same text, reals with a fraction', (_name, json) => {
    expect(write(read(json))).toBe(json);
  });

  it('writes integral reals as "1.0" and integers without a fraction', () => {
    // Built in code rather than parsed, so the fractions expected below can only come from the
    // keys toMap marks as real: the base ones plus fontSize from ownReals.
    const e = new TextCreationElement({ id: 'txt_1', fontFamily: '10000', fontSize: 40, x: 3, scale: 2 });
    const json = write(e);
    expect(json).toContain('"x":3.0');
    expect(json).toContain('"scale":2.0');
    expect(json).toContain('"fontSize":40.0');
    expect(json).toContain('"color":4278190080');
    expect(json).toContain('"fontWeight":400');
    expect(json.startsWith('{"creation_element_type":"TextCreationElement","id":"txt_1","x":3.0,')).toBe(
      true,
    );
  });

  // Style, weight and alignment fall back to a default instead of failing the whole element. A
  // weight of 450 is not one of the listed hundreds, so it reads as 400, and the match on "italic"
  // is case-sensitive.
  it.each([
    ['"fontWeight":450', 'fontWeight', 400],
    ['"fontWeight":"bold"', 'fontWeight', 400],
    ['"fontStyle":"ITALIC"', 'fontStyle', 'normal'],
    ['"alignment":"diagonal"', 'alignment', TextAlignment.horizontalLeft],
    ['"alignment":"horizontalRight"', 'alignment', TextAlignment.horizontalRight],
  ])('text with %s reads %s as %s', (extra, field, value) => {
    const e = read(
      `{"creation_element_type":"TextCreationElement",${base},"content":"a","color":1,"fontSize":9,"fontFamily":"f",${extra}}`,
    ) as TextCreationElement;
    expect(e).toBeInstanceOf(TextCreationElement);
    expect(e[field as keyof TextCreationElement]).toBe(value);
  });

  // Only a literal false hides an element; anything else, even the text "no", leaves it visible.
  it.each([
    ['missing', '', true],
    ['null', ',"visible":null', true],
    ['a text', ',"visible":"no"', true],
    ['false', ',"visible":false', false],
  ])('"visible" %s reads as %s', (_n, extra, visible) => {
    const e = read(
      `{"creation_element_type":"ImageCreationElement","id":"i","x":0,"y":0,"width":1,"height":1,"scale":1,"rotation":0,"path":"p"${extra}}`,
    );
    expect(e).toBeInstanceOf(ImageCreationElement);
    expect(e.visible).toBe(visible);
  });

  it('takes any number for a real ("x": 1 reads as 1) and writes it back as a real', () => {
    const json =
      '{"creation_element_type":"ImageCreationElement","id":"i","x":1,"y":0,"width":5,"height":5,"scale":1,"rotation":0,"visible":true,"path":"p"}';
    const e = read(json);
    expect(e).toBeInstanceOf(ImageCreationElement);
    expect(e.x).toBe(1);
    expect(write(e)).toContain('"x":1.0,"y":0.0');
  });

  // Each case makes readStrict throw an ElementReadError, which fromMap turns into a blank holding
  // the source value. With the numeric id, the blank gets a default id, but that same default is
  // its baseline, so nothing counts as changed and the stored 7 is written back.
  it.each([
    [
      'an unknown type',
      `{"creation_element_type":"StickerCreationElement",${base},"sticker":{"pack":"p1","size":3.0,"n":[1,2.0]}}`,
    ],
    ['a missing type', `{${base},"extra":"kept"}`],
    [
      'a colour that is not an integer',
      `{"creation_element_type":"TextCreationElement",${base},"content":"a","color":1.5,"fontSize":9.0,"fontFamily":"f"}`,
    ],
    [
      'a text without its font family',
      `{"creation_element_type":"TextCreationElement",${base},"content":"a","color":1,"fontSize":9.0}`,
    ],
    ['a path that is a number', `{"creation_element_type":"ImageCreationElement",${base},"path":7}`],
    ['an id that is a number', '{"creation_element_type":"ImageCreationElement","id":7,"x":1.0,"path":"p"}'],
    ['a key that names the prototype', `{"creation_element_type":"Future",${base},"__proto__":{"a":1.0}}`],
  ])('%s reads as a blank that keeps the stored map and writes it back unchanged', (_n, json) => {
    const e = read(json);
    expect(e).toBeInstanceOf(BlankCreationElement);
    expect(write(e)).toBe(json);
    // A copy through maps keeps it too.
    expect(write(e.copy())).toBe(json);
    // The "__proto__" key has to stay an own key of the map; assigned in the ordinary way it would
    // replace the map's prototype.
    expect(Object.getPrototypeOf(e.toMap())).toBe(Object.prototype);
  });

  // The blank compares its base keys with those it had when read and writes just the ones that
  // differ. Here x goes from 1 to 4 and is marked real, giving 4.0, while the unknown "data" part
  // stays as stored.
  it('a kept blank that the user moved or hid writes the changed base keys only', () => {
    const json = `{"creation_element_type":"Future",${base},"data":{"k":1.0}}`;
    const e = read(json);
    e.visible = false;
    e.x = 4;
    expect(write(e)).toBe(json.replace('"x":1.0', '"x":4.0').replace('"visible":true', '"visible":false'));
    // The copy takes its current fields from the changed map but its baseline from the kept value,
    // so the change survives copying.
    expect(e.copy().visible).toBe(false);
  });

  it('a stored item that is no object is kept as it was', () => {
    // An array has no base keys, so the blank gets defaults for them. Its toMap returns a base map
    // carrying the array under the symbol, and copy unwraps it from there.
    const e = CreationElement.fromMap(parseJson('[1.0,"a"]'));
    expect(e).toBeInstanceOf(BlankCreationElement);
    expect((e as BlankCreationElement).storedValue()).toEqual([1, 'a']);
    expect(writeJson((e.copy() as BlankCreationElement).storedValue())).toBe('[1.0,"a"]');
  });

  it('refuses to write a number that is not finite', () => {
    // NaN passes the constructor, where ?? replaces only null and undefined, so the refusal comes
    // at writing.
    const e = ImageCreationElement.create('p', Number.NaN, 1);
    expect(() => write(e)).toThrow(TypeError);
  });

  it('copies through the map: same id, same fields, a separate object', () => {
    const t = TextCreationElement.fromText('10000', 40);
    t.content = 'abc';
    t.alignment = TextAlignment.verticalBottom;
    const c = t.copy();
    expect(c).not.toBe(t);
    expect(c.id).toBe(t.id);
    expect(c.same(t)).toBe(true);
    // With the top byte set, the colour is a positive integer above the signed 32-bit range and
    // must come through the map unchanged.
    const bg = BackgroundCreationElement.fromColor(0xff00ff00, 10, 10);
    expect(bg.copy().same(bg)).toBe(true);
  });

  it('same tells kinds and changed fields apart', () => {
    // Both kinds have the same fields with equal values, so only the constructor check in same can
    // tell them apart. It is tried in both directions because each class has its own method.
    const img = new ImageCreationElement({ id: 'a', path: 'p', width: 5, height: 5 });
    const hw = new HandwriteCreationElement({ id: 'a', path: 'p', width: 5, height: 5 });
    expect(img.same(hw)).toBe(false);
    expect(hw.same(img)).toBe(false);
    const t1 = new TextCreationElement({ id: 't', fontFamily: 'f', fontSize: 9 });
    const t2 = t1.copy() as TextCreationElement;
    expect(t1.same(t2)).toBe(true);
    t2.alignment = TextAlignment.horizontalCenter;
    expect(t1.same(t2)).toBe(false);
    const moved = img.copy();
    moved.rotation = 0.1;
    expect(img.same(moved)).toBe(false);
  });
});

describe('making records', () => {
  // The product's aspect is compared with that of the box. 480 × 800 is 0.6, above 1200 / 2080
  // (about 0.577), so the width fills 1200 and the height is 1200 / 0.6 = 2000. 100 × 1000 is 0.1,
  // so the height fills 2080 and the width is 208. A square is not wider than tall and uses the
  // upright box.
  it.each([
    [240, 416, 1200, 2080],
    [416, 240, 2080, 1200],
    [480, 800, 1200, 2000],
    [800, 480, 2000, 1200],
    [300, 300, 1200, 1200],
    [100, 1000, 208, 2080],
  ])('createByDevice fits a %i × %i product into %i × %i', (pw, ph, w, h) => {
    const c = LocalCreation.createByDevice(null, 'n', { width: pw, height: ph, model: 'KN215R48' });
    expect([c.width, c.height]).toEqual([w, h]);
    expect(c.model).toBe('KN215R48');
    expect(c.draft).toBe(true);
    expect(c.remoteId).toBe('');
    const bg = c.elements[0] as BackgroundCreationElement;
    expect(bg).toBeInstanceOf(BackgroundCreationElement);
    expect([bg.width, bg.height, bg.color, bg.path]).toEqual([w, h, 0xffffffff, null]);
  });

  it('create with a picture gives a picture background; id and both times are one instant', () => {
    const c = LocalCreation.create('/d/bg.jpg', 'M', 'name', 100, 200);
    const bg = c.elements[0] as BackgroundCreationElement;
    expect(bg.path).toBe('/d/bg.jpg');
    expect(bg.color).toBeNull();
    expect(bg.id.startsWith('bg_')).toBe(true);
    // One uniqueMillis value serves as id and creation time, and the constructor copies it to the
    // update time when none is given.
    expect(c.id).toBe(String(c.createDatetime));
    expect(c.updateDatetime).toBe(c.createDatetime);
  });

  it('ids made within one millisecond differ', () => {
    // With the clock set to one instant, the ids can differ only if uniqueMillis moves past the
    // last value it gave.
    patchPlatform({ clock: new FakeClock(1_700_000_000_000) });
    const a = LocalCreation.create(null, 'M', 'a', 1, 1);
    const b = LocalCreation.create(null, 'M', 'b', 1, 1);
    expect(a.id).not.toBe(b.id);
    // Ids are strings of digits, so they are compared as numbers to show that later records get
    // larger ones.
    expect(Number(b.id)).toBeGreaterThan(Number(a.id));
    const i1 = ImageCreationElement.create('p', 1, 1);
    const i2 = ImageCreationElement.create('p', 1, 1);
    expect(i1.id).not.toBe(i2.id);
  });

  it('fromText measures the placeholder', () => {
    const t = TextCreationElement.fromText('10000', 40);
    expect(t.content).toBe('');
    expect(t.id.startsWith('txt_')).toBe(true);
    // The content is empty, yet the box must be wider than four font sizes, because the
    // placeholder was measured and not the content.
    expect(t.width).toBeGreaterThan(40 * 4);
    expect(t.height).toBeGreaterThan(40);
  });
});

describe('ImageCreationElement.fromPath', () => {
  let dir = '';
  beforeAll(async () => {
    // Has to finish before localDir is read, since the paths below are built from it.
    await Configs.init();
    dir = Configs.localDir;
  });

  async function picture(name: string, w: number, h: number): Promise<string> {
    const bytes = await platform.canvas.encodePng({
      width: w,
      height: h,
      data: new Uint8ClampedArray(w * h * 4),
    });
    const p = `${dir}/${name}`;
    await platform.fs.writeBytes(p, bytes);
    return p;
  }

  // The divisor is the larger of the two overshoots. 1000 × 500 in 500 × 500 gives max(2, 1) = 2,
  // so 500 × 250; 200 × 1000 gives max(0.4, 2) = 2, so 100 × 500.
  it.each([
    ['a picture that fits keeps its size', 100, 50, 100, 50],
    ['a wide picture shrinks by its larger ratio', 1000, 500, 500, 250],
    ['a tall picture shrinks by its larger ratio', 200, 1000, 100, 500],
  ])('%s', async (_n, pw, ph, w, h) => {
    const e = await ImageCreationElement.fromPath(await picture(`p${pw}x${ph}.png`, pw, ph), 500, 500);
    expect([e.width, e.height]).toEqual([w, h]);
    expect([e.x, e.y, e.scale, e.rotation, e.visible]).toEqual([0, 0, 1, 0, true]);
  });

  it('a file that does not decode gives half the limits', async () => {
    const p = `${dir}/broken.png`;
    // The file exists but holds plain text, so no size can be read and the result is 500 / 2 by
    // 300 / 2.
    await platform.fs.writeText(p, 'not a picture');
    const e = await ImageCreationElement.fromPath(p, 500, 300);
    expect([e.width, e.height]).toEqual([250, 150]);
  });
});

describe('stored JSON', () => {
  // The reader remembers which numbers were written as reals, even inside an array: 1.5e3 comes
  // back as 1500.0 beside a plain 2. Escaped characters are written directly, except those JSON
  // requires to be escaped, and outer whitespace is dropped.
  it.each([
    ['{"a":1.0,"b":1,"c":[1.5e3,2]}', '{"a":1.0,"b":1,"c":[1500.0,2]}'],
    ['{"s":"\\u4f60\\n\\"","n":null,"t":true,"f":false}', '{"s":"你\\n\\"","n":null,"t":true,"f":false}'],
    ['  [ ]  ', '[]'],
  ])('%s round-trips as %s', (text, out) => {
    expect(writeJson(parseJson(text))).toBe(out);
  });

  // In order: a missing value, a trailing comma, text after the end, an unknown escape, a leading
  // zero and 300 arrays that are never closed.
  it.each(['{"a":}', '[1,]', '{"a":1} x', '"\\x"', '01', '['.repeat(300)])('rejects %s', (text) => {
    expect(() => parseJson(text)).toThrow();
  });

  it('keeps a "__proto__" key as data', () => {
    const v = parseJson('{"__proto__":{"polluted":true}}') as JsonObject;
    expect(Object.keys(v)).toEqual(['__proto__']);
    // A fresh object shows whether parsing reached the shared Object.prototype, which the key
    // check above would not reveal.
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });
});
