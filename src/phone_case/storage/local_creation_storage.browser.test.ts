/*
 * Checks that a draft written to storage can be read back after its document is thrown away. The
 * test page holds an iframe whose inline script loads the app and answers two messages, save and
 * read; the test opens it, saves, reloads it, reads, and compares the answer with what was drawn
 * up. The helpers share `frame` as the one page they talk to. Answers carry no step name or
 * number, so steps must run one after another.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';

// The draft is saved by one page and read by the same page after a reload: a fresh document with
// a fresh database worker, so only what reached OPFS can come back. The page is an iframe of the
// test page that loads the app's own modules from the dev server.

// The page loads the app's modules twice from the dev server: tens of seconds on a busy machine.
vi.setConfig({ testTimeout: 90_000 });

/**
 * What the page answers to a step. An exception crosses the window border as text, and the `ok`
 * key tells an answer from the page's `ready` message.
 */
type Reply = { ok: true; value: unknown } | { ok: false; error: string };

/**
 * Plain JavaScript, since it runs straight from `srcdoc`. It is a template literal, so `\\n` here
 * reaches the page as `\n` and the saved text gets a real line break. `ready` is posted last,
 * after the listener for steps is in place, so a step sent on `ready` cannot be lost.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><script type="module">
// The test server rewrites dynamic imports for its own runner, which this page does not have.
window.__vitest_browser_runner__ ??= { wrapDynamicImport: (load) => load() };
const [{ installPlatform, platform }, { browserPlatform }, { Configs }, { PcConfigs }, model, { LocalCreationStorage }, { CreationExt }, { FontsManager }] =
  await Promise.all([
    import('/src/platform/index.ts'),
    import('/src/platform/browser.ts'),
    import('/src/base/configs.ts'),
    import('/src/phone_case/base/pc_configs.ts'),
    import('/src/phone_case/storage/local_creation_model.ts'),
    import('/src/phone_case/storage/local_creation_storage.ts'),
    import('/src/phone_case/my_creation/editor/creation_element_extensions.ts'),
    import('/src/phone_case/pub/font_manager.ts'),
  ]);
installPlatform(browserPlatform({ packageName: 'test', versionName: '1.0.0', buildNumber: '1' }));
await Configs.init();
await PcConfigs.init();
await FontsManager.init();
const steps = {
  async save({ id }) {
    const c = model.LocalCreation.createByDevice(null, '草稿', { width: 240, height: 416, model: 'KN215R48' });
    c.id = id;
    const pic = Configs.localDir + '/bt_' + id + '.png';
    const px = new Uint8ClampedArray(2 * 2 * 4).fill(255);
    for (let i = 0; i < px.length; i += 4) { px[i + 1] = 0; px[i + 2] = 0; }
    await platform.fs.writeBytes(pic, await platform.canvas.encodePng({ width: 2, height: 2, data: px }));
    const img = model.ImageCreationElement.create(pic, 300, 200);
    img.x = 100; img.y = 150; img.rotation = 0.5;
    const t = model.TextCreationElement.fromText(FontsManager.checkFontFamily(null), 80);
    t.content = '你好\\n世界';
    t.alignment = model.TextAlignment.verticalCenter;
    c.elements.push(img, t);
    await CreationExt.copyResourcesToCreationDir(c);
    if (!(await CreationExt.generateThumb(c))) throw new Error('no thumbnail');
    if (!(await LocalCreationStorage.save(c))) throw new Error('not saved');
    return { thumb: c.thumb, path: img.path };
  },
  async read({ id }) {
    const drafts = await LocalCreationStorage.getDrafts();
    const c = await LocalCreationStorage.getById(id);
    if (!c) return null;
    const thumb = await platform.canvas.decode(await platform.fs.readBytes(c.thumb));
    await platform.canvas.loadFont('40px "10000"', '你好');
    const faces = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === '10000' && f.status === 'loaded');
    return {
      builtInFontLoaded: faces.length > 0 && document.fonts.check('40px "10000"', '你好'),
      listed: drafts.some((d) => d.id === id),
      name: c.name, width: c.width, height: c.height, draft: c.draft, thumb: c.thumb,
      thumbSize: thumb && [thumb.width, thumb.height],
      elements: c.elements.map((e) => ({ kind: e.constructor.name, ...e.toMap() })),
    };
  },
};
addEventListener('message', async (event) => {
  const { step, args } = event.data;
  try { parent.postMessage({ ok: true, value: await steps[step](args) }, '*'); }
  catch (e) { parent.postMessage({ ok: false, error: String(e && e.stack || e) }, '*'); }
});
parent.postMessage({ ready: true }, '*');
</script>`;

let frame: HTMLIFrameElement | null = null;

/**
 * Resolves with the first message from the iframe that passes `test`. Call it before the action
 * that causes the message, or the message may be missed. It has no time limit of its own: a silent
 * page ends in the test timeout.
 */
