/*
 * Mounts the handwriting board and panel together, draws with mouse paths, and checks the result
 * by pixel alpha, first on the board's canvas and then in the saved picture. openBrush builds the
 * adder and the page and returns the arrays that the adder's callbacks fill. Points are written in
 * canvas units and become page units just before the mouse moves. Painting and saving take time,
 * so the steps poll for a state before they go on.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { commands, page } from 'vitest/browser';
import { Configs } from '@/base/configs';
import { EventBus } from '@/base/event_bus';
import { PcConfigs } from '@/phone_case/base/pc_configs';
import type { CreationElement, HandwriteCreationElement } from '@/phone_case/storage/local_creation_model';
import { platform } from '@/platform';
import { type MountedApp, mountApp } from '@/widgets/testing/mount_app';
import { installDriver, type TestDriver } from '../../../../../test/driver_browser';
import { HandwriteElementAdder } from './handwrite_element_adder';

// The Brush on a 600 × 400 canvas shown at half size, driven by real mouse input.
const W = 600;
const H = 400;
const SCALE = 0.5;

let app: MountedApp;
let driver: TestDriver;
// The path assertion and the adder both read PcConfigs.creationEditorDir, so the configs are
// loaded before a Brush is opened.
beforeAll(async () => {
  await Configs.init();
  await PcConfigs.init();
});
beforeEach(() => {
  driver = installDriver();
});
// The optional call covers a test that fails before anything was mounted.
afterEach(() => app?.unmount());

function openBrush() {
  const added: CreationElement[] = [];
  const finished: boolean[] = [];
  const adder = new HandwriteElementAdder({
    editorBus: new EventBus(),
    canvasWidth: W,
    canvasHeight: H,
    onAdd: () => {},
    onStart: () => {},
    onFinish: (c) => finished.push(c),
    onHandwriteAdd: (e) => added.push(e),
  });
  // show() has to come before the mount, because buildOnBoard and buildBottom return null until
  // the adder is showing.
  adder.show();
  app = mountApp({
    first: (
      <div style={{ position: 'absolute', inset: 0 }}>
        <div
          style={{
            position: 'absolute',
            left: 20,
            top: 20,
            width: W * SCALE,
            height: H * SCALE,
            overflow: 'hidden',
          }}
        >
          <div
            style={{
              position: 'absolute',
              width: W,
              height: H,
              transform: `scale(${SCALE})`,
              transformOrigin: '0 0',
            }}
          >
            {adder.buildOnBoard()}
          </div>
        </div>
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>{adder.buildBottom()}</div>
      </div>
    ),
  });
  return { adder, added, finished };
}

/** Canvas points as the page's points on the shown board. */
function onBoard(points: [number, number][]): [number, number][] {
  const r = (page.getByTestId('handwrite-board').element() as HTMLElement).getBoundingClientRect();
  // With the board's left and top edges at 20, canvas point (100, 100) becomes page point (70,
  // 70), as 20 + 100 × 0.5 = 70.
  return points.map(([x, y]) => [r.left + x * SCALE, r.top + y * SCALE]);
}

/**
 * The stroke count is read before the mouse moves, so a rise of exactly one shows that this path
 * was recorded. Waiting for busy to clear as well keeps the next step from starting while the
 * controller is still working.
 */
async function drawAndBake(adder: HandwriteElementAdder, points: [number, number][]) {
  const before = adder._params?.strokes.length ?? 0;
  await commands.mousePath(onBoard(points));
  await expect.poll(() => adder._params?.strokes.length).toBe(before + 1);
  await expect.poll(() => adder._params?.controller?.busy).toBe(false);
}

/**
 * Takes canvas units without SCALE, since the transform changes the shown size and not the
 * canvas's own pixels. The -1 for a missing context cannot pass for transparent (0) or opaque
 * (255).
 */
function alphaOnBoard(x: number, y: number): number {
  const c = page.getByTestId('handwrite-board-picture').element() as HTMLCanvasElement;
  return c.getContext('2d')?.getImageData(x, y, 1, 1).data[3] ?? -1;
}

async function pngAlpha(path: string, x: number, y: number): Promise<number> {
  const img = await platform.canvas.decode(await platform.fs.readBytes(path));
  if (!img) throw new Error('no picture');
  // Pixels are four bytes each in row order, with alpha last. In a picture 408 wide, (54, 4) is
  // read at (4 × 408 + 54) × 4 + 3 = 6747.
  return img.data[(y * img.width + x) * 4 + 3];
}

const line: [number, number][] = [100, 150, 200, 250, 300, 350, 400, 450, 500].map((x) => [x, 100]);
/**
 * Runs down x = 300 and crosses the line at (300, 100), far from the probe at x = 150.
 */
const cut: [number, number][] = [40, 70, 100, 130, 160].map((y) => [300, y]);

describe('the Brush on real pointer events', () => {
  it('a stroke drawn, erased in part, undone and redone, then confirmed, is one picture element', async () => {
    const { adder, added, finished } = openBrush();
    await expect.element(page.getByTestId('handwrite-preset-0')).toHaveAttribute('data-selected', 'true');
    // Taps are taken once the panel has slid up.
    await driver.advance(250);
    await expect
      .element(page.getByTestId('handwrite-undo'))
      .toHaveAttribute('data-icon', expect.stringMatching(/undo_invalid\.png$/));

    await drawAndBake(adder, line);
    await expect.poll(() => alphaOnBoard(150, 100)).toBe(255);
    await expect
      .element(page.getByTestId('handwrite-undo'))
      .toHaveAttribute('data-icon', expect.stringMatching(/\/undo\.png$/));

    await page.getByTestId('handwrite-eraser').click();
    await drawAndBake(adder, cut);
    await expect.poll(() => alphaOnBoard(300, 100)).toBe(0);
    // The probe away from the cut stays opaque, so the eraser removed a part and not the whole
    // stroke.
    expect(alphaOnBoard(150, 100)).toBe(255);

    await page.getByTestId('handwrite-undo').click();
    await expect.poll(() => alphaOnBoard(300, 100)).toBe(255);
    await expect
      .element(page.getByTestId('handwrite-redo'))
      .toHaveAttribute('data-icon', expect.stringMatching(/\/redo\.png$/));
    await page.getByTestId('handwrite-redo').click();
    await expect.poll(() => alphaOnBoard(300, 100)).toBe(0);
    await expect.poll(() => adder._params?.controller?.busy).toBe(false);

    await page.getByTestId('handwrite-confirm').click();
    await driver.until(() => finished.length > 0);
    expect(finished).toEqual([true]);
    expect(added.length).toBe(1);
    const element = added[0] as HandwriteCreationElement;
    // The line of width x / 50 = 8 from (100, 100) to (500, 100).
    expect([element.x, element.y, element.width, element.height]).toEqual([96, 96, 408, 8]);
    expect(element.path.startsWith(`${PcConfigs.creationEditorDir}/`)).toBe(true);
    // The picture starts at the element's corner, so 96 is taken off: canvas (150, 100) is picture
    // (54, 4), halfway down the 8-pixel height.
    expect(await pngAlpha(element.path, 150 - 96, 4)).toBe(255);
    expect(await pngAlpha(element.path, 300 - 96, 4)).toBe(0);
  });
});
