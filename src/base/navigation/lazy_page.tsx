import { type ComponentType, lazy, Suspense } from 'react';
import { rpx } from '../design_scale';
import { useAppContext } from './views';

/** What a route shows while its page's code is still on its way. */
export function PageLoadingView() {
  const context = useAppContext();
  return (
    <div
      data-testid="page-loading"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'grey',
        fontSize: rpx(28),
      }}
    >
      {context.l10n.t('loading')}
    </div>
  );
}

/**
 * A page whose code is a chunk of its own, fetched the first time the page is opened; until then
 * the route shows the loading view. The stand-in carries the page's name, so its route is named
 * as the page's own would be and callers open it exactly as before. A chunk that could not be
 * fetched fails that route only (it shows the route's failure notice) and is fetched anew the
 * next time the page is opened.
 */
export function lazyPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const make = () =>
    lazy(() =>
      load().then(
        (page) => ({ default: page }),
        (e: unknown) => {
          current = make();
          throw e;
        },
      ),
    );
  let current = make();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page, when its module loads.
  function LazyPage(props: P) {
    const Page = current;
    return (
      <Suspense fallback={<PageLoadingView />}>
        <Page {...props} />
      </Suspense>
    );
  }
  LazyPage.displayName = name;
  return LazyPage;
}
