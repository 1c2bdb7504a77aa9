/*
 * Checks that a face loses its .woff source only where another source stands before it. The
 * replacement is tried on small hand-written rules, then on the installed font package's real
 * style sheets, and last through the plugin's `transform`, which picks files by their path.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { dropWoffSources, woff2OnlyPlugin } from './woff2_only.mjs';

/**
 * An ES module has no `require` of its own; this one resolves the package's style sheets to file
 * paths.
 */
const require = createRequire(import.meta.url);

describe('shipping only the .woff2 faces', () => {
  it.each([
    {
      src: "url(./files/a-400.woff2) format('woff2'), url(./files/a-400.woff) format('woff')",
      kept: "url(./files/a-400.woff2) format('woff2')",
    },
    {
      src: 'url("./a.woff2") format("woff2"),url("./a.woff") format("woff")',
      kept: 'url("./a.woff2") format("woff2")',
    },
    // A face with a .woff only keeps it: it would have no source left otherwise.
    { src: "url(./a.woff) format('woff')", kept: "url(./a.woff) format('woff')" },
    { src: "url(./a.woff2) format('woff2')", kept: "url(./a.woff2) format('woff2')" },
  ])('src: $src', ({ src, kept }) => {
    expect(dropWoffSources(`@font-face{font-family:X;src:${src};}`)).toBe(
      `@font-face{font-family:X;src:${kept};}`,
    );
  });

  it.each(['400', '700'])(
    'the package’s %s weight keeps one .woff2 source per face and no .woff',
    (weight) => {
      const css = readFileSync(require.resolve(`@fontsource/noto-sans-sc/${weight}.css`), 'utf8');
      const faces = css.match(/@font-face/g)?.length ?? 0;
      const out = dropWoffSources(css);
      expect(faces).toBeGreaterThan(50);
      // One .woff2 source for each face: a pattern that cut too much would bring this count below
      // `faces`.
      expect(out.match(/\.woff2\)/g)?.length).toBe(faces);
      expect(out).not.toMatch(/\.woff\)/);
    },
  );

  it('touches the font package’s style sheets only', () => {
    const plugin = woff2OnlyPlugin();
    const css = "@font-face{src:url(a.woff2) format('woff2'), url(a.woff) format('woff')}";
    // The `?inline` query must not hide the file: the path pattern allows a query after `.css`.
    expect(
      plugin.transform(css, '/app/node_modules/@fontsource/noto-sans-sc/400.css?inline')?.code,
    ).not.toMatch(/\.woff\)/);
    expect(plugin.transform(css, '/app/src/styles.css')).toBeNull();
  });
});
