import { type ReactNode, useEffect, useRef, useState } from 'react';
import { BackArrowIcon, CloseIcon } from '../widgets/icons';
import { rpx } from './design_scale';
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
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
      style={{
        width: rpx(88),
        height: rpx(88),
        border: 'none',
        background: 'transparent',
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      {icon}
    </button>
  );

  return (
    <div
      data-testid="web-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <div
        style={{
          height: rpx(88),
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${rpx(12)}px`,
          borderBottom: '1px solid #eee',
          flexShrink: 0,
        }}
      >
        {iconButton(
          context.l10n.t('webBack'),
          () => void back(),
          <BackArrowIcon size={rpx(44)} />,
          'web-back',
        )}
        <div
          data-testid="web-title"
          style={{
            flex: 1,
            minWidth: 0,
            textAlign: 'center',
            fontSize: rpx(32),
            fontWeight: 600,
            color: '#000',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {title}
        </div>
        {iconButton(context.l10n.t('webClose'), close, <CloseIcon size={rpx(40)} />, 'web-close')}
      </div>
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
