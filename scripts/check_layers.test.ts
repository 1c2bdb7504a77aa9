/*
 * Holds the layer check to the rules in layers.mjs with small import graphs written by hand, so no
 * source files are read or bundled. A graph maps a file to the files it imports, and layerOffences
 * or loops turns it into the list a case checks. Layers are found by matching paths against
 * patterns, so a change to layers.mjs can change what these cases expect.
 */
import { describe, expect, it } from 'vitest';
import { layerOf, layerOffences, loops } from './check_layers.mjs';

const graphOf = (edges: Record<string, string[]>) => new Map(Object.entries(edges));

describe('layer check', () => {
  it.each([
    ['src/main.tsx', 'root'],
    ['src/phone_case/home/api.ts', 'features'],
    ['src/quor_helper/quor_helper.ts', 'features'],
    ['src/base/http/dio.ts', 'foundation'],
    ['src/settings.ts', 'foundation'],
    ['src/platform/fs/node.ts', 'platform'],
    ['src/panel/dither.ts', 'leaf'],
  ])('puts %s in the %s layer', (file, name) => {
    expect(layerOf(file)?.name).toBe(name);
  });

  it('refuses an import that points up, and allows the same layer and lower ones', () => {
    const offences = layerOffences(
      graphOf({
        'src/base/api_base.ts': [
          'src/phone_case/mine/api.ts',
          'src/base/http/dio.ts',
          'src/platform/index.ts',
        ],
        'src/platform/device/browser.ts': ['src/settings.ts'],
        'src/phone_case/mine/api.ts': ['src/base/api_base.ts'],
      }),
    );
    // The other three imports stay in the same layer or point down, so they add no line.
    expect(offences).toEqual([
      'src/base/api_base.ts (foundation) imports src/phone_case/mine/api.ts (features)',
      'src/platform/device/browser.ts (platform) imports src/settings.ts (foundation)',
    ]);
  });

  it('keeps leaf modules to themselves and lets anyone import them', () => {
    const offences = layerOffences(
      graphOf({
        'src/panel/dither.ts': ['src/panel/palettes.ts', 'src/platform/index.ts'],
        'src/platform/native/virtual_nfc.ts': ['src/panel/dither.ts'],
      }),
    );
    // palettes.ts is in the leaf layer too, so that import passes, as does the platform file
    // importing a leaf.
    expect(offences).toEqual(['src/panel/dither.ts (leaf) imports src/platform/index.ts (platform)']);
  });

  it('allows only the launch page to reach the tabs', () => {
    const offences = layerOffences(
      graphOf({
        'src/base/launch_page.tsx': ['src/phone_case/home/standard_home_page.tsx'],
        'src/base/launch_controller.ts': ['src/phone_case/home/standard_home_page.tsx'],
      }),
    );
    // The same import from a neighbouring file must still fail, so the permission has to name the
    // launch page and not its folder.
    expect(offences).toHaveLength(1);
    expect(offences[0]).toMatch(/^src\/base\/launch_controller\.ts/);
  });

  it('refuses a platform binding that reads the installed platform', () => {
    const offences = layerOffences(
      graphOf({
        'src/platform/fs/browser.ts': ['src/platform/index.ts', 'src/platform/fs/types.ts'],
        'src/platform/sim.ts': ['src/platform/index.ts'],
      }),
    );
    // Both files are in the platform layer, so rank finds nothing; the text after the colon is the
    // reason of a separate forbidden rule, which must not catch sim.ts.
    expect(offences).toEqual([
      'src/platform/fs/browser.ts imports src/platform/index.ts: a platform binding reads the installed platform',
    ]);
  });

  it('finds loops between files, however long', () => {
    const found = loops(
      graphOf({
        'src/a.ts': ['src/b.ts'],
        'src/b.ts': ['src/c.ts'],
        'src/c.ts': ['src/a.ts'],
        'src/d.ts': ['src/a.ts'],
        'src/e.ts': ['src/e.ts'],
      }),
    );
    // d.ts imports into the loop but nothing leads back to it, so it is left out; e.ts counts
    // because it imports itself.
    expect(found).toEqual([['src/a.ts', 'src/b.ts', 'src/c.ts'], ['src/e.ts']]);
  });
});
