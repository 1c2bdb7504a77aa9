/*
 * Mounts the layers panel over real picture files and checks its rows, dragging, hiding and
 * closing through what the page shows and what reaches the event bus. A test opens the panel with
 * a number of pictures, expands it, then presses and moves the mouse at points measured from the
 * laid-out rows. The element list runs from back to front with the background at index 0, while
 * the rows run from front to back, so every expected index is mirrored. The long press runs out
 * when the test advances the clock, and thumbnails are waited for by polling.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { commands, page } from 'vitest/browser';
import { Configs } from '@/base/configs';
import { EventBus } from '@/base/event_bus';
import { PcConfigs } from '@/phone_case/base/pc_configs';
import {
  BackgroundCreationElement,
  type CreationElement,
  ImageCreationElement,
} from '@/phone_case/storage/local_creation_model';
import { patchPlatform, platform } from '@/platform';
import { type MountedApp, mountApp } from '@/widgets/testing/mount_app';
import { installDriver, type TestDriver } from '../../../../../test/driver_browser';
import { EditorTopics } from '../editor_topics';
import { EditorLayers, LONG_PRESS_MS } from './editor_layers';

// The layers panel at 390 × 844 over a 600 × 400 canvas, driven by real mouse input; the long
// press waits on a fake clock.
const W = 600;
const H = 400;

let app: MountedApp;
let driver: TestDriver;
/**
 * Taken at load, before a test installs its driver, so that the clean-up can put it back.
 */
const realClock = platform.clock;

beforeAll(async () => {
  await Configs.init();
  await PcConfigs.init();
});
beforeEach(() => {
  driver = installDriver({ startMs: Date.now() });
});
afterEach(() => {
  // Optional because a failure before the first mount leaves this unset.
  app?.unmount();
  patchPlatform({ clock: realClock });
});

/**
 * Writes a 4 × 4 picture of one opaque colour: 16 pixels of 4 bytes, the last starting at byte 60.
 * The random part of the name keeps pictures with the same id from different tests apart.
 */
async function picture(name: string, rgb: [number, number, number]): Promise<string> {
  const data = new Uint8ClampedArray(4 * 4 * 4);
  for (let i = 0; i < 16; i++) data.set([...rgb, 255], i * 4);
  const path = `${PcConfigs.creationEditorDir}/${name}_${Math.random().toString(36).slice(2)}.png`;
  await platform.fs.writeBytes(path, await platform.canvas.encodePng({ width: 4, height: 4, data }));
  return path;
}

type Sent = { topic: string; value: unknown };

/** The panel over a background and `count` pictures named a, b, c, …, with what it sends. */
async function openPanel(count: number) {
  // The background has to be first: index 0 is the back-most layer and is shown as the bottom row.
  const elements: CreationElement[] = [BackgroundCreationElement.fromColor(0xffffe0e0, W, H)];
  for (let i = 0; i < count; i++) {
    const id = String.fromCharCode(97 + i);
    const path = await picture(id, [40 * i, 100, 200]);
    elements.push(new ImageCreationElement({ id, path, x: 50 * i, y: 30, width: 120, height: 80 }));
  }
  const bus = new EventBus();
  const sent: Sent[] = [];
  // Both topics go into one list, so a test can check their order and that nothing else was sent
  // on either. Listening starts before the mount so that no early message is missed.
  for (const topic of [EditorTopics.reorder, EditorTopics.contentChange]) {
    bus.on(topic, (value) => sent.push({ topic, value }));
  }
  let taps = 0;
  app = mountApp({
    first: (
      <div style={{ position: 'absolute', inset: 0 }}>
        <button
          type="button"
          data-testid="under"
          onClick={() => taps++}
          style={{ position: 'absolute', right: 0, top: 0, width: 200, height: 200 }}
        />
        <EditorLayers elements={elements} editorBus={bus} canvasWidth={W} canvasHeight={H} />
      </div>
    ),
  });
  // The tap count is handed out as a function because a plain number would stay at its value from
  // this moment.
  return { elements, sent, taps: () => taps };
}

function rowIds(): string[] {
  return page
    .getByTestId('layer-row')
    .elements()
    .map((e) => e.getAttribute('data-element-id') ?? '');
}

