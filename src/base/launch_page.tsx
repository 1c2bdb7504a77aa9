import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { StandardHomePage } from '../phone_case/home/standard_home_page';
import { cssColor, primaryButtonStyle } from '../theme_data';
import { appGlobalKey, type GlobalKey } from './app_context';
import { assetUrl } from './assets';
import { rpx } from './design_scale';
import { LaunchController } from './launch_controller';
import { lazyPage } from './navigation/lazy_page';
import { useAppContext, useListenable, usePopScope } from './navigation/views';

// The Theme and Me tabs come as chunks of their own, fetched right after the tabs first show:
// the script that brings up the tabs carries only the Home tab.
const ThemesPage = lazyPage(
  'ThemesPage',
  async () => (await import('../phone_case/theme/themes_page')).ThemesPage,
);
const MinePage = lazyPage('MinePage', async () => (await import('../phone_case/mine/mine_page')).MinePage);

const tabIcons = [
  ['assets/images/ic_tab_home.png', 'assets/images/ic_tab_home_no.png'],
  ['assets/images/ic_tab_theme.png', 'assets/images/ic_tab_theme_no.png'],
  ['assets/images/ic_tab_mine.png', 'assets/images/ic_tab_mine_no.png'],
] as const;

/** The three tab labels, filled once per process by the first bottom item, in the language of that moment. */
let tabLabels: string[] | null = null;

/** One button of the bottom bar (`_BottomBarItem`). */
function BottomBarItem({ index, controller }: { index: number; controller: LaunchController }) {
  useListenable(controller.tabIndex);
  useListenable(controller.initError);
  const [labels] = useState(() => {
    if (!tabLabels) {
      const l10n = appGlobalKey.currentContext?.l10n;
      tabLabels = l10n
        ? [l10n.t('tabHome'), l10n.t('tabTheme'), l10n.t('tabMine')]
        : ['首页', '主题', '我的'];
    }
    return tabLabels;
  });
  const selected = controller.tabIndex.value === index;
  return (
    <button
      type="button"
      data-testid={`tab-${index}`}
      data-selected={selected}
      onClick={() => controller.selectTab(index)}
      style={{
        flex: 1,
        background: 'none',
        border: 'none',
        padding: 0,
        margin: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <img
        src={assetUrl(tabIcons[index][selected ? 0 : 1])}
        alt=""
        style={{ width: rpx(40), height: rpx(40) }}
      />
      <span style={{ color: cssColor(0xff9095a2), fontSize: rpx(24), lineHeight: 1.4 }}>{labels[index]}</span>
    </button>
  );
}

/** The shell: runs the start-up, then shows the Home, Theme and Me tabs over a bottom bar. */
export function LaunchPage({ globalKey }: { globalKey?: GlobalKey }) {
  const context = useAppContext();
  const controller = useMemo(() => new LaunchController(), []);
  useListenable(controller.ready);
  useListenable(controller.tabIndex);

  // Before the loading view's first paint, so that paint overlaps the start-up's first waits.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the start-up runs once per shell, not again on a new language or screen size.
  useLayoutEffect(() => {
    const owner = {};
    globalKey?.attach(owner, () => context);
    controller.start();
    return () => {
      globalKey?.detach(owner);
      controller.dispose();
    };
  }, []);

  usePopScope(() => controller.onBackKey());

  // Runs after the tabs' first paint, so what only later pages need does not hold them up.
  const ready = controller.ready.value;
  useEffect(() => {
    if (!ready) return;
    controller.tabsShown();
    void ThemesPage.preload();
    void MinePage.preload();
  }, [ready, controller]);

  if (!controller.ready.value && controller.initError.value) {
    return (
      <div
        data-testid="launch-error"
        style={{
          position: 'absolute',
          inset: 0,
          background: '#fff',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: rpx(40),
          color: 'grey',
          fontSize: rpx(28),
          padding: rpx(60),
          textAlign: 'center',
        }}
      >
        <span>{context.l10n.t('startFailed')}</span>
        <button
          type="button"
          onClick={() => controller.retry()}
          style={{
            ...primaryButtonStyle()({ disabled: false, pressed: false }),
            padding: `${rpx(18)}px ${rpx(80)}px`,
            fontSize: rpx(28),
          }}
        >
          {context.l10n.t('retry')}
        </button>
      </div>
    );
  }

  if (!controller.ready.value) {
    return (
      <div
        data-testid="launch-loading"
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

  // No tab is kept alive: the shown tab's page is made anew each time it is selected.
  const index = controller.tabIndex.value;
  const page = index === 0 ? <StandardHomePage /> : index === 1 ? <ThemesPage /> : <MinePage />;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div data-testid="tab-area" style={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        <div key={index} style={{ position: 'absolute', inset: 0, overflow: 'auto' }}>
          {page}
        </div>
      </div>
      <div
        data-testid="bottom-bar"
        style={{
          height: rpx(160),
          boxSizing: 'border-box',
          paddingBottom: context.screen.bottomInset,
          background: '#fff',
          display: 'flex',
          flexShrink: 0,
        }}
      >
        {[0, 1, 2].map((i) => (
          <BottomBarItem key={i} index={i} controller={controller} />
        ))}
      </div>
    </div>
  );
}
LaunchPage.displayName = 'LaunchPage';
