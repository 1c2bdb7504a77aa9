/*
 * Runs the module's start-up on the node platform: its folders, the stored product, the one-time
 * unpacking of the sticker pack, and the split of these steps around the tabs. A new platform is
 * installed before each test, but `PcInitor`, `PcConfigs` and `PcVariables` keep their state in
 * statics that outlive a test. The asset hook serves whatever `assetBytes` holds, so a test picks
 * a good pack, an oversized one or a failure before it starts `PcInitor`. The last groups check
 * zip entry names and the JSON records of `Preference`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { installDriver } from '../../../test/driver';
import { testLog } from '../../../test/log_capture';
import { extractZip, safeEntryPath } from '../../base/zip_extractor';
import { zeroBomb } from '../../base/zip_test_support';
import { installPlatform, platform } from '../../platform';
import { nodePlatform } from '../../platform/node';
import { PcConfigs } from './pc_configs';
import { PcInitor, PREF_STICKERS_UNZIPPED, STICKER_PACK_ASSET, STICKER_ZIP_LIMITS } from './pc_initor';
import { PcVariables, PhoneCase, PhoneCaseKeys, PhoneCaseProduct } from './pc_variables';
import { Preference } from './preference';

const enc = new TextEncoder();

/**
 * Builds a real zip in memory with the entry names exactly as given, so a name such as
 * `../escape.png` reaches the extractor unchanged.
 */
function pack(files: Record<string, string>): Uint8Array {
  return zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, enc.encode(v)])));
}

/**
 * Carries the path so far in `prefix`, so `cat.png` inside `animals` comes out as
 * `animals/cat.png`. Folders themselves are not listed: an empty result means no files, not no
 * folders. Sorting makes the result independent of the order in which the platform lists entries.
 */
async function listTree(dir: string, prefix = ''): Promise<string[]> {
  const out: string[] = [];
  for (const e of await platform.fs.list(dir)) {
    if (e.isDirectory) out.push(...(await listTree(e.path, `${prefix}${e.name}/`)));
    else out.push(prefix + e.name);
  }
  return out.sort();
}

let assetReads: string[] = [];
/**
 * What the asset hook answers next: bytes are returned, an Error is thrown. `beforeEach` does not
 * reset it, so a test that gets as far as reading the pack assigns it first.
 */
let assetBytes: Uint8Array | Error = new Uint8Array();

// The hooks are shared by the whole process and several tests replace the font step, so both are
// set again here; otherwise one test's hook would run in the next.
beforeEach(() => {
  installPlatform(nodePlatform({ log: testLog }));
  assetReads = [];
  PcInitor.hooks.readAsset = async (name) => {
    assetReads.push(name);
    if (assetBytes instanceof Error) throw assetBytes;
    return assetBytes;
  };
  PcInitor.hooks.fontsManagerInit = () => {};
});

describe('PcConfigs.init', () => {
  it('makes the five folders under the documents folder and keeps what they hold', async () => {
    const docs = await platform.fs.documentsDir();
    // Written before `init`, so that the fonts folder already holds something when `init` comes to
    // it.
    await platform.fs.writeText(`${docs}/fonts/a.ttf`, 'x');
    await PcConfigs.init();
    expect([
      PcConfigs.fontsDir,
      PcConfigs.creationDir,
      PcConfigs.creationEditorDir,
      PcConfigs.creationPreviewDir,
      PcConfigs.creationEditStickersDir,
    ]).toEqual([
      `${docs}/fonts`,
      `${docs}/pc_creation`,
      `${docs}/pc_creation/tmp_files`,
      `${docs}/pc_creation/tmp_preview_files`,
      `${docs}/pc_creation/stickers`,
    ]);
    // The parent `pc_creation` needs no check of its own, since these three folders lie inside it.
    for (const dir of [
      PcConfigs.creationEditorDir,
      PcConfigs.creationPreviewDir,
      PcConfigs.creationEditStickersDir,
    ]) {
      expect((await platform.fs.stat(dir))?.isDirectory).toBe(true);
    }
    expect(await platform.fs.readText(`${docs}/fonts/a.ttf`)).toBe('x');
  });
});

