/*
 * Runs the web page inside a mounted app in a real browser, since the frame's sandbox, its load
 * event and the clicks need one. Each test pushes the page onto the navigator, then polls the DOM
 * or the route count, because loading and closing finish later than the push.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { type MountedApp, mountApp } from '../widgets/testing/mount_app';
import { SimpleWebViewPage } from './simple_webview_page';
import { ToastManager } from './toast_manager';

let app: MountedApp;

beforeEach(async () => {
  await page.viewport(390, 844);
  ToastManager.reset();
  app = mountApp();
  // The first page stays at the bottom of the stack, so the route counts below include it.
  await expect.element(page.getByTestId('first-page')).toBeInTheDocument();
});
afterEach(() => app.unmount());

const frame = () => document.querySelector<HTMLIFrameElement>('[data-testid="web-frame"]');
const routeCount = () => app.navigator.routes.length;

describe('the web page', () => {
  it('shows a web address in a sandboxed frame that never shares the app origin, with the host as an empty title', async () => {
    // The app's own origin on purpose: the frame would share it if the sandbox did not prevent
    // that, so the null contentDocument below proves the isolation.
    const url = `${location.origin}/?doc=agreement`;
    app.push(<SimpleWebViewPage title="" url={url} />, 'SimpleWebViewPage');
    await expect.element(page.getByTestId('web-frame')).toBeInTheDocument();
    const f = frame()!;
    expect(f.getAttribute('sandbox')).toBe('allow-scripts');
    expect(f.getAttribute('src')).toBe(url);
    await expect.element(page.getByTestId('web-title')).toHaveTextContent(location.host);
    // The bar goes at the frame's load event, so the checks after this see a loaded page.
    await expect.poll(() => document.querySelector('[data-testid="web-progress"]')).toBeNull();
    // An opaque origin: the app cannot reach into the page, nor the page into the app.
    expect(f.contentDocument).toBeNull();
  });

  it('keeps a title it was given, whatever the page is called', async () => {
    app.push(<SimpleWebViewPage title="用户协议" url={`${location.origin}/`} />);
    await expect.element(page.getByTestId('web-frame')).toBeInTheDocument();
    await expect.poll(() => document.querySelector('[data-testid="web-progress"]')).toBeNull();
    await expect.element(page.getByTestId('web-title')).toHaveTextContent('用户协议');
  });

  // An empty address closes silently, while a refused one also shows a toast.
  it.each([
    { url: 'javascript:alert(1)', toast: ['无法打开该链接'] },
    { url: 'file:///etc/passwd', toast: ['无法打开该链接'] },
    { url: 'appmarket://details?id=x', toast: ['无法打开该链接'] },
    { url: '', toast: [] },
  ])('closes itself without loading anything for the address $url', async ({ url, toast }) => {
    app.push(<SimpleWebViewPage title="t" url={url} />);
    // The page pops itself in its mount effect, leaving just the first page.
    await expect.poll(routeCount).toBe(1);
    expect(frame()).toBeNull();
    expect(ToastManager.texts).toEqual(toast);
  });

  it('closes on the back key, the back arrow or the close button, taking only its own page', async () => {
    for (const how of ['back key', 'web-back', 'web-close']) {
      // A page in between shows whether one close takes too much: the count must end at 2, and a
      // second pop would make it 1.
      app.push(<div data-testid="page-under">under</div>);
      app.push(<SimpleWebViewPage title="t" url={`${location.origin}/`} />);
      await expect.element(page.getByTestId('web-page')).toBeVisible();
      if (how === 'back key') {
        // Two quick presses while the first is still deciding count as one.
        await Promise.all([app.navigator.handleBack(), app.navigator.handleBack()]);
      } else {
        await page.getByTestId(how).click();
      }
      await expect.poll(routeCount).toBe(2);
      await expect.element(page.getByTestId('page-under')).toBeVisible();
      // Takes away the page in between, so the next round starts from the first page alone.
      app.navigator.pop();
    }
  });
});
