/*
 * Pins down three rules of the build settings: which command and environment turn the simulated
 * devices on, which host values a production build accepts, and what Content-Security-Policy
 * follows from them. The cases share one complete set of hosts and spread it into a new object to
 * change a value, so no case alters what another sees. The policy cases first split the policy
 * text into a map, so that a directive's sources can be compared on their own.
 */
import { describe, expect, it } from 'vitest';
import {
  checkProductionSettings,
  contentSecurityPolicy,
  requiredProductionSettings,
  simulatedDevicesOn,
} from './build_settings.mjs';

/**
 * The CDN value holds two hosts split by a comma, which the policy must list as two sources.
 * VITE_BANNER_PAGE_HOSTS is left out and the set must still pass, so that setting is optional.
 */
const complete = {
  VITE_API_HOST_PROD: 'https://api.example.com',
  VITE_API_HOST_PRE: 'https://pre.example.com',
  VITE_API_HOST_TEST: 'https://test.example.com:8443',
  VITE_DOCS_HOST: 'https://docs.example.com',
  VITE_OSS_HOST: 'https://*.oss.example.com',
  VITE_CDN_HOST: 'https://cdn.example.com, https://cdn2.example.com',
};

/** The policy as a map of directive to its sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((d) => {
      // The first word is the directive and the rest are its sources: "worker-src 'self'" gives
      // worker-src with one source. A directive written twice would keep only its last list.
      const [name, ...sources] = d.split(' ');
      return [name, sources];
    }),
  );
}

describe('which builds carry the simulated devices', () => {
  // Serving turns the devices on even when the variable says 'false'; a build needs the exact text
  // 'true', so '1' leaves them off.
  it.each([
    ['serve', {}, true],
    ['serve', { VITE_SIMULATED_DEVICES: 'false' }, true],
    ['build', {}, false],
    ['build', { VITE_SIMULATED_DEVICES: '1' }, false],
    ['build', { VITE_SIMULATED_DEVICES: 'true' }, true],
  ] as const)('%s with %o: %s', (command, env, on) => {
    expect(simulatedDevicesOn(command, env)).toBe(on);
  });
});

describe('the settings a production build needs', () => {
  it('takes a complete set of https hosts (and http only on loopback)', () => {
    expect(() => checkProductionSettings(complete)).not.toThrow();
    expect(() =>
      checkProductionSettings({
        ...complete,
        VITE_CDN_HOST: 'http://localhost:8788',
        VITE_DOCS_HOST: 'http://127.0.0.1:9',
      }),
    ).not.toThrow();
  });

  it.each(requiredProductionSettings.map((s) => s.name))('fails without %s, naming it', (name) => {
    // A copy, because deleting from the shared set would break the cases that run after this one.
    const env: Record<string, string> = { ...complete };
    delete env[name];
    expect(() => checkProductionSettings(env)).toThrow(new RegExp(`${name} is not set`));
    // A value of one blank must count as not set, with the same message as a missing one.
    expect(() => checkProductionSettings({ ...complete, [name]: ' ' })).toThrow(
      new RegExp(`${name} is not set`),
    );
  });

  it('names every missing setting at once', () => {
    // Starts empty so that the checks below fail if nothing is thrown.
    let message = '';
    try {
      checkProductionSettings({});
    } catch (e) {
      message = String(e);
    }
    for (const s of requiredProductionSettings) expect(message).toContain(s.name);
  });

  // In order, the API host is refused for plain http off loopback, a missing scheme, a path, a
  // wildcard and a second host. The wildcard is refused only by setting: the complete set uses one
  // for VITE_OSS_HOST.
  it.each([
    ['VITE_API_HOST_PROD', 'http://api.example.com'],
    ['VITE_API_HOST_PROD', 'api.example.com'],
    ['VITE_API_HOST_PROD', 'https://api.example.com/gateway'],
    ['VITE_API_HOST_PROD', 'https://*.example.com'],
    ['VITE_API_HOST_PROD', 'https://a.example.com https://b.example.com'],
    ['VITE_OSS_HOST', 'http://oss.example.com'],
    ['VITE_BANNER_PAGE_HOSTS', 'javascript:alert(1)'],
  ])('refuses %s=%s, naming it', (name, value) => {
    expect(() => checkProductionSettings({ ...complete, [name]: value })).toThrow(new RegExp(name));
  });
});

describe("the page's Content-Security-Policy", () => {
  it('a production page reaches its configured hosts only, frames the agreement and banner pages only', () => {
    const d = directives(
      contentSecurityPolicy(
        { ...complete, VITE_BANNER_PAGE_HOSTS: 'https://pages.example.com' },
        { simulated: false },
      ),
    );
    expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(d['worker-src']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['connect-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.example.com',
      'https://pre.example.com',
      'https://test.example.com:8443',
      'https://*.oss.example.com',
      'https://cdn.example.com',
      'https://cdn2.example.com',
    ]);
    expect(d['frame-src']).toEqual(['https://docs.example.com', 'https://pages.example.com']);
    expect(d['img-src']).toEqual(
      expect.arrayContaining(['https://cdn.example.com', 'https://*.oss.example.com']),
    );
    // Must be absent altogether: a directive with no sources would give an empty list here and
    // fail.
    expect(d['frame-ancestors']).toBeUndefined();
    const all = Object.values(d).flat();
    expect(all.filter((s) => s === '*' || s.includes('localhost') || s === "'unsafe-eval'")).toEqual([]);
  });

  it('a build with the simulated devices also reaches the stand-in on loopback and frames its own pages', () => {
    // With no hosts configured, only the fixed sources and loopback on any port remain.
    const d = directives(contentSecurityPolicy({}, { simulated: true }));
    expect(d['connect-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'http://localhost:*',
      'http://127.0.0.1:*',
    ]);
    expect(d['frame-src']).toEqual(["'self'", 'http://localhost:*', 'http://127.0.0.1:*']);
  });
});
