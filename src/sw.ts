// The built app's service worker: the app's own shell, code, wasm and pictures are precached, so
// it starts and draws without a network and its pictures never break; fonts and the code
// scanner's decoder are kept as they are first used. Everything else (the back end, the picture
// host) goes to the network as usual.

import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  PrecacheController,
  type PrecacheEntry,
  PrecacheRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

type InstallEvent = Event & { waitUntil(done: Promise<unknown>): void };
declare const self: {
  __WB_MANIFEST: (string | PrecacheEntry)[];
  location: Location;
  addEventListener(type: 'install' | 'activate', listener: (event: InstallEvent) => void): void;
};

const manifest = self.__WB_MANIFEST;
const precache = new PrecacheController();
precache.addToCacheList(manifest);
registerRoute(new PrecacheRoute(precache));
cleanupOutdatedCaches();

/** How many of the build's files the install fetches and stores at a time. */
const INSTALL_AT_ONCE = 8;

/**
 * Puts the whole build in the cache, a few files at a time: one at a time, as the precache's own
 * install does, its ~250 files took three seconds after a start, and a start that ended sooner
 * left the install to the next one, slowing that one down. Any file that fails fails the install,
 * as before, and the old worker stays in charge.
 */
async function installBuild(event: InstallEvent): Promise<void> {
  const revised = new Set(
    manifest.flatMap((e) =>
      typeof e !== 'string' && e.revision ? [new URL(e.url, self.location.href).href] : [],
    ),
  );
  const queue = [...precache.getURLsToCacheKeys()];
  const next = async (): Promise<void> => {
    for (let entry = queue.shift(); entry; entry = queue.shift()) {
      const [url, cacheKey] = entry;
      const request = new Request(url, {
        integrity: precache.getIntegrityForCacheKey(cacheKey),
        // A file without a hash in its name is fetched anew, as the precache does.
        cache: revised.has(url) ? 'reload' : 'default',
        credentials: 'same-origin',
      });
      await Promise.all(precache.strategy.handleAll({ params: { cacheKey }, request, event }));
    }
  };
  await Promise.all(Array.from({ length: INSTALL_AT_ONCE }, next));
}

self.addEventListener('install', (event) => event.waitUntil(installBuild(event)));
// The precache drops what the build no longer lists (it waits on the event itself).
self.addEventListener('activate', (event) => void precache.activate(event));

// Only the app's own start page falls back to the shell; the back end's pages never do. A build of
// other pages only (the test harnesses) has no shell to fall back to.
const hasShell = manifest.some((e) => (typeof e === 'string' ? e : e.url) === 'index.html');
if (hasShell) {
  registerRoute(
    new NavigationRoute(precache.createHandlerBoundToURL('index.html'), {
      allowlist: [/^\/(index\.html)?(\?.*)?$/],
    }),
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