function nextMessage<T>(test: (data: T) => boolean): Promise<T> {
  return new Promise((resolve) => {
    const on = (event: MessageEvent) => {
      // The iframe's window object stays the same across a reload, so this check still matches
      // after `reloadPage`.
      if (event.source !== frame?.contentWindow || !test(event.data)) return;
      removeEventListener('message', on);
      resolve(event.data);
    };
    addEventListener('message', on);
  });
}

async function openPage(): Promise<void> {
  frame = document.createElement('iframe');
  // Listening starts before the iframe is attached, because attaching it starts the load.
  const ready = nextMessage<{ ready?: boolean }>((d) => d.ready === true);
  frame.srcdoc = PAGE;
  document.body.appendChild(frame);
  await ready;
}

async function reloadPage(): Promise<void> {
  const ready = nextMessage<{ ready?: boolean }>((d) => d.ready === true);
  // The reload runs the inline script again, which posts a second `ready` once the modules are set
  // up anew.
  frame!.contentWindow!.location.reload();
  await ready;
}

/** Runs one step in the page and gives what it answered (a message exchange, not a wait). */
async function runStep(step: string, args: unknown): Promise<unknown> {
  const reply = nextMessage<Reply>((d) => 'ok' in d);
  frame!.contentWindow!.postMessage({ step, args }, '*');
  const r = await reply;
  // A failure inside the page fails the test here, with the page's own stack as the message.
  if (!r.ok) throw new Error(r.error);
  return r.value;
}

afterAll(() => {
  frame?.remove();
});

describe('drafts in OPFS', () => {
  it('a draft saved, the page reloaded, the draft read back with its elements', async () => {
    // A time-based id keeps a draft left in storage by an earlier run from being taken for this
    // one.
    const id = String(Date.now());
    await openPage();
    const saved = (await runStep('save', { id })) as { thumb: string; path: string };
    await reloadPage();
    const back = (await runStep('read', { id })) as {
      builtInFontLoaded: boolean;
      listed: boolean;
      name: string;
      width: number;
      height: number;
      draft: boolean;
      thumb: string;
      thumbSize: [number, number];
      elements: Record<string, unknown>[];
    };
    expect(back).not.toBeNull();
    expect(back.listed).toBe(true);
    expect(back.builtInFontLoaded).toBe(true);
    // The device size 240 x 416 is stored five times larger: 1200 x 2080.
    expect([back.name, back.width, back.height, back.draft]).toEqual(['草稿', 1200, 2080, true]);
    expect(back.thumb).toBe(saved.thumb);
    // The decoded thumbnail is half the creation's size: 1200 / 2 = 600 and 2080 / 2 = 1040.
    expect(back.thumbSize).toEqual([600, 1040]);
    // The save step pushed only the image and the text; the background stands before them, so they
    // are found at indexes 1 and 2.
    expect(back.elements.map((e) => e.kind)).toEqual([
      'BackgroundCreationElement',
      'ImageCreationElement',
      'TextCreationElement',
    ]);
    // The colour must come back as the unsigned 4294967295; read as a signed 32-bit number it
    // would be -1.
    expect(back.elements[0].color).toBe(0xffffffff);
    // `saved.path` was read after the resources were copied to the creation's folder, so it is the
    // path that was stored.
    expect(back.elements[1]).toMatchObject({
      path: saved.path,
      x: 100,
      y: 150,
      rotation: 0.5,
      width: 300,
      height: 200,
    });
    expect(back.elements[2]).toMatchObject({
      content: '你好\n世界',
      fontSize: 80,
      alignment: 'verticalCenter',
      fontFamily: '10000',
    });
  });
});
