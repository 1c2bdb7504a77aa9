// The built app's service worker: the app's own shell, code, wasm and pictures are precached, so
// it starts and draws without a network and its pictures never break; fonts and the code
// scanner's decoder are kept as they are first used. Everything else (the back end, the picture
// host) goes to the network as usual.

import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

declare const self: { __WB_MANIFEST: (string | PrecacheEntry)[] };

const manifest = self.__WB_MANIFEST;
precacheAndRoute(manifest);
cleanupOutdatedCaches();

// Only the app's own start page falls back to the shell; the back end's pages never do. A build of
// other pages only (the test harnesses) has no shell to fall back to.
const hasShell = manifest.some((e) => (typeof e === 'string' ? e : e.url) === 'index.html');
if (hasShell) {
  registerRoute(
    new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [/^\/(index\.html)?(\?.*)?$/] }),
  );
}

// The CJK font comes in a few hundred subsets of which a page uses a few: each is kept once used.
registerRoute(
  ({ sameOrigin, url }) => sameOrigin && /^\/assets\/[^/]+\.woff2?$/.test(url.pathname),
  new CacheFirst({ cacheName: 'app-fonts', plugins: [new ExpirationPlugin({ maxEntries: 500 })] }),
);

// The code scanner's decoder is large and seldom needed: kept once first fetched, as the fonts.
registerRoute(
  ({ sameOrigin, url }) => sameOrigin && /^\/assets\/zxing_reader-[^/]+\.wasm$/.test(url.pathname),
  new CacheFirst({ cacheName: 'app-scanner', plugins: [new ExpirationPlugin({ maxEntries: 4 })] }),
);

// The first start is served from the cache at once; a new version waits until the old one closes.
clientsClaim();
