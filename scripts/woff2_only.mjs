// The font package lists a .woff copy beside each .woff2 face. Every browser the app runs in takes
// the .woff2, so the build drops the copies from the package's style sheets and ships none of them.

const FONT_PACKAGE_CSS = /[\\/]node_modules[\\/]@fontsource[\\/][^?]*\.css(\?.*)?$/;
const WOFF_SOURCE = /,\s*url\(\s*(['"]?)[^)'"]*\.woff\1\s*\)\s*format\(\s*(['"])woff\2\s*\)/g;

/** The style sheet with each face's .woff source removed (its .woff2 source stays). */
export function dropWoffSources(css) {
  return css.replace(WOFF_SOURCE, '');
}

/** Applies `dropWoffSources` to the font package's style sheets before the build reads their urls. */
export function woff2OnlyPlugin() {
  return {
    name: 'woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!FONT_PACKAGE_CSS.test(id)) return null;
      return { code: dropWoffSources(code), map: null };
    },
  };
}
