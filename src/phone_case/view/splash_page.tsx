import { useEffect, useMemo, useRef } from 'react';
import { type AppContext, appGlobalKey, type GlobalKey } from '../../base/app_context';
import { assetUrl } from '../../base/assets';
import { LaunchPage } from '../../base/launch_page';
import { AppRoute } from '../../base/navigation/route';
import { useAppContext } from '../../base/navigation/views';
import { platform } from '../../platform';
import { showPrivacyDialog } from './privacy_dialog';
import { SplashController } from './splash_controller';

/** The route name of the app shell once the splash has handed over. */
export const LAUNCH_ROUTE_NAME = '/LaunchPage';

/** Replaces the current route with the app shell, unless the shell is already on top. */
export function replaceWithLaunchPage(context: AppContext): void {
  const navigator = context.navigator;
  if (navigator.top?.name === LAUNCH_ROUTE_NAME) return;
  navigator.pushReplacement(
    new AppRoute({ name: LAUNCH_ROUTE_NAME, builder: () => <LaunchPage globalKey={appGlobalKey} /> }),
  );
}

/**
 * The first page: the launch picture while the controller decides whether the user must consent
 * first. It carries the app-wide key until the shell takes it over.
 */
export function SplashPage({ globalKey }: { globalKey?: GlobalKey }) {
  const context = useAppContext();
  const contextRef = useRef(context);
  contextRef.current = context;
  const controller = useMemo(
    () =>
      new SplashController({
        showPrivacyDialog: (onAgree) => showPrivacyDialog(onAgree),
        toLaunchPage: () => replaceWithLaunchPage(contextRef.current),
      }),
    [],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the splash hands over once, after its first frame.
  useEffect(() => {
    const owner = {};
    globalKey?.attach(owner, () => contextRef.current);
    controller.checkAhead();
    // After the first frame has been drawn.
    const timer = platform.clock.setTimeout(() => void controller.onReady(), 0);
    return () => {
      platform.clock.clearTimeout(timer);
      globalKey?.detach(owner);
    };
  }, []);

  return (
    <div data-testid="splash-page" style={{ position: 'absolute', inset: 0, background: '#fff' }}>
      <img
        src={assetUrl('assets/images/launch_image.png')}
        alt=""
        draggable={false}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </div>
  );
}
SplashPage.displayName = 'SplashPage';
