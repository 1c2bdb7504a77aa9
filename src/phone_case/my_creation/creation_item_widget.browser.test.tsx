/*
 * Mounts creation tiles in a real browser and reads the result from their data attributes and
 * child images. The first test follows pictures from different sources until each tile reports
 * ready or error; the second checks which marks are drawn for which props. Picture files are
 * written through the platform's file system, which needs the folders that Configs.init sets up.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { Configs } from '../../base/configs';
import { platform } from '../../platform';
import { type MountedApp, mountApp } from '../../widgets/testing/mount_app';
import { CreationItemWidget } from './creation_item_widget';

let app: MountedApp | null = null;

beforeAll(async () => {
  await Configs.init();
});
afterEach(() => {
  // app is still null when a test fails before mounting.
  app?.unmount();
  app = null;
});

/** A 3 × 2 red PNG in the app's documents folder, and one outside it. */
async function pictures(): Promise<{ inside: string; outside: string }> {
  const data = new Uint8ClampedArray(3 * 2 * 4);
  // Four bytes per pixel, so the 24-byte array gets opaque red at offsets 0, 4 and so on up to 20.
  for (let i = 0; i < data.length; i += 4) data.set([255, 0, 0, 255], i);
  const png = await platform.canvas.encodePng({ width: 3, height: 2, data });
  const inside = `${Configs.localDir}/tile_test.png`;
  await platform.fs.writeBytes(inside, png);
  const outside = `/elsewhere/tile_test.png`;
  // A failed write is ignored: the tile must refuse this path whether or not a file exists there.
  await platform.fs.writeBytes(outside, png).catch(() => {});
  return { inside, outside };
}

function tile(
  url: string,
  id: string,
  extra: { selecting?: boolean; selected?: boolean; isAi?: boolean } = {},
) {
  return (
    <div key={id} style={{ width: 120 }}>
      <CreationItemWidget
        id={id}
        url={url}
        selecting={extra.selecting ?? false}
        selected={extra.selected ?? false}
        isAi={extra.isAi ?? false}
        onCheck={() => {}}
        onTap={() => {}}
        onLongPress={() => {}}
      />
    </div>
  );
}

describe('the creation tile', () => {
  it('shows a web address (any case), a file of the app’s folders, and refuses the rest', async () => {
    const { inside, outside } = await pictures();
    const web = `${location.origin.replace(/^http/, 'HTTP')}/assets/images/select_checked.png`;
    // The errors arise at different stages: the ".." path and the outside path are refused unread,
    // the missing file fails on reading, and the last address fails in the img element.
    const cases: [string, string][] = [
      [web, 'ready'],
      [inside, 'ready'],
      [`${Configs.localDir}/../elsewhere/tile_test.png`, 'error'],
      [outside, 'error'],
      [`${Configs.localDir}/missing.png`, 'error'],
      [`${location.origin}/no-such-picture.png`, 'error'],
    ];
    app = mountApp({ first: <div>{cases.map(([url], i) => tile(url, String(i)))}</div> });
    for (const [i, [url, shown]] of cases.entries()) {
      const cell = page.getByTestId('creation-item').nth(i);
      // Reading and decoding are asynchronous, so the state is polled. The address is part of the
      // compared value to name the failing case.
      await expect
        .poll(() => [url, cell.element().getAttribute('data-picture')], { timeout: 10_000 })
        .toEqual([url, shown]);
    }
  });

  it('draws the check mark only while selecting and the AI mark only for AI works', async () => {
    const { inside } = await pictures();
    app = mountApp({
      first: (
        <div>
          {tile(inside, 'a', { selecting: true, selected: true, isAi: true })}
          {tile(inside, 'b', { selecting: true })}
          {tile(inside, 'c')}
        </div>
      ),
    });
    await expect.element(page.getByTestId('creation-item').nth(2)).toBeVisible();
    // A tile without a check box yields null here, which keeps it apart from an unchecked one.
    const marks = [...document.querySelectorAll('[data-testid="creation-item"]')].map((cell) => [
      cell.getAttribute('data-id'),
      cell.querySelector('[data-testid="creation-item-check"] img')?.getAttribute('src')?.split('/').pop() ??
        null,
      cell.querySelector('[data-testid="creation-item-ai"]') !== null,
    ]);
    expect(marks).toEqual([
      ['a', 'select_checked.png', true],
      ['b', 'select_unchecked.png', false],
      ['c', null, false],
    ]);
  });
});