/** The centre of the thumbnail of row i, counted from the top. */
function rowPoint(i: number): [number, number] {
  // Measured afresh at each call, since rows move after a reorder; the panel must already be open.
  const thumb = page.getByTestId('layer-row').nth(i).getByTestId('layer-thumb').element() as HTMLElement;
  const r = thumb.getBoundingClientRect();
  return [r.left + r.width / 2, r.top + r.height / 2];
}

/**
 * The first row's height stands for every row when a drag distance is worked out.
 */
function rowHeight(): number {
  return (page.getByTestId('layer-row').first().element() as HTMLElement).getBoundingClientRect().height;
}

/** Presses row `from`, holds it for the long press, drags it `rows` rows down (up when negative) and lets go. */
async function drag(from: number, rows: number): Promise<void> {
  const [x, y] = rowPoint(from);
  await commands.mouseDown([x, y]);
  await driver.advance(LONG_PRESS_MS);
  // Moving before the row is marked as dragging would count as a quick drag, which moves no layer.
  await expect.element(page.getByTestId('layer-row').nth(from)).toHaveAttribute('data-dragging', 'true');
  const steps = 6;
  const dy = rows * rowHeight();
  const path: [number, number][] = [];
  // Starts at 1 because the pointer is already on the row, and ends exactly on the target. With
  // rows = -2 and a row height of 60, dy is -120 and the moves land 20, 40 and so on up to 120
  // above the start. With rows = 0 all six points are the starting point.
  for (let i = 1; i <= steps; i++) path.push([x, y + (dy * i) / steps]);
  await commands.mouseMoveUp(path);
}

async function expand(): Promise<void> {
  await page.getByTestId('layers-expand').click();
  await expect.element(page.getByTestId('layers-panel')).toBeVisible();
}

// The browser encodes PNG in its idle time, which a busy test page may hold back for a second.
const THUMB_WAIT = { timeout: 10_000 };

/**
 * Leaves out the content changes, so drag tests compare nothing but the index pairs.
 */
const reorders = (sent: Sent[]) => sent.filter((s) => s.topic === EditorTopics.reorder).map((s) => s.value);

