// What a build is made with: whether it carries the simulated devices (and the development
// defaults), the settings a production build cannot do without, and the page's
// Content-Security-Policy drawn from the configured hosts. Read by vite.config.ts.

/** localhost (and names under it), 127.0.0.0/8 and [::1], as the app's own rule has it. */
function isLoopbackHost(host) {
  const name = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '::1' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
  );
}

/** The setting that puts the simulated devices into a `vite build`. */
export const SIMULATED_DEVICES_SETTING = 'VITE_SIMULATED_DEVICES';

/**
 * The dev server and the tests always have the simulated devices; `vite build` only with
 * VITE_SIMULATED_DEVICES=true (the end-to-end build).
 */
export function simulatedDevicesOn(command, env) {
  return command === 'serve' || env[SIMULATED_DEVICES_SETTING] === 'true';
}

/** The hosts a production build must be given; the app has no production value of its own. */
export const requiredProductionSettings = [
  { name: 'VITE_API_HOST_PROD', what: 'the production API host', list: false },
  { name: 'VITE_API_HOST_PRE', what: 'the pre-release API host', list: false },
  { name: 'VITE_API_HOST_TEST', what: 'the test API host', list: false },
  { name: 'VITE_DOCS_HOST', what: 'the host of the agreement pages', list: false },
  { name: 'VITE_OSS_HOST', what: 'the object store host(s) that uploads go to', list: true },
  { name: 'VITE_CDN_HOST', what: 'the host(s) that stored pictures are served from', list: true },
];

/** Further hosts whose pages may be shown in a frame (banner pages); optional. */
const BANNER_PAGE_HOSTS = 'VITE_BANNER_PAGE_HOSTS';

function items(value) {
  return (value ?? '').split(/[\s,]+/).filter((s) => s !== '');
}

/**
 * Whether `item` is an origin a setting may name: "https://host[:port]" (a list may use
 * "https://*.host"), or plain http on a loopback host.
 */
function validOrigin(item, allowWildcard) {
  const m = /^(https?):\/\/((\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*|\[::1\])(:\d{1,5})?\/?$/i.exec(item);
  if (!m) return false;
  if (m[3] && !allowWildcard) return false;
  return m[1].toLowerCase() === 'https' || isLoopbackHost(m[2]);
}

/**
 * Throws, naming every required setting that is missing or not an https origin, so a
 * production build never ships with a host it made up.
 */
export function checkProductionSettings(env) {
  const problems = [];
  for (const s of [...requiredProductionSettings, { name: BANNER_PAGE_HOSTS, what: '', list: true }]) {
    const values = items(env[s.name]);
    const required = s.name !== BANNER_PAGE_HOSTS;
    if (values.length === 0) {
      if (required) problems.push(`${s.name} is not set (${s.what})`);
      continue;
    }
    if (!s.list && values.length > 1) problems.push(`${s.name} must name one host`);
    const bad = values.filter((v) => !validOrigin(v, s.list));
    if (bad.length > 0)
      problems.push(
        `${s.name} must be an https origin such as https://host.example.com, not ${bad.join(' ')}`,
      );
  }
  if (problems.length > 0)
    throw new Error(
      `A production build needs these settings (environment variables):\n  ${problems.join('\n  ')}\n` +
        `(${SIMULATED_DEVICES_SETTING}=true makes a test build with the development values instead.)`,
    );
}

const origins = (env, ...names) => names.flatMap((n) => items(env[n])).map((o) => o.replace(/\/+$/, ''));

/**
 * The page's policy: scripts and workers from the app's own origin (and the compile step of the
 * wasm it ships), connections to the configured hosts, frames for the agreement and banner pages,
 * no plug-ins. (The refusal to be framed only a response header can carry; `vite preview` adds it.)
 * A build with the simulated devices also reaches the stand-in on loopback.
 */
export function contentSecurityPolicy(env, options) {
  const api = origins(env, 'VITE_API_HOST_PROD', 'VITE_API_HOST_PRE', 'VITE_API_HOST_TEST');
  const docs = origins(env, 'VITE_DOCS_HOST');
  const oss = origins(env, 'VITE_OSS_HOST');
  const cdn = origins(env, 'VITE_CDN_HOST');
  const pages = origins(env, BANNER_PAGE_HOSTS);
  const loopback = options.simulated ? ['http://localhost:*', 'http://127.0.0.1:*'] : [];
  // Without a documents host the agreement pages are the page's own origin's.
  const frames = [...(docs.length > 0 ? docs : ["'self'"]), ...pages, ...loopback];
  const unique = (list) => [...new Set(list)];
  /** @type {[string, string[]][]} */
  const directives = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['worker-src', ["'self'"]],
    // React and the overlays set style attributes.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...cdn, ...oss, ...loopback]],
    ['media-src', ["'self'", 'blob:', ...cdn, ...oss, ...loopback]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", 'data:', 'blob:', ...api, ...oss, ...cdn, ...loopback]],
    ['frame-src', frames],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['manifest-src', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${unique(sources).join(' ')}`).join('; ');
}
