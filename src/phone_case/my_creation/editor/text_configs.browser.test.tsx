/*
 * Drives the mounted text panel in a real browser page and checks what it does to a text element,
 * which messages it sends and how it closes. Before each test a driver is installed and a fresh
 * panel is mounted over stubbed font lists; the element, the message log and the close counter
 * live in module variables that the tests read directly. Edits go through the page's controls, and
 * the asserts then look at the element itself, because the panel writes to it in place. Closing is
 * awaited through the driver, since it follows a timed slide.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { EventBus } from '@/base/event_bus';
import type { AppLanguage } from '@/l10n/app_localizations';
import { type MountedApp, mountApp } from '@/widgets/testing/mount_app';
import { installDriver, type TestDriver } from '../../../../test/driver_browser';
import { Font } from '../../storage/font_model';
import { TextAlignment, TextCreationElement } from '../../storage/local_creation_model';
import { EditorFontManager } from './editor_font_manager';
import { TextConfigs } from './text_configs';

let app: MountedApp;
let driver: TestDriver;
let bus: EventBus;
/**
 * One entry for each bus message, written as topic, space, element id, so a test can check both
 * the kind of message and its target.
 */
let sent: string[];
let closed: number;
let element: TextCreationElement;

/** The panel over a 1200 × 2080 canvas, for a text "ab", in the given language. */
async function mountPanel(language: AppLanguage = 'zh'): Promise<void> {
  await page.viewport(390, 844);
  // Set before the mount, because the font tab asks for the list as soon as it is mounted. Font
  // 10000 stands in both lists, while F1 is only in the remote one.
  EditorFontManager.sources = {
    getLocalList: async () => [Font.fromDefault('思源黑体', '10000')],
    getRemoteList: async () => [
      Font.fromOnline({ id: '10000', name: '思源黑体', size: '0', fileUrl: '', fontView: '' }),
      Font.fromOnline({
        id: 'F1',
        name: 'Online',
        size: '2048',
        fileUrl: 'https://fonts.test/f1.ttf',
        fontView: '',
      }),
    ],
  };
  bus = new EventBus();
  sent = [];
  closed = 0;
  for (const topic of ['content_change', 'delete']) bus.on(topic, (id) => sent.push(`${topic} ${id}`));
  element = TextCreationElement.fromText('10000', 120);
  element.content = 'ab';
  const panel = (
    <TextConfigs
      editorBus={bus}
      element={element}
      canvasWidth={1200}
      canvasHeight={2080}
      close={() => {
        closed++;
      }}
    />
  );
  app = mountApp({ language, first: <div data-testid="first-page">{panel}</div> });
  await expect.element(page.getByTestId('text-panel')).toHaveAttribute('data-shown', 'true');
  // The slide up takes 200 ms; close and confirm are ignored until it ends.
  await driver.advance(200);
}

beforeEach(() => {
  // The driver must be there first, as mountPanel advances it. Returning the promise makes the
  // runner wait until the slide up is over.
  driver = installDriver();
  return mountPanel();
});
afterEach(() => {
  app.unmount();
  EditorFontManager.dispose();
});

describe('the text panel', () => {
  it('applies typing, colour, size and alignment at once, and Cancel puts the fields back', async () => {
    // Taken before typing, since each text, size or alignment edit measures the element again and
    // may move it.
    const box = { width: element.width, x: element.x };
    await page.getByTestId('text-field').fill('你好 Hi');
    expect(element.content).toBe('你好 Hi');
    expect(element.width).not.toBe(box.width);
    await page.getByTestId('text-tab-1').click();
    await page.getByTestId('color-slot-9').click();
    expect(element.color).toBe(0xffff0000);
    await page.getByTestId('text-tab-2').click();
    await page.getByTestId('text-size-slider').fill('300');
    expect(element.fontSize).toBe(300);
    await page.getByTestId('text-align-verticalBottom').click();
    expect(element.alignment).toBe(TextAlignment.verticalBottom);
    // The field lost the focus when the tabs were clicked, yet no delete was sent: the text was
    // not empty.
    expect(sent.every((s) => s === `content_change ${element.id}`)).toBe(true);
    // Stands in for a canvas gesture made while the panel is open; Cancel must leave it alone.
    element.scale = 2;
    await page.getByTestId('text-cancel').click();
    expect([
      element.content,
      element.color,
      element.fontSize,
      element.alignment,
      element.width,
      element.x,
    ]).toEqual(['ab', 0xff000000, 120, TextAlignment.horizontalLeft, box.width, box.x]);
    expect(element.scale).toBe(2);
    // The fields are back at once, but close runs only when the slide down has ended, so the
    // counter has to be waited for.
    await driver.until(() => closed === 1);
  });

  it('an emptied field that loses the focus deletes the element', async () => {
    await page.getByTestId('text-field').fill('');
    // Emptying the field is not enough; the click on another tab takes the focus away, and that
    // blur sends the delete.
    await page.getByTestId('text-tab-2').click();
    expect(sent).toContain(`delete ${element.id}`);
  });

  it('the back key runs Cancel and leaves the page where it is', async () => {
    await page.getByTestId('text-field').fill('xyz');
    await app.navigator.handleBack();
    expect(element.content).toBe('ab');
    // Still one route: the panel's handler used up the back key, so the page was not popped.
    expect(app.navigator.routes.length).toBe(1);
    await driver.until(() => closed === 1);
  });

  it('the font tab shows the merged lists; an online font has a download cover with its size', async () => {
    await expect.element(page.getByTestId('font-cell-F1')).toHaveAttribute('data-kind', '3');
    await expect.element(page.getByTestId('font-cell-10000')).toHaveAttribute('data-selected', 'true');
    await expect.element(page.getByTestId('font-download-F1')).toHaveTextContent('2KB');
    // Choosing the font the text already has changes nothing.
    await page.getByTestId('font-cell-10000').getByRole('button').first().click();
    // Also shows that opening the panel sends no message by itself.
    expect(sent).toEqual([]);
  });
});

describe('the text panel in English', () => {
  it('shows each tab label, "Layout method" too, on one line', async () => {
    // beforeEach has already mounted the Chinese panel, so it is taken down first; afterEach then
    // cleans up the English one.
    app.unmount();
    EditorFontManager.dispose();
    await mountPanel('en');
    const labels = page.getByTestId('text-tab-label').elements();
    expect(labels.map((l) => l.textContent)).toEqual(['Font', 'Color', 'Layout method']);
    for (const label of labels) {
      const range = document.createRange();
      range.selectNodeContents(label);
      // A wrapped text gives rectangles with different tops, one for each line. Rounding hides
      // fractions of a pixel, and a set of size 1 means a single line.
      expect(new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size).toBe(1);
      // The label fits inside its tab.
      const tab = (label.parentElement as HTMLElement).getBoundingClientRect();
      const ink = range.getBoundingClientRect();
      expect(ink.left).toBeGreaterThanOrEqual(tab.left);
      expect(ink.right).toBeLessThanOrEqual(tab.right);
    }
  });
});
