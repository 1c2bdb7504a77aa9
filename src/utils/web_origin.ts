// Which scheme an address of the object store or picture host gets: https everywhere, plain http
// only on this machine's own loopback (the local stand-in back end).

/** localhost (and names under it), 127.0.0.0/8 and [::1]. */
export function isLoopbackHost(host: string): boolean {
  const name = host
    .toLowerCase()
    .replace(/:\d+$/, '')
    .replace(/^\[(.*)\]$/, '$1');
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '::1' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
  );
}

/**
 * `host` ("oss.example.com", "localhost:8788" or a full origin) as an origin with its scheme:
 * https, or http for a loopback host that has no scheme or asks for http.
 */
export function secureOrigin(host: string): string {
  const trimmed = host.trim().replace(/\/+$/, '');
  const m = /^(https?):\/\/(.*)$/i.exec(trimmed);
  const bare = m ? m[2] : trimmed;
  const wanted = m ? m[1].toLowerCase() : 'http';
  const scheme = isLoopbackHost(bare) ? wanted : 'https';
  return `${scheme}://${bare}`;
}
