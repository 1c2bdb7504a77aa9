import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppBar, AppBarIconButton, TOOLBAR_HEIGHT } from '../widgets/app_bar';
import { BackArrowIcon, CloseIcon } from '../widgets/icons';
import { ContextExt } from './extensions';
import { useAppContext, usePopScope } from './navigation/views';
import { showToast } from './overlays';

/** Only web addresses are shown; anything else (javascript:, data:, file:, app links) is refused. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The host an untitled page shows in its bar ("" when the address has none). */
export function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

// Without progress reports the bar creeps towards the end while the page loads.
const PROGRESS_KEYFRAMES = '@keyframes web-page-loading { from { width: 0%; } to { width: 90%; } }';

/**
 * A titled web page: back arrow, title and close button over a progress bar and the page.
 *
 * The page is an iframe sandboxed with scripts allowed and without same-origin, so it never
 * shares the app's origin, storage or cookies, and nothing of the app is exposed to it. A page
 * in such a frame reports no load progress, title or history to the app: the bar runs from the
 * start of a load to its load event, an empty title shows the address's host, and the back step
 * closes the page, as the frame's history is never known.
 */
export function SimpleWebViewPage({ title: titleArg, url }: { title: string; url: string }) {
  const context = useAppContext();
  const [title, setTitle] = useState(titleArg);
  // The latest progress value: a percentage while loading, null once the page has finished.
  const [progress, setProgress] = useState<number | null>(null);
  const backBusy = useRef(false);
  const allowed = url !== '' && isWebAddress(url);

  useEffect(() => {
    if (titleArg !== '') setTitle(titleArg);
  }, [titleArg]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the address is checked once, when the page opens.
  useEffect(() => {
    if (url === '') {
      ContextExt.navigateBack(context);
      return;
    }
    if (!allowed) {
      showToast(context.l10n.t('webLinkRefused'));
      ContextExt.navigateBack(context);
      return;
    }
    setProgress(0);
  }, []);

  const close = () => {
    if (context.mounted) ContextExt.navigateBack(context);
  };

  // The frame's history cannot be read from a sandboxed frame of an opaque origin.
  const canGoBack = async (): Promise<boolean> => false;

  const back = async () => {
    if (backBusy.current) return;
    backBusy.current = true;
    try {
      if (!(await canGoBack()) && context.mounted) close();
    } finally {
      backBusy.current = false;
    }
  };

  usePopScope(() => {
    void back();
    return true;
  });

  const onLoad = () => {
    setProgress(null);
    if (titleArg === '') {
      const host = hostOf(url);
      if (host !== '') setTitle(host);
    }
  };

  const iconButton = (label: string, onClick: () => void, icon: ReactNode, testId: string) => (
    <AppBarIconButton label={label} onTap={onClick} icon={icon} size={TOOLBAR_HEIGHT} testId={testId} />
  );

  return (
    <div
      data-testid="web-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <AppBar
        title={<span data-testid="web-title">{title}</span>}
        leading={iconButton(
          context.l10n.t('webBack'),
          () => void back(),
          <BackArrowIcon size={24} />,
          'web-back',
        )}
        actions={iconButton(context.l10n.t('webClose'), close, <CloseIcon size={22} />, 'web-close')}
      />
      <div style={{ height: 2, flexShrink: 0, background: progress === null ? 'transparent' : '#eef3ff' }}>
        {progress === null ? null : (
          <>
            <style>{PROGRESS_KEYFRAMES}</style>
            <div
              data-testid="web-progress"
              style={{
                height: '100%',
                width: `${progress}%`,
                background: '#37B9FA',
                animation: 'web-page-loading 8s cubic-bezier(0.1, 0.7, 0.3, 1) forwards',
              }}
            />
          </>
        )}
      </div>
      {allowed ? (
        <iframe
          data-testid="web-frame"
          title={title}
          src={url}
          sandbox="allow-scripts"
          referrerPolicy="no-referrer"
          onLoad={onLoad}
          style={{ flex: 1, width: '100%', border: 'none', display: 'block' }}
        />
      ) : null}
    </div>
  );
}
SimpleWebViewPage.displayName = 'SimpleWebViewPage';
