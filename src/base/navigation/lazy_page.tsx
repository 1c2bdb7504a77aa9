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

/** A lazily loaded page's view, which can also fetch its code ahead of its first showing. */
export type LazyPageView<P> = ComponentType<P> & {
  /** Fetches the page's code now; once here, the page shows at once, with no loading view. */
  preload(): Promise<void>;
};

/**
 * A page whose code is a chunk of its own, fetched the first time the page is opened (or when
 * `preload` asks); until then the route shows the loading view. The stand-in carries the page's
 * name, so its route is named as the page's own would be and callers open it exactly as before.
 * A chunk that could not be fetched fails that route only (it shows the route's failure notice)
 * and is fetched anew the next time the page is opened.
 */
export function lazyPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyPageView<P> {
  let loaded: ComponentType<P> | null = null;
  const fetchPage = () =>
    load().then((page) => {
      loaded = page;
      return page;
    });
  const make = () =>
    lazy(() =>
      fetchPage().then(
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
    const Here = loaded;
    if (Here) return <Here {...props} />;
    const Page = current;
    return (
      <Suspense fallback={<PageLoadingView />}>
        <Page {...props} />
      </Suspense>
    );
  }
  LazyPage.displayName = name;
  LazyPage.preload = () =>
    loaded
      ? Promise.resolve()
      : fetchPage().then(
          () => {},
          () => {},
        );
  return LazyPage;
}
