/*
 * Exercises the font storage from file naming through listing to download, registration and
 * drawing, against a local test server and the platform's real file and database services. The
 * server, the fonts folder, the "local_font" table and the font registry are set up once and
 * shared by the tests; only the server's switches are reset between them. Files, rows and
 * registrations therefore stay behind, which is why the tests use different file names and font
 * ids.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../../server/app';
import { Configs } from '../../base/configs';
import { startTestStandIn } from '../../base/http/testing';
import { platform } from '../../platform';
import { PcConfigs } from '../base/pc_configs';
import { PcInitor } from '../base/pc_initor';
import { CreationThumbGenerator } from '../my_creation/editor/creation_thumb_generator';
import { OnlineFontApi } from '../pub/api';
import { FontsManager } from '../pub/font_manager';
import { Font, LocalFont } from './font_model';
import { registerFontsManagerInit } from './font_startup';
import { chooseFontPath, FontStorage, initFonts, LocalFontStorage, safeFontFileName } from './font_storage';
import { LocalCreation, TextCreationElement } from './local_creation_model';

let standIn: StandIn;

// The start-up hook is filled first and then called directly, so the registry is initialised
// through the same lazy import as in the app before a test asks it for a family.
beforeAll(async () => {
  await Configs.init();
  await PcConfigs.init();
  standIn = await startTestStandIn();
  registerFontsManagerInit();
  await PcInitor.hooks.fontsManagerInit();
});

afterAll(async () => {
  await standIn.close();
});

// Forced replies would otherwise reach into the next test, such as the code 500 reply for the font
// list.
beforeEach(() => {
  standIn.switches.reset();
});

describe('choosing the font file path', () => {
  it('takes the file name, then adds (1), (2) while the name is taken', async () => {
    const url = 'https://cdn.example.com/fonts/A.ttf';
    const dir = PcConfigs.fontsDir;
    expect(await chooseFontPath(url)).toBe(`${dir}/A.ttf`);
    await platform.fs.writeText(`${dir}/A.ttf`, 'x');
    expect(await chooseFontPath(url)).toBe(`${dir}/A(1).ttf`);
    await platform.fs.writeText(`${dir}/A(1).ttf`, 'x');
    expect(await chooseFontPath(url)).toBe(`${dir}/A(2).ttf`);
    // The path is always built as base, dot, extension, so a name without an extension ends in a
    // bare dot.
    expect(await chooseFontPath('https://cdn.example.com/fonts/NoDot')).toBe(`${dir}/NoDot.`);
  });

  it.each([
    ['https://h/f/%2e%2e%2f%2e%2e%2fevil.ttf', '_.._evil.ttf'],
    ['https://h/f/a%5C..%5Cb.ttf', 'a_.._b.ttf'],
    ['https://h/f/..', 'font'],
    ['https://h/f/name.ttf?x=/../../y', 'name.ttf'],
    ['https://h/f/x|y.otf', 'y.otf'],
    ['https://h/f/思源 宋体.otf', '思源_宋体.otf'],
  ])('%s stays a plain name in the fonts folder: %s', async (url, name) => {
    // In the first row the encoded slashes are not separators to the URL parser, so the whole
    // segment survives and decodes to `../../evil.ttf`. Its slashes become `_` and its leading
    // dots go, which leaves `_.._evil.ttf`. For `/f/..` the parser resolves the path to `/`, the
    // name is empty, and `font` takes its place.
    expect(safeFontFileName(url)).toBe(name);
    const p = await chooseFontPath(url);
    expect(p.startsWith(`${PcConfigs.fontsDir}/`)).toBe(true);
    // The name may still contain dots in the middle; without a slash they cannot change the
    // folder.
    expect(p.slice(PcConfigs.fontsDir.length + 1)).not.toContain('/');
  });
});

describe('font lists', () => {
  it('lists the built-in font first, then downloads newest first, without a second "10000"', async () => {
    const dir = PcConfigs.fontsDir;
    // This row shares its id with the built-in font. `getLocalList` filters it out, so the name
    // expected first is the built-in one and not `Copy`.
    await LocalFontStorage.save(new LocalFont('10000', '10000', 'Copy', 1, `${dir}/c.ttf`));
    await LocalFontStorage.save(new LocalFont('f-old', 'f-old', 'Old', 1, `${dir}/o.ttf`));
    await LocalFontStorage.save(new LocalFont('f-new', 'f-new', 'New', 2, `${dir}/n.ttf`));
    const list = await FontStorage.getLocalList();
    expect(list.map((f) => [f.kind, f.id])).toEqual([
      [1, '10000'],
      [2, 'f-new'],
      [2, 'f-old'],
    ]);
    expect(list[0].name).toBe('思源黑体');
    expect(list[1].family).toBe('f-new');
  });

  it('turns the server list into online fonts; an empty list is empty; failures give none', async () => {
    const one = {
      id: '7',
      name: 'Seven',
      size: '2048',
      fileUrl: 'https://h/7.ttf',
      fontView: 'data:image/png;base64,AA==',
    };
    // The size travels as text: `'2048'` has to arrive in the `Font` as the number 2048, and the
    // family is the id.
    standIn.switches.forceReply({ code: 0, msg: 'success', data: [one] }, { path: 'font/listAllFont' });
    const list = await FontStorage.getRemoteList();
    expect(list).toEqual([new Font(3, '7', 'Seven', '7', 2048, one.fileUrl, one.fontView)]);
    standIn.switches.forceReply({ code: 0, msg: 'success', data: [] }, { path: 'font/listAllFont' });
    // An empty list and `null` mean different things: the server has no fonts, or its answer could
    // not be used.
    expect(await FontStorage.getRemoteList()).toEqual([]);
    // One unreadable entry discards the whole list. `'2KB'` fails the integer check in
    // `Font.fromOnline`; the numeric size and the plain string are no valid font entries either,
    // and `getRemoteList` turns whatever is thrown into `null`.
    for (const bad of [[{ ...one, size: '2KB' }], [{ ...one, size: 12 }], ['x']]) {
      standIn.switches.forceReply({ code: 0, msg: 'success', data: bad }, { path: 'font/listAllFont' });
      expect(await FontStorage.getRemoteList()).toBeNull();
    }
    standIn.switches.forceReply({ code: 500, msg: 'busy' }, { path: 'font/listAllFont' });
    expect(await FontStorage.getRemoteList()).toBeNull();
  });

  it('checkFontFamily maps none and unknown families to "10000"', () => {
    expect(FontsManager.checkFontFamily()).toBe('10000');
    expect(FontsManager.checkFontFamily(null)).toBe('10000');
    expect(FontsManager.checkFontFamily('not-registered')).toBe('10000');
    expect(FontsManager.checkFontFamily('10000')).toBe('10000');
  });

  it('a file that is no font leaves its family unregistered', async () => {
    const p = `${PcConfigs.fontsDir}/fake.ttf`;
    await platform.fs.writeText(p, 'not a font');
    // Both calls must resolve and not throw, since `downloadAndLoad` awaits `loadFont` without a
    // catch.
    await FontsManager.loadFont('Fake', 'fake-family', p);
    await FontsManager.loadFont('Missing', 'missing-family', `${PcConfigs.fontsDir}/none.ttf`);
    expect(FontsManager.checkFontFamily('fake-family')).toBe('10000');
    expect(FontsManager.checkFontFamily('missing-family')).toBe('10000');
  });
});

describe('downloading a font', () => {
  async function serverFont(): Promise<Font> {
    const r = await OnlineFontApi.getFonts();
    expect(r.fail).toBe(false);
    // Falls back to the first listed font when the server has none of that name.
    const f = r.data!.find((x) => x.name === 'DejaVu Serif') ?? r.data![0];
    // The stand-in writes sizes as "12.3KB"; the font itself is what matters here.
    return new Font(3, f.id, f.name, f.id, 0, f.fileUrl, f.fontView);
  }

  it('downloads, records and registers the font, which then draws text in a render', async () => {
    const font = await serverFont();
    const progress: number[] = [];
    const r = await FontStorage.downloadAndLoad(font, (received) => progress.push(received));
    expect([r.code, r.msg]).toEqual([0, 'success']);
    expect(progress.length).toBeGreaterThan(0);
    expect(FontsManager.checkFontFamily(font.id)).toBe(font.id);
    const stored = (await LocalFontStorage.getList()).find((f) => f.id === font.id)!;
    expect(stored.path.startsWith(`${PcConfigs.fontsDir}/`)).toBe(true);
    expect(await platform.fs.exists(stored.path)).toBe(true);

    // Draws the same text with the given family and counts dark pixels. The image data has four
    // bytes per pixel, so the step of 4 looks at the first channel only, and a value below 128
    // counts as ink.
    const render = async (family: string) => {
      const t = new TextCreationElement({ id: 't', fontFamily: family, fontSize: 40, x: 2, y: 2 });
      t.content = 'AaBbWw';
      const c = LocalCreation.create(null, 'M', 'n', 200, 60);
      c.elements.push(t);
      const png = await CreationThumbGenerator.generate(c, 'png');
      const img = (await platform.canvas.decode(png!))!;
      let ink = 0;
      for (let i = 0; i < img.data.length; i += 4) if (img.data[i] < 128) ink++;
      return { ink, data: img.data };
    };
    const inFont = await render(font.id);
    const inBuiltIn = await render('10000');
    expect(inFont.ink).toBeGreaterThan(100);
    // An unregistered family falls back to `10000` and would give the same picture, so differing
    // bytes show that the downloaded font was really used.
    expect(Buffer.from(inFont.data).equals(Buffer.from(inBuiltIn.data))).toBe(false);

    // The next start registers it again from the table.
    FontsManager.fonts.clear();
    // With the registry emptied, the family has to come back from the row that the download
    // stored.
    await initFonts();
    expect(FontsManager.checkFontFamily(font.id)).toBe(font.id);
  });

  it('a failed download returns its result and records nothing', async () => {
    const font = new Font(3, 'f-drop', 'Dropped', 'f-drop', 0, `${standIn.ossUrl}/files/fonts/none.ttf`, '');
    const r = await FontStorage.downloadAndLoad(font);
    // `downloadAndLoad` returns the failed result before it reaches the save and the registration,
    // so neither the table nor the registry knows the id.
    expect(r.fail).toBe(true);
    expect((await LocalFontStorage.getList()).some((f) => f.id === 'f-drop')).toBe(false);
    expect(FontsManager.checkFontFamily('f-drop')).toBe('10000');
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'ftp://h/a.ttf', '/fonts/a.ttf'])(
    'does not fetch %s',
    async (fileUrl) => {
      // Counts the requests the test server has seen over all its paths.
      const count = () => [...standIn.state.requests.values()].flat().length;
      const before = count();
      const r = await FontStorage.downloadAndLoad(new Font(3, 'f-x', 'X', 'f-x', 0, fileUrl, ''));
      // The address check comes before a path is chosen or a request made. `/fonts/a.ttf` is
      // refused because it does not parse as a URL, the others because of their protocol.
      expect(r.code).toBe(-1);
      // The message follows the phone's language, so either translation is accepted.
      expect(['下载失败', 'Download failed']).toContain(r.msg);
      expect(count()).toBe(before);
    },
  );
});
