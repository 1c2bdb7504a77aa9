/*
 * Sends synthetic wheel events to a mounted EditorBoard and checks the scale, rotation and gesture
 * state they leave on a single element view. Each test mounts its own canvas, which fills the
 * shared view and app; the helper then dispatches events and reports whether their default action
 * was prevented. Time runs on a fake clock, so a wheel gesture's rest period passes when a test
 * advances it.
 */
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { EventBus } from '@/base/event_bus';
import { platform } from '@/platform';
import { FakeClock } from '@/platform/clock/fake';
import { patchPlatform } from '@/platform/index';
import { type MountedApp, mountApp } from '@/widgets/testing/mount_app';
import { EditorTopics } from '../../my_creation/editor/editor_topics';
import { EmptyElementWidgetBuilder } from '../../my_creation/editor/element_widget_builder/element_widget_builder';
import { ImageCreationElement } from '../../storage/local_creation_model';
import { EditorBoard, WHEEL_REST_MS } from './editor_board';

// The board on a 200 × 400 canvas drawn at its own size, with one element view: a 40 × 20 box
// in the middle, away from every snapping line.
const W = 200;
const H = 400;

let app: MountedApp;
let clock: FakeClock;
const realClock = platform.clock;
let view: EmptyElementWidgetBuilder;
let wheelEnds: number;

/**
 * The selection is fixed at mount: the state has no setter here, so a select message on the bus
 * does not change the board's prop.
 */
function Canvas({ bus, selectedAtStart }: { bus: EventBus; selectedAtStart: boolean }) {
  const [selected] = useState(selectedAtStart ? view : null);
  return (
    <div data-testid="canvas" style={{ position: 'relative', width: W, height: H }}>
      <EditorBoard
        views={[view]}
        selected={selected}
        editorBus={bus}
        canvasWidth={W}
        canvasHeight={H}
        onWheelEnd={() => wheelEnds++}
      />
      {view.buildOnBoard()}
    </div>
  );
}

async function mount(selected: boolean): Promise<void> {
  const bus = new EventBus();
  const element = new ImageCreationElement({
    id: 'img_1',
    path: '/p.png',
    x: 30,
    y: 130,
    width: 40,
    height: 20,
  });
  // Must be assigned before mounting, because Canvas reads this module variable while it renders.
  view = new EmptyElementWidgetBuilder({ editorBus: bus, element, canvasWidth: W, canvasHeight: H });
  app = mountApp({ first: <Canvas bus={bus} selectedAtStart={selected} /> });
  await expect.element(page.getByTestId('canvas')).toBeVisible();
  if (selected) bus.send(EditorTopics.select, element.id);
}

/** One wheel event on the board; answers whether the page's own scrolling was held back. */
function wheel(init: WheelEventInit): boolean {
  const board = page.getByTestId('editor-board').element();
  // The board listens on its parent element, so the event has to bubble to be heard, and it has to
  // be cancelable or preventDefault would leave defaultPrevented false.
  const event = new WheelEvent('wheel', { bubbles: true, cancelable: true, ...init });
  board.dispatchEvent(event);
  return event.defaultPrevented;
}

const deg = (r: number) => (r * 180) / Math.PI;

beforeEach(async () => {
  await page.viewport(390, 844);
  clock = new FakeClock();
  patchPlatform({ clock });
  wheelEnds = 0;
});
afterEach(() => {
  // Unmount while the fake clock is still installed: the board's cleanup clears a pending rest
  // timer through platform.clock, which must be the clock that issued it.
  app.unmount();
  patchPlatform({ clock: realClock });
});

describe('the mouse wheel on the editor canvas', () => {
  it('scales the selected element, one gesture until the wheel rests', async () => {
    await mount(true);
    expect(wheel({ deltaY: -100 })).toBe(true);
    expect(wheel({ deltaY: -100 })).toBe(true);
    expect(view.element.scale).toBeCloseTo(Math.exp(0.4), 9);
    expect(view.gestureRunning).toBe(true);
    // Steps multiply within a run: exp(0.4) from the first two events times exp(-300 × 0.002)
    // gives exp(-0.2).
    wheel({ deltaY: 300 });
    expect(view.element.scale).toBeCloseTo(Math.exp(-0.2), 9);
    // Each event restarts the rest timer, so the full wait counts from the last one; one
    // millisecond short, the gesture still runs.
    await clock.advance(WHEEL_REST_MS - 1);
    expect(view.gestureRunning).toBe(true);
    await clock.advance(1);
    expect(view.gestureRunning).toBe(false);
    expect(wheelEnds).toBe(1);
    // Lines count as 16 pixels: a new gesture starts from the scale reached.
    wheel({ deltaY: -5, deltaMode: 1 });
    expect(view.element.scale).toBeCloseTo(Math.exp(-0.2) * Math.exp(0.16), 9);
  });

  it('with Shift turns it, snapping to a right angle within 5 degrees and leaving it again', async () => {
    await mount(true);
    // 58 pixels turn 8.7°: nine steps stand at 78.3°, the tenth (87°) snaps to 90°, the eleventh
    // (95.7°) is free again.
    for (let i = 0; i < 9; i++) wheel({ deltaY: 58, shiftKey: true });
    expect(deg(view.element.rotation)).toBeCloseTo(78.3, 6);
    wheel({ deltaY: 58, shiftKey: true });
    expect(deg(view.element.rotation)).toBeCloseTo(90, 9);
    wheel({ deltaY: 58, shiftKey: true });
    expect(deg(view.element.rotation)).toBeCloseTo(95.7, 6);
    expect(view.element.scale).toBe(1);
  });

  it('turns it too when Shift makes the wheel scroll sideways', async () => {
    await mount(true);
    // With deltaY at 0 the step falls back to deltaX, and 100 pixels at 15 degrees per 100 make 15
    // degrees.
    wheel({ deltaX: 100, deltaY: 0, shiftKey: true });
    expect(deg(view.element.rotation)).toBeCloseTo(15, 9);
  });

  it('does nothing without a selected element, and lets the page have the wheel', async () => {
    await mount(false);
    expect(wheel({ deltaY: -100 })).toBe(false);
    expect(view.element.scale).toBe(1);
    // The handler returns before it starts a gesture, so no rest timer is left waiting.
    expect(clock.pending).toBe(0);
  });

  it('keeps the shortest side at a fiftieth of the canvas, as a pinch does', async () => {
    await mount(true);
    // Unlimited, 20 × 500 pixels would shrink the element by exp(-20), so the scale checked below
    // can come only from the limit.
    for (let i = 0; i < 20; i++) wheel({ deltaY: 500 });
    // min(W, H) / 50 = 4 units over the 20-unit side.
    expect(view.element.scale).toBeCloseTo(0.2, 9);
  });
});
