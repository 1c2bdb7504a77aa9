/*
 * Checks the viewer's path rule, controller registry and shared names by calling them directly,
 * with no page rendered. The path cases pass their own folder list, so they do not depend on the
 * configured folders. The registry is module state, so the controller test releases what it
 * registered and leaves no current controller.
 */
import { describe, expect, it } from 'vitest';
import { previewControllers, previewPathAllowed, previewTransitionName } from './preview_controller';

/**
 * One root lacks a trailing slash and one has it. The check strips trailing slashes and adds one
 * back, so '/docs' is compared as '/docs/' and '/docsother/a.png' does not match.
 */
const roots = ['/docs', '/tmp/cache/'];

describe('what the viewer may read', () => {
  it.each([
    ['/tmp/cache/picked_1.png', true],
    ['/docs/creation/1/a.jpg', true],
    ['/tmp/cache/../../etc/passwd', false],
    ['/docs/..', false],
    ['/docsother/a.png', false],
    ['/etc/hosts', false],
    ['', false],
    ['/docs/a\0.png', false],
  ])('%s: %s', (path, allowed) => {
    expect(previewPathAllowed(path, roots)).toBe(allowed);
  });

  it('refuses everything before the folders are known', () => {
    // An empty root is skipped; otherwise it would turn into '/' and admit every absolute path.
    expect(previewPathAllowed('/docs/a.png', ['', ''])).toBe(false);
  });
});

describe('viewer controllers and shared names', () => {
  it('a second viewer’s controller replaces the first; closing one leaves none', () => {
    const first = previewControllers.register();
    const second = previewControllers.register();
    expect(first.closed).toBe(true);
    expect(previewControllers.current).toBe(second);
    previewControllers.release(second);
    expect(previewControllers.current).toBeNull();
  });

  it('gives the same path the same shared name, and other paths other names', () => {
    expect(previewTransitionName('/tmp/a.png')).toBe(previewTransitionName('/tmp/a.png'));
    expect(previewTransitionName('/tmp/a.png')).not.toBe(previewTransitionName('/tmp/b.png'));
    expect(previewTransitionName('/tmp/a b.png')).toMatch(/^preview-[0-9a-z]+$/);
  });
});
