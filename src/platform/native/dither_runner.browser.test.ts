import { describe, expect, it } from 'vitest';
import { pinnedOutput } from '../../panel/dither.fixtures';
import { ditherOffThread, ditherRunsInWorker } from './dither_runner';

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

describe('the dither worker in the browser', () => {
  it('runs off the page', () => {
    expect(ditherRunsInWorker()).toBe(true);
  });

  // What the virtual panels show comes from this worker: it must give the pinned bytes too.
  it.each(pinnedOutput)('%s gives the pinned bytes', async (_, palette, pic, dithered) => {
    expect(await sha256(await ditherOffThread(pic, palette))).toBe(dithered);
  });
});