describe('PhoneCase.load', () => {
  // Stores numbers with `setInt` and text with `setString`, because `load` reads width and height
  // with `getInt`. The listener is added before loading, so `notified` counts what `load` itself
  // sends.
  async function load(stored: Partial<Record<keyof typeof PhoneCaseKeys, string | number>>) {
    for (const [k, v] of Object.entries(stored)) {
      const key = PhoneCaseKeys[k as keyof typeof PhoneCaseKeys];
      if (typeof v === 'number') await platform.prefs.setInt(key, v);
      else await platform.prefs.setString(key, v);
    }
    const phoneCase = new PhoneCase();
    let notified = 0;
    phoneCase.addListener(() => notified++);
    await phoneCase.load();
    return { phoneCase, notified };
  }

  // With no serial and an incomplete product, `load` returns before it reaches `notifyListeners`.
  it('without any stored key gives the default product and tells nobody', async () => {
    const { phoneCase, notified } = await load({});
    expect(phoneCase.product).toBeNull();
    expect(String(phoneCase.productOrDefault)).toBe(
      'PhoneCaseProduct(flag:0, model:KN215R48, width:240, height:416, physicalSize:2.7寸)',
    );
    expect(notified).toBe(0);
  });

  // A serial alone gets past the early return, so listeners hear of the load although flag, width
  // and height are missing and the product stays null.
  it('with only the serial stored keeps no product but notifies once', async () => {
    const { phoneCase, notified } = await load({ sn: 'SN1' });
    expect(phoneCase.product).toBeNull();
    expect(notified).toBe(1);
  });

  // Flag, width and height decide whether a product is complete; a missing model or physical size
  // only falls back to an empty string.
  it('with a complete product notifies with it; missing model and size read as empty', async () => {
    const { phoneCase, notified } = await load({ flag: '3', width: 300, height: 500 });
    expect(phoneCase.product).toEqual(new PhoneCaseProduct('3', '', 300, 500, ''));
    expect(notified).toBe(1);
    const full = await load({ sn: 'S', flag: '1', width: 1, height: 2, model: 'M', physicalSize: '3寸' });
    expect(full.phoneCase.productOrDefault).toEqual(new PhoneCaseProduct('1', 'M', 1, 2, '3寸'));
  });

  it('a width stored as text counts as absent, not as a number', async () => {
    const { phoneCase } = await load({ flag: '1', width: '300', height: 500 });
    // The text '300' reads as no width, which makes the product incomplete, so 240 comes from the
    // default product.
    expect(phoneCase.productOrDefault.width).toBe(240);
  });
});

