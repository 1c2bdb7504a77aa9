/*
 * Runs a table of scanned texts through the host check and compares each answer with the expected
 * one. The accepted rows cover letter case, sub-domains, outer spaces and a trailing dot; the
 * refused ones cover other hosts, other schemes and texts that do not parse as a URL.
 */
import { describe, expect, it } from 'vitest';
import { isFrameLinkHost } from './frame_link_host';

const HOST = 'frame.example.com';

describe('a link to the photo frames’ host', () => {
  it.each([
    ['https://frame.example.com/login?sn=1', true],
    ['http://frame.example.com/upload', true],
    ['https://FRAME.example.com/x', true],
    ['https://a.frame.example.com/x', true],
    ['  https://frame.example.com/x  ', true],
    ['https://frame.example.com./x', true],
    // Mentions of the host that are no link to it.
    ['https://frame.example.com.evil.net/x', false],
    ['https://evilframe.example.com/x', false],
    ['https://evil.net/frame.example.com', false],
    ['https://evil.net/?u=https://frame.example.com/', false],
    ['https://frame.example.com@evil.net/', false],
    ['frame.example.com/login', false],
    ['ftp://frame.example.com/x', false],
    ['javascript://frame.example.com/%0aalert(1)', false],
    ['862001234567890', false],
    ['', false],
  ])('%j → %s', (text, yes) => {
    expect(isFrameLinkHost(text, HOST)).toBe(yes);
  });

  // Without the early return for an empty host, the suffix compared would be a lone dot.
  it('an empty host setting matches nothing', () => {
    expect(isFrameLinkHost('https://x/', '')).toBe(false);
  });
});
