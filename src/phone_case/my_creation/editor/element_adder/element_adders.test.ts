/*
 * Checks, without rendering, what the tools report to the page and in what order. harness makes a
 * bus of its own and one log that the bus topic and the page callbacks all write to, so their
 * order can be compared. Background and Sticker go through the cycle of show and finish, while
 * Text and Photo add an element straight away. The sticker sizes at the end are measured on the
 * picture element itself, with no tool involved.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EventBus } from '@/base/event_bus';
import { PcConfigs } from '@/phone_case/base/pc_configs';
import {
  type CreationElement,
  ImageCreationElement,
  TextCreationElement,
} from '@/phone_case/storage/local_creation_model';
import { platform } from '@/platform';
import type { NodePlatform } from '@/platform/node';
import { BackgroundElementAdder } from './background_element_adder';
import { ImageElementAdder, photoCropRatio } from './image_element_adder';
import { StickerElementAdder } from './sticker_element_adder';
import { TextElementAdder } from './text_element_adder';

function harness(canvasWidth = 1200, canvasHeight = 2080) {
  const bus = new EventBus();
  const log: string[] = [];
  const added: CreationElement[] = [];
  // Listens on the same bus the tools send on, so redraw requests land between the callbacks in
  // the log.
  bus.on('overlay_change', () => log.push('overlay_change'));
  const init = {
    editorBus: bus,
    canvasWidth,
    canvasHeight,
    onAdd: (e: CreationElement) => {
      added.push(e);
      log.push('add');
    },
    onStart: () => log.push('start'),
    onFinish: (c: boolean) => log.push(`finish ${c}`),
  };
  return { init, log, added };
}

async function png(path: string, width: number, height: number): Promise<string> {
  // Four bytes a pixel, all 255, make an opaque white picture; these tests look only at its size.
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  await platform.fs.writeBytes(path, await platform.canvas.encodePng({ width, height, data }));
  return path;
}

beforeEach(async () => {
  // The Photo tool stores its pictures under PcConfigs.creationEditorDir, which the Photo test
  // also reads.
  await PcConfigs.init();
});

describe('tools that open a panel', () => {
  it.each([
    [
      'Background',
      (init: ReturnType<typeof harness>['init']) =>
        new BackgroundElementAdder({ ...init, currentBackgroundColor: () => 0xffffffff }),
    ],
    ['Sticker', (init: ReturnType<typeof harness>['init']) => new StickerElementAdder(init)],
  ])('%s: show and finish run once each, with the page told', (_name, make) => {
    const h = harness();
    const adder = make(h.init);
    adder.show();
    // The second show meets the `showing` guard and leaves no trace in the log; the second finish
    // below does the same, so its `true` never reaches the page.
    adder.show();
    expect(adder.showing).toBe(true);
    expect(adder.buildOverlay()).not.toBeNull();
    adder.finish(false);
    adder.finish(true);
    expect(adder.showing).toBe(false);
    expect(adder.buildOverlay()).toBeNull();
    // Each callback comes before its redraw topic, so the page has dealt with the start or the
    // finish by the time it redraws.
    expect(h.log).toEqual(['start', 'overlay_change', 'finish false', 'overlay_change']);
  });
});

describe('tools that add at once', () => {
  it('Text: every show adds one more empty text, a tenth of the smaller side, without opening', () => {
    const h = harness();
    const adder = new TextElementAdder(h.init);
    adder.show();
    adder.show();
    expect(h.log).toEqual(['add', 'add']);
    expect(adder.showing).toBe(false);
    const t = h.added[0] as TextCreationElement;
    expect(t).toBeInstanceOf(TextCreationElement);
    // The font size is min(1200, 2080) / 10 = 120.
    expect([t.content, t.fontSize, t.fontFamily, t.alignment]).toEqual(['', 120, '10000', 'horizontalLeft']);
    // Two texts added one right after the other must still have different ids.
    expect(h.added[1].id).not.toBe(t.id);
  });

  it('Photo: the picked picture keeps its natural size when it fits', async () => {
    const h = harness();
    (platform as unknown as NodePlatform).pickers.choose(
      await png(`${await platform.fs.temporaryDir()}/p.png`, 30, 20),
    );
    // Called directly because show drops the promise, which would leave the test nothing to wait
    // for.
    await new ImageElementAdder(h.init).addPicked();
    const e = h.added[0] as ImageCreationElement;
    expect(e).toBeInstanceOf(ImageCreationElement);
    // 30 × 20 lies well within 1200 × 2080, and a small picture is not enlarged to fill the
    // canvas.
    expect([e.width, e.height]).toEqual([30, 20]);
    // The element points at the copy in the editor's folder, not at the picked file.
    expect(e.path.startsWith(`${PcConfigs.creationEditorDir}/`)).toBe(true);
    expect(h.log).toEqual(['add']);
  });

  it('Photo: a closed picker adds nothing and says nothing', async () => {
    const h = harness();
    (platform as unknown as NodePlatform).pickers.cancelNext();
    await new ImageElementAdder(h.init).addPicked();
    expect(h.log).toEqual([]);
  });

  it('Photo: without a bound device the crop takes the canvas ratio', async () => {
    // No device is set up here, so the ratio falls back to 1200 / 2080, about 0.577.
    expect(await photoCropRatio(1200, 2080)).toBeCloseTo(1200 / 2080);
  });
});

describe('sticker sizes', () => {
  it.each([
    [100, 50, 100, 50],
    [600, 300, 240, 120],
  ])('a sticker of %i × %i on a 1200-wide canvas becomes %i × %i', async (w, h, ew, eh) => {
    const path = await png(`${await platform.fs.temporaryDir()}/s_${w}.png`, w, h);
    // The limit is 1200 / 5 = 240 for both sides. 600 × 300 shrinks by 240 / 600 = 0.4 to 240 ×
    // 120, while 100 × 50 fits and keeps its size.
    const maxSize = Math.min(1200, 2080) / 5;
    const e = await ImageCreationElement.fromPath(path, maxSize, maxSize);
    expect([e.width, e.height]).toEqual([ew, eh]);
  });
});
