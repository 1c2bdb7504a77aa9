/*
 * Runs lazily loaded pages in a real browser, with the test deciding when each fetch of the page's
 * code succeeds or fails. The cases follow a page through its loading view, through a failed fetch
 * and a retry, and through fetching ahead of the first showing. Each mounts its own app and makes
 * its own lazy page, so no loaded code carries over between them.
 */
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { testLog } from '../../../test/log_capture';
import { mountApp } from '../../widgets/testing/mount_app';
import { ContextExt } from '../extensions';
import { lazyPage } from './lazy_page';
import { useAppContext } from './views';

type Props = { title: string };

function TitlePage({ title }: Props) {
  return <div data-testid="title-page">{title}</div>;
}

/** A page whose code arrives when `arrive` is called (or fails with `fail`). */
function pageOnTheWay() {
  // Gains one entry per call of the loader, so the index tells which fetch is settled and the
  // length how many were made.
  const loads: { arrive: () => void; fail: () => void }[] = [];
  const Page = lazyPage<Props>(
    'TitlePage',
    () =>
      new Promise<ComponentType<Props>>((resolve, reject) => {
        loads.push({ arrive: () => resolve(TitlePage), fail: () => reject(new Error('chunk not found')) });
      }),
  );
  return { Page, loads };
}

/** Opens `element` the way the app's pages are opened, from the first page's context. */
function Opener({ open }: { open: (context: ReturnType<typeof useAppContext>) => void }) {
  // A hook can only run while rendering, so the context is taken here and handed to the click
  // handler later.
  const context = useAppContext();
  return (
    <button type="button" data-testid="open" onClick={() => open(context)}>
      open
    </button>
  );
}

describe('a page whose code comes in a chunk of its own', () => {
  it.each([
    { language: 'zh' as const, loading: '加载中...' },
    { language: 'en' as const, loading: 'Loading...' },
  ])(
    'shows the loading view ($language) until the code is there, then the page with its props',
    async ({ language, loading }) => {
      await page.viewport(390, 844);
      const { Page, loads } = pageOnTheWay();
      const app = mountApp({
        language,
        first: <Opener open={(context) => void ContextExt.navigateTo(context, <Page title="Sunrise" />)} />,
      });
      await page.getByTestId('open').click();
      await expect.element(page.getByTestId('page-loading')).toHaveTextContent(loading);
      // The route carries the page's own name, as before the page came in a chunk.
      expect(app.navigator.routes.map((r) => r.name)).toEqual(['/LaunchPage', 'TitlePage']);
      // The first fetch starts only when the page is drawn. Waiting for the loading view above
      // guarantees that this entry exists.
      loads[0].arrive();
      await expect.element(page.getByTestId('title-page')).toHaveTextContent('Sunrise');
      expect(page.getByTestId('page-loading').elements()).toHaveLength(0);
      app.unmount();
    },
  );

  it('a chunk that did not arrive fails its route only, and the next opening fetches it again', async () => {
    await page.viewport(390, 844);
    const { Page, loads } = pageOnTheWay();
    const app = mountApp({ first: <div data-testid="first-page" /> });
    app.push(<Page title="First try" />, 'TitlePage');
    await expect.element(page.getByTestId('page-loading')).toBeVisible();
    // The rejection passes through the lazy component, which puts a fresh one in its place before
    // rethrowing.
    loads[0].fail();
    await expect.element(page.getByTestId('route-failure')).toBeVisible();
    // The failed route reports its error, as a page that throws does.
    expect(testLog.take({ area: 'console', level: 'error' }).join('\n')).toContain('chunk not found');
    // Leaving the failed route by the notice's button brings back the first page, which shows that
    // the rest of the app survived.
    await page.getByTestId('route-failure').getByRole('button').click();
    await expect.element(page.getByTestId('first-page')).toBeInTheDocument();

    app.push(<Page title="Second try" />, 'TitlePage');
    await expect.element(page.getByTestId('page-loading')).toBeVisible();
    // React's lazy remembers a rejection for good. Were the same component reused, the second
    // opening would fail at once and this count would stay at 1.
    expect(loads).toHaveLength(2);
    loads[1].arrive();
    await expect.element(page.getByTestId('title-page')).toHaveTextContent('Second try');
    app.unmount();
  });

  it('a page fetched ahead shows at once, with no loading view, and a failed fetch ahead is tried again on opening', async () => {
    await page.viewport(390, 844);
    const { Page, loads } = pageOnTheWay();
    // The loader runs synchronously inside preload, so its entry can be settled on the very next
    // line.
    const ahead = Page.preload();
    loads[0].fail();
    // This resolves although the fetch failed, since preload swallows the rejection and leaves the
    // page unloaded.
    await ahead;
    const app = mountApp({ first: <div data-testid="first-page" /> });
    // With nothing loaded yet, this starts a second fetch; after a success it would resolve
    // without one.
    const second = Page.preload();
    loads[1].arrive();
    await second;
    // The loaded component is now drawn directly, without Suspense, so no loading view can flash
    // up.
    app.push(<Page title="At once" />, 'TitlePage');
    await expect.element(page.getByTestId('title-page')).toHaveTextContent('At once');
    // Shown straight away: the loading view never came, and no further fetch was made.
    expect(page.getByTestId('page-loading').elements()).toHaveLength(0);
    // One failed and one successful preload make two; opening the page added none.
    expect(loads).toHaveLength(2);
    app.unmount();
  });
});
