/**
 * Whether a scanned text is a link to the photo frames' host: it must parse as a URL whose host
 * name is `frameHost` or one of its sub-domains. A text that merely mentions the host (in a path,
 * a query or as a longer name such as "frame.example.com.evil.net") is no frame link.
 */
export function isFrameLinkHost(text: string, frameHost: string): boolean {
  const host = frameHost.trim().toLowerCase().replace(/\.$/, '');
  if (host === '') return false;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  const name = url.hostname.toLowerCase().replace(/\.$/, '');
  return name === host || name.endsWith(`.${host}`);
}