describe('PcInitor.init', () => {
  it('runs the font hook after the folders and product, then unpacks the stickers once', async () => {
    const order: string[] = [];
    PcInitor.hooks.fontsManagerInit = () => {
      order.push(`fonts:${PcConfigs.fontsDir !== ''}`);
    };
    assetBytes = pack({ 'animals/cat.png': 'cat', 'animals/dog.png': 'dog', 'food/pie.png': 'pie' });
    await PcInitor.init();
    expect(order).toEqual(['fonts:true']);
    expect(PcVariables.phoneCase.productOrDefault.model).toBe('KN215R48');
    expect(await listTree(PcConfigs.creationEditStickersDir)).toEqual([
      'animals/cat.png',
      'animals/dog.png',
      'food/pie.png',
    ]);
    expect(assetReads).toEqual([STICKER_PACK_ASSET]);
    // `unpackStickers` starts storing the flag without awaiting it, so `init` can resolve first;
    // this gives the write a turn before the flag is read.
    await Promise.resolve();
    expect(await Preference.getBool(PREF_STICKERS_UNZIPPED)).toBe(true);

    // A second start leaves the folder alone.
    await platform.fs.writeText(`${PcConfigs.creationEditStickersDir}/mine.png`, 'm');
    await PcInitor.init();
    // The stored flag makes `unpackStickers` return before it clears the folder or reads the pack.
    // A second unpacking would have deleted `mine.png`.
    expect(assetReads).toHaveLength(1);
    expect(await listTree(PcConfigs.creationEditStickersDir)).toContain('mine.png');
  });

  it('after a failed unpacking the next start empties the folder and unpacks again', async () => {
    assetBytes = new Error('asset missing');
    // Resolves although the asset read throws: `unpackStickers` logs the error itself and never
    // gets to the line that stores the flag.
    await PcInitor.init();
    expect(await Preference.getBool(PREF_STICKERS_UNZIPPED)).toBeNull();
    // Stands for the remains of a half-finished unpacking. It sits in a subfolder, so clearing has
    // to delete recursively.
    await platform.fs.writeText(`${PcConfigs.creationEditStickersDir}/old/left.png`, 'x');

    assetBytes = pack({ 'a/1.png': '1' });
    await PcInitor.init();
    expect(await listTree(PcConfigs.creationEditStickersDir)).toEqual(['a/1.png']);
    expect(await Preference.getBool(PREF_STICKERS_UNZIPPED)).toBe(true);
  });

  it('the bundled pack unpacks into one folder per sticker group, with pictures and group titles', async () => {
    assetBytes = new Uint8Array(
      readFileSync(join(import.meta.dirname, '../../../public', STICKER_PACK_ASSET)),
    );
    await PcInitor.init();
    const files = await listTree(PcConfigs.creationEditStickersDir);
    expect(files.length).toBeGreaterThan(3);
    // Exactly one folder level is allowed: `animals/cat.png` and `animals/name.txt` match,
    // `cat.png` and `a/b/c.png` do not.
    for (const f of files) expect(f).toMatch(/^[^/]+\/([^/]+\.png|name\.txt)$/);
    const png = files.find((f) => f.endsWith('.png'))!;
    const first = await platform.fs.readBytes(`${PcConfigs.creationEditStickersDir}/${png}`);
    // Bytes 1 to 3 of a PNG file spell its name in ASCII; byte 0 is not a letter and is skipped.
    expect([...first.slice(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
  });

  it('a small pack that would unpack past its limit writes nothing, keeps no copy and is tried again', async () => {
    // About 70 KiB that unpack to 70 MiB.
    assetBytes = zeroBomb(70, 1024 * 1024);
    // The archive itself is tiny. It is the unpacked 70 MiB that exceeds the 64 MiB of
    // `STICKER_ZIP_LIMITS`.
    expect(assetBytes.length).toBeLessThan(100 * 1024);
    await PcInitor.init();
    expect(await listTree(PcConfigs.creationEditStickersDir)).toEqual([]);
    expect(await Preference.getBool(PREF_STICKERS_UNZIPPED)).toBeNull();
    // The temporary copy is deleted in a `finally`, so it goes even when the extraction throws.
    expect(await platform.fs.list(await platform.fs.temporaryDir())).toEqual([]);

    assetBytes = pack({ 'a/1.png': '1' });
    await PcInitor.init();
    expect(await listTree(PcConfigs.creationEditStickersDir)).toEqual(['a/1.png']);
    expect(await platform.fs.list(await platform.fs.temporaryDir())).toEqual([]);
  });

  it('refuses archive entries that would land outside the stickers folder', async () => {
    // One good entry among three bad ones: a leading `..`, a `..` further in, and an absolute
    // path. Refused entries do not fail the unpacking, so `ok/1.png` must still arrive.
    assetBytes = pack({ 'ok/1.png': '1', '../escape.png': 'x', 'a/../../up.png': 'y', '/abs.png': 'z' });
    await PcInitor.init();
    const docs = await platform.fs.documentsDir();
    expect(await listTree(PcConfigs.creationEditStickersDir)).toEqual(['ok/1.png']);
    expect(await platform.fs.exists(`${docs}/pc_creation/escape.png`)).toBe(false);
    expect(await platform.fs.exists(`${docs}/up.png`)).toBe(false);
  });
});

describe('PcInitor after the tabs', () => {
  // The run is kept in a static. Without this reset, `initAfterTabs` would hand back the finished
  // run of an earlier test and call no hooks.
  beforeEach(() => PcInitor.resetAfterTabs());

  it('before the tabs the product only; the folders, fonts and stickers after them, in that order', async () => {
    const order: string[] = [];
    PcInitor.hooks.fontsManagerInit = async () => {
      // Looks at the folder while the hook runs, which proves that the folders come before the
      // fonts and not merely that both happened.
      order.push(`fonts (folders made: ${await platform.fs.exists(PcConfigs.fontsDir)})`);
    };
    await platform.prefs.setString(PhoneCaseKeys.flag, '3');
    await platform.prefs.setInt(PhoneCaseKeys.width, 300);
    await platform.prefs.setInt(PhoneCaseKeys.height, 500);
    assetBytes = pack({ 'a/1.png': '1' });
    await PcInitor.initBeforeTabs();
    expect(PcVariables.phoneCase.productOrDefault.width).toBe(300);
    expect([order, assetReads.length]).toEqual([[], 0]);
    await PcInitor.initAfterTabs();
    expect([order, assetReads.length]).toEqual([['fonts (folders made: true)'], 1]);
    expect(await listTree(PcConfigs.creationEditStickersDir)).toEqual(['a/1.png']);
  });

  it('pages opened meanwhile wait for the run under way; a second start shares it', async () => {
    const driver = installDriver();
    let release!: () => void;
    let reached!: () => void;
    // Resolves once the font hook has been entered. `release` is assigned just after that, so the
    // test must wait for this before it may call `release`.
    const atFonts = new Promise<void>((r) => {
      reached = r;
    });
    let fonts = 0;
    PcInitor.hooks.fontsManagerInit = () => {
      fonts++;
      reached();
      return new Promise<void>((r) => {
        release = r;
      });
    };
    await PcInitor.initBeforeTabs();
    // Before start-up begins the part after the tabs, a page waits for nothing.
    await PcInitor.afterTabsDone();
    // With neither a run nor an earlier failure, `afterTabsDone` has nothing to wait for and must
    // not start the work itself.
    expect(fonts).toBe(0);
    const run = PcInitor.initAfterTabs();
    // Compares the promise itself, so `initAfterTabs` must return the stored one; an `async`
    // method would wrap it in a new promise on each call.
    expect(PcInitor.initAfterTabs()).toBe(run);
    let pageOpened = false;
    const page = PcInitor.afterTabsDone().then(() => {
      pageOpened = true;
    });
    await atFonts;
    // Lets pending work settle first, so a page that is still closed is truly waiting and has not
    // just lacked a turn.
    await driver.idle();
    expect(pageOpened).toBe(false);
    release();
    await page;
    expect(fonts).toBe(1);
  });

  it('a run that failed lets the waiting pages open, and the next page to open runs it again', async () => {
    let calls = 0;
    PcInitor.hooks.fontsManagerInit = () => {
      calls++;
      if (calls === 1) throw new Error('no font registry');
    };
    await PcInitor.initBeforeTabs();
    // Held without a handler until the check below. `afterTabsDone` puts its own `catch` on this
    // same promise, so the rejection does not go unhandled meanwhile.
    const failed = PcInitor.initAfterTabs();
    await expect(PcInitor.afterTabsDone()).resolves.toBeUndefined();
    await expect(failed).rejects.toThrow('no font registry');
    expect(calls).toBe(1);
    // The failure cleared the stored run and set the failed mark, so this call starts a second
    // run. That one succeeds and stays stored, which is why the next call leaves the count at 2.
    await PcInitor.afterTabsDone();
    expect(calls).toBe(2);
    await PcInitor.afterTabsDone();
    expect(calls).toBe(2);
  });
});

describe('zip entry names', () => {
  // Each pair is an entry name and its cleaned path, or null for a refusal. A `..` step is
  // refused, not resolved: `a/..` gives null although it would end at the folder itself.
  it.each([
    ['a/b.png', 'a/b.png'],
    ['./a//b.png', 'a/b.png'],
    ['a\\b.png', 'a/b.png'],
    ['a/', 'a'],
    ['../b.png', null],
    ['a/../../b.png', null],
    ['a/..', null],
    ['/etc/passwd', null],
    ['\\\\server\\x', null],
    ['C:/x.png', null],
  ])('%s → %s', (name, expected) => {
    expect(safeEntryPath(name)).toBe(expected);
  });

  it('extractZip reports the refused entries and writes the others', async () => {
    const dir = `${await platform.fs.documentsDir()}/t`;
    const result = await extractZip(pack({ 'x.png': 'x', '../y.png': 'y' }), dir, STICKER_ZIP_LIMITS);
    // Written entries are reported by their cleaned path, refused ones by the name found in the
    // archive.
    expect(result).toEqual({ written: ['x.png'], refused: ['../y.png'] });
  });
});

describe('Preference device details', () => {
  it('keeps a device detail as JSON under its serial and reads it back', async () => {
    await Preference.setDeviceDetail('SN9', { deviceSn: 'SN9', resolution: '240*416' });
    // The key is spelled out instead of built from the constant, so a changed prefix fails here;
    // records stored under the old one would no longer be found.
    expect(await platform.prefs.getString('PREF_DEVICE_DETAIL_SN9')).toBe(
      '{"deviceSn":"SN9","resolution":"240*416"}',
    );
    expect(await Preference.getDeviceDetail('SN9')).toEqual({ deviceSn: 'SN9', resolution: '240*416' });
    expect(await Preference.getDeviceDetail('other')).toBeNull();
  });

  it('a stored value that is not a JSON object is an error for the caller', async () => {
    // `[1]` is valid JSON, so parsing succeeds and it is the array check that throws.
    await platform.prefs.setString('PREF_DEVICE_DETAIL_X', '[1]');
    await expect(Preference.getDeviceDetail('X')).rejects.toThrow(/not a JSON object/);
  });
});
