/*
 * Mounts the Background tool's overlay in a browser page and drives it with clicks, the back key
 * and raw pointer events. openPanel makes the adder with callbacks that write to a log and a
 * colour list, and calls show before mounting, since buildOverlay gives null while the tool is
 * closed. The tests then wait out the panel's 200 ms slide before closing it, because a close is
 * dropped while the panel moves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { EventBus } from '@/base/event_bus';
import type { BackgroundCreationElement } from '@/phone_case/storage/local_creation_model';
import { type MountedApp, mountApp } from '@/widgets/testing/mount_app';
import { installDriver, type TestDriver } from '../../../../../test/driver_browser';
import { BackgroundElementAdder } from './background_element_adder';

let app: MountedApp;
let driver: TestDriver;
beforeEach(() => {
  driver = installDriver();
});
afterEach(() => app.unmount());

async function openPanel() {
  const log: string[] = [];
  const colors: number[] = [];
  // Plays the page's background: onAdd writes it and currentBackgroundColor reads it, so the panel
  // sees its own changes.
  let current = 0xff123456;
  const adder = new BackgroundElementAdder({
    editorBus: new EventBus(),
    canvasWidth: 1200,
    canvasHeight: 2080,
    onAdd: (e: BackgroundCreationElement) => {
      // An element without a colour is recorded as -1, so it still counts as one add.
      colors.push(e.color ?? -1);
      current = e.color ?? current;
    },
    onStart: () => log.push('start'),
    onFinish: (c) => log.push(`finish ${c}`),
    currentBackgroundColor: () => current,
  });
  adder.show();
  app = mountApp({ first: <div data-testid="first-page">{adder.buildOverlay()}</div> });
  await expect.element(page.getByTestId('background-panel')).toBeInTheDocument();
  return { adder, log, colors };
}

describe('the background panel', () => {
  it('ignores close while it slides up, then slides down and closes without confirming', async () => {
    const { log } = await openPanel();
    // Still inside the 200 ms of the slide up.
    (page.getByTestId('background-close').element() as HTMLElement).click();
    // 300 ms outlasts the slide, so a close that had got through would have logged its finish by
    // now.
    await driver.advance(300);
    expect(log).toEqual(['start']);
    await page.getByTestId('background-close').click();
    await driver.until(() => log.length === 2);
    expect(log).toEqual(['start', 'finish false']);
  });

  it('the back key closes the panel, not the page', async () => {
    const { log } = await openPanel();
    await expect.element(page.getByTestId('background-panel')).toHaveAttribute('data-shown', 'true');
    // While the panel slides, its back handler takes the key but closes nothing, so the slide has
    // to be over first.
    await driver.advance(250);
    await app.navigator.handleBack();
    await driver.until(() => log.length === 2);
    expect(log).toEqual(['start', 'finish false']);
    expect(app.navigator.routes.length).toBe(1);
  });

  it('starts on the page colour in the custom slot; every colour and every picker change is added', async () => {
    const { colors } = await openPanel();
    await expect.element(page.getByTestId('color-slot-1')).toHaveAttribute('data-selected', 'true');
    await expect.element(page.getByTestId('color-slot-1')).toHaveAttribute('data-color', 'ff123456');
    await page.getByTestId('color-slot-3').click();
    // Slots 0 and 1 are the picker and the custom colour; slot 3 is the second fixed one, black.
    expect(colors).toEqual([0xff000000]);
    await page.getByTestId('color-slot-0').click();
    await expect.element(page.getByTestId('color-picker-dialog')).toBeVisible();
    const area = page.getByTestId('color-picker-area').element();
    const r = area.getBoundingClientRect();
    // The pointer stays 10 px below the area's top, so the moves change the saturation and leave
    // the value alone.
    const fire = (type: string, x: number) =>
      area.dispatchEvent(
        new PointerEvent(type, { clientX: r.left + x, clientY: r.top + 10, bubbles: true, pointerId: 1 }),
      );
    fire('pointerdown', 50);
    // The press reports a colour as well as the three moves: 1 from slot 3 plus 4 here makes the 5
    // awaited below.
    for (const x of [100, 150, 200]) fire('pointermove', x);
    fire('pointerup', 200);
    // One added background per change while the picker is dragged.
    await expect.poll(() => colors.length).toBe(5);
    await page.getByTestId('color-picker-confirm').click();
    await expect.element(page.getByTestId('color-slot-1')).toHaveAttribute('data-selected', 'true');
    // The picker writes each colour into slot 1, so the slot ends on the last one sent.
    await expect
      .element(page.getByTestId('color-slot-1'))
      .toHaveAttribute('data-color', (colors[colors.length - 1] >>> 0).toString(16));
  });
});