describe('the layers panel', () => {
  it('collapsed it is the pill; open it lists the front-most layer at the top, each with its thumbnail', async () => {
    const { elements } = await openPanel(2);
    await expect.element(page.getByTestId('layers-expand')).toHaveTextContent('展开图层');
    await expand();
    expect(rowIds()).toEqual(['b', 'a', elements[0].id]);
    await expect
      .poll(
        () =>
          page
            .getByTestId('layer-thumb')
            .elements()
            .map((e) => e.dataset.ready),
        THUMB_WAIT,
      )
      .toEqual(['true', 'true', 'true']);
    // The background's row holds only its thumbnail.
    const bg = page.getByTestId('layer-row').nth(2);
    expect(bg.getByTestId('layer-visibility').elements()).toHaveLength(0);
    expect(bg.getByTestId('layer-grip').elements()).toHaveLength(0);
    expect(page.getByTestId('layer-row').nth(0).getByTestId('layer-visibility').elements()).toHaveLength(1);
    await expect.element(page.getByTestId('layers-collapse')).toHaveTextContent('收起图层');
  });

  it('dragging the first layer to the top sends {1, n − 1} and the list shows the new order', async () => {
    const { sent, elements } = await openPanel(3);
    await expand();
    expect(rowIds()).toEqual(['c', 'b', 'a', elements[0].id]);
    await drag(2, -2);
    // With four elements, row r shows element 3 - r. Row 2 is a at index 1, and row 0 is index 3.
    // Taking a out and putting it back at 3 gives background, b, c, a, which reads a, c, b,
    // background from the top.
    expect(reorders(sent)).toEqual([{ oldIndex: 1, newIndex: 3 }]);
    await expect.poll(rowIds).toEqual(['a', 'c', 'b', elements[0].id]);
  });

  it('a layer dropped below the background lands just above it', async () => {
    const { sent, elements } = await openPanel(3);
    await expand();
    await drag(0, 3);
    // Row 3 would be index 0, which belongs to the background, so the drop is held at 1.
    expect(reorders(sent)).toEqual([{ oldIndex: 3, newIndex: 1 }]);
    await expect.poll(rowIds).toEqual(['b', 'a', 'c', elements[0].id]);
  });

  it('a long press let go on its own place, a quick drag and the background row send nothing', async () => {
    const { sent, elements } = await openPanel(2);
    await expand();
    // Held and let go where it was.
    await drag(1, 0);
    // Moved before the long press ran out: no drag.
    const [x, y] = rowPoint(0);
    await commands.mouseDown([x, y]);
    await commands.mouseMoveUp([
      [x, y + 30],
      [x, y + rowHeight() * 2],
    ]);
    // The clock moves on after the button is released, so a long press still waiting from that
    // gesture would show up here.
    await driver.advance(LONG_PRESS_MS);
    // The background's row takes the long press itself.
    const [bx, by] = rowPoint(2);
    await commands.mouseDown([bx, by]);
    await driver.advance(LONG_PRESS_MS);
    await commands.mouseMoveUp([[bx, by - rowHeight() * 2]]);
    await expect.element(page.getByTestId('layer-row').nth(2)).toHaveAttribute('data-dragging', 'false');
    // Checked once for all three gestures; the row order below confirms that nothing moved on
    // screen either.
    expect(reorders(sent)).toEqual([]);
    expect(rowIds()).toEqual(['b', 'a', elements[0].id]);
  });

  it('hiding a layer flips its element, keeps its row and thumbnail and tells its view', async () => {
    const { sent, elements } = await openPanel(2);
    await expand();
    // The thumbnail has to be ready before the layer is hidden, or the later check that it stays
    // ready would prove nothing.
    await expect
      .poll(
        () =>
          page
            .getByTestId('layer-row')
            .nth(1)
            .getByTestId('layer-thumb')
            .element()
            .getAttribute('data-ready'),
        THUMB_WAIT,
      )
      .toBe('true');
    const button = page.getByTestId('layer-row').nth(1).getByTestId('layer-visibility');
    await button.click();
    expect(elements[1].visible).toBe(false);
    // Compares everything sent so far: hiding gives one content change carrying the element's id,
    // and no reorder.
    expect(sent).toEqual([{ topic: EditorTopics.contentChange, value: 'a' }]);
    await expect.element(button).toHaveAttribute('data-icon', 'invisible');
    expect(rowIds()).toEqual(['b', 'a', elements[0].id]);
    // Read once without polling, so a thumbnail that went back to loading would not be given time
    // to recover.
    expect(
      page.getByTestId('layer-row').nth(1).getByTestId('layer-thumb').element().getAttribute('data-ready'),
    ).toBe('true');
    await button.click();
    expect(elements[1].visible).toBe(true);
    await expect.element(button).toHaveAttribute('data-icon', 'visible');
  });

  it('a tap outside only closes the panel; opening again makes new thumbnail files', async () => {
    const { taps } = await openPanel(1);
    await expand();
    const thumbs = async () => {
      await expect
        .poll(
          () =>
            page
              .getByTestId('layer-thumb')
              .elements()
              .every((e) => e.dataset.ready === 'true'),
          THUMB_WAIT,
        )
        .toBe(true);
      // Files of earlier openings and tests stay in this folder, so the test compares the growth
      // between two listings and not a fixed number.
      return (await platform.fs.list(PcConfigs.creationEditorDir))
        .map((e) => e.name)
        .filter((n) => n.startsWith('layer_'));
    };
    const first = await thumbs();
    // Forced because the open panel lies over this button, and the click is meant to land on
    // whatever is on top.
    await page.getByTestId('under').click({ force: true });
    await expect.element(page.getByTestId('layers-expand')).toBeVisible();
    expect(taps()).toBe(0);
    // The test clock moves when told to, so this gives the second opening a later time than the
    // first.
    await driver.advance(1);
    await expand();
    const second = await thumbs();
    // One picture and the background make two rows, hence two new files beside the old ones.
    expect(second.length).toBe(first.length + 2);
    await page.getByTestId('layers-collapse').click();
    await expect.element(page.getByTestId('layers-expand')).toBeVisible();
  });
});
